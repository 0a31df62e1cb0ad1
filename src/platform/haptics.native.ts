// Light haptic feedback on phones.
import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

export const appPlatformHaptics = {
  lightImpact: (): Promise<void> => impactAsync(ImpactFeedbackStyle.Light),
};
