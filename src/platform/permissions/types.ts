/**
 * What a permission request answered. Only `granted` lets the app go on; `blocked` is a
 * refusal the system will not ask about again, so only the settings can lift it. A photo
 * library the washer limited to a few photos is `granted`: the system's picker, which the app
 * picks through, shows the whole library whatever the app may read itself.
 */
export type AppPlatformPermissionStatus = 'granted' | 'denied' | 'blocked';

/** The platform's permission service for the camera and the photo library. */
export interface AppPlatformPermissions {
  /**
   * Nothing is asked up front, both count as granted from the start: on Android, and in a
   * browser, which asks for itself when the camera or a file chooser opens.
   */
  readonly grantedUpFront: boolean;
  cameraGranted(): Promise<boolean>;
  photosGranted(): Promise<boolean>;
  requestCamera(): Promise<AppPlatformPermissionStatus>;
  requestPhotos(): Promise<AppPlatformPermissionStatus>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
}
