/*
 * Fakes the permission layer for tests: each method goes through one private helper, which settles
 * with the scripted answer.
 */
import type {
  AppPlatformPermissions,
  AppPlatformPermissionStatus,
} from '../../src/platform/permissions/types';

type Status = AppPlatformPermissionStatus;

/** A device whose settings say `camera` and `photos`; a request answers what they say. */
export class ScriptedPermissions implements AppPlatformPermissions {
  readonly calls: string[] = [];
  /**
   * While set, every call rejects with it, `openSettings` included.
   */
  failure: Error | null = null;

  constructor(
    public camera: Status,
    public photos: Status,
    readonly grantedUpFront = false,
  ) {}

  /**
   * Reads the field at call time, so later changes show; any status but 'granted' gives false.
   */
  cameraGranted = () => this.answer('cameraGranted', this.camera === 'granted');
  photosGranted = () => this.answer('photosGranted', this.photos === 'granted');
  requestCamera = () => this.answer('requestCamera', this.camera);
  requestPhotos = () => this.answer('requestPhotos', this.photos);
  openSettings = () => this.answer('openSettings', undefined);

  /**
   * Records the name before looking at `failure`, so rejected calls are listed too.
   */
  private answer<T>(call: string, value: T): Promise<T> {
    this.calls.push(call);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(value);
  }
}
