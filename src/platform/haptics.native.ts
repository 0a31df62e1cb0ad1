import * as Haptics from 'expo-haptics';

/** A light tap felt in the hand. Best effort: a device without a haptic engine feels nothing. */
export async function appPlatformHapticsLight(): Promise<void> {
  try {
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
  } catch {
    // Feedback only: nothing depends on it.
  }
}
