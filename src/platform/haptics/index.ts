// Light haptic feedback. Node and browsers have no vibration motor worth using: nothing.
import type { AppPlatformHaptics } from './types';

export const appPlatformHaptics: AppPlatformHaptics = {
  async lightImpact() {},
};
