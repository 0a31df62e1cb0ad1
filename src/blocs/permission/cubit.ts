import { AppModelsPermission } from '../../models/permission';
import { appPlatformPermissions } from '../../platform/permissions';
import type {
  AppPlatformPermissions,
  AppPlatformPermissionStatus,
} from '../../platform/permissions/types';
import { errorText } from '../../utils/error_text';
import { appUtilsNotices } from '../../utils/notices';
import { Cubit } from '../cubit';
import {
  AppBlocsPermissionFailure,
  AppBlocsPermissionInitial,
  AppBlocsPermissionSuccess,
  type AppBlocsPermissionState,
} from './state';

/**
 * Whether the app may use the camera and the photo library; provided by the root for the
 * whole run. The permissions are read only by `init` and the requests: coming back from
 * the system settings changes nothing until the next request.
 */
export class AppBlocsPermissionCubit extends Cubit<AppBlocsPermissionState> {
  constructor(private readonly platform: AppPlatformPermissions = appPlatformPermissions()) {
    super(new AppBlocsPermissionInitial());
  }

  async init(): Promise<void> {
    if (this.platform.grantedUpFront) {
      this.emitPermission(true, true);
      return;
    }
    await this.attempt(async () => {
      const camera = await this.platform.cameraGranted();
      const photos = await this.platform.photosGranted();
      this.emitPermission(camera, photos);
    });
  }

  async requestCamera(): Promise<void> {
    await this.attempt(async () => {
      const status = await this.platform.requestCamera();
      const photos = await this.platform.photosGranted();
      this.emitPermission(status === 'granted', photos);
      await this.insistOn(status, "L'utilisation de l'appareil photo est obligatoir !!!");
    });
  }

  async requestPhotos(): Promise<void> {
    await this.attempt(async () => {
      const status = await this.platform.requestPhotos();
      const camera = await this.platform.cameraGranted();
      this.emitPermission(camera, status === 'granted');
      await this.insistOn(status, "L'utilisation de la bibliothèque photo est obligatoir !!!");
    });
  }

  /** A refusal for good can only be lifted in the settings: say so and open them. */
  private async insistOn(status: AppPlatformPermissionStatus, message: string): Promise<void> {
    if (status !== 'blocked') return;
    appUtilsNotices.post(message);
    await this.platform.openSettings();
  }

  private emitPermission(camera: boolean, photos: boolean): void {
    this.emit(new AppBlocsPermissionSuccess(new AppModelsPermission({ camera, photos })));
  }

  /** The permission service's errors never escape: they become the failure state. */
  private async attempt(body: () => Promise<void>): Promise<void> {
    try {
      await body();
    } catch (error) {
      this.emit(new AppBlocsPermissionFailure(errorText(error)));
    }
  }
}
