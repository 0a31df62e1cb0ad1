// Node and browsers: no haptic engine worth the name (a browser can only buzz, which is no
// light tap), so the feedback is left out there.

/** A light tap felt in the hand; nothing on this platform. */
export async function appPlatformHapticsLight(): Promise<void> {}
