import type { AppModelsPermission } from '../../models/permission';

export abstract class AppBlocsPermissionState {
  // A brand, so that a state of another family is refused where this one is expected.
  private readonly family?: 'permission';
}

/** Not read yet. */
export class AppBlocsPermissionInitial extends AppBlocsPermissionState {}

/** The platform's last answer for both permissions. */
export class AppBlocsPermissionSuccess extends AppBlocsPermissionState {
  constructor(readonly permission: AppModelsPermission) {
    super();
  }
}

/** The platform's permission service raised an error. */
export class AppBlocsPermissionFailure extends AppBlocsPermissionState {
  constructor(readonly message: string) {
    super();
  }
}
