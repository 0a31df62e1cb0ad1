// Light haptic feedback. Node and browsers have no vibration motor worth using: nothing.
export const appPlatformHaptics = {
  async lightImpact(): Promise<void> {},
};
