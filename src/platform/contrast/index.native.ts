/*
 * Reads and watches one of two accessibility settings, picked once by platform when the module
 * loads, so that the value asked for and the event listened to concern the same setting.
 */
import { AccessibilityInfo, Platform } from 'react-native';

import type { AppPlatformContrast } from './types';

// Android's "high contrast text" and iOS's "increase contrast" (darker system colours).
const android = Platform.OS === 'android';

export const appPlatformContrast: AppPlatformContrast = {
  asksMore: () =>
    android
      ? AccessibilityInfo.isHighTextContrastEnabled()
      : AccessibilityInfo.isDarkerSystemColorsEnabled(),
  onChange: (listener) => {
    const subscription = AccessibilityInfo.addEventListener(
      android ? 'highTextContrastChanged' : 'darkerSystemColorsChanged',
      (more: boolean) => listener(more),
    );
    return () => subscription.remove();
  },
};
