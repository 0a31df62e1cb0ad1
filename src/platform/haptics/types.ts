/** Haptic feedback of the device. */
export interface AppPlatformHaptics {
  lightImpact(): Promise<void>;
}
