/** The device's storage as the platform reports it, in bytes. */
export interface AppPlatformStorageSpace {
  readonly free: number;
  readonly total: number;
}
