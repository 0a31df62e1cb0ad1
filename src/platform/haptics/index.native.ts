// Light haptic feedback on phones.
import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import type { AppPlatformHaptics } from './types';

export const appPlatformHaptics: AppPlatformHaptics = {
  lightImpact: () => impactAsync(ImpactFeedbackStyle.Light),
};
