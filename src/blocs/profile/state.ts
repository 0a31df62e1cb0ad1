import type { AppModelsProfile } from '../../models/profile';

export abstract class AppBlocsProfileState {
  // Type only, no value at run time: classes compare by shape, and without it any object,
  // or another family's state, would fit.
  private readonly family!: 'profile';
}

export class AppBlocsProfileInitial extends AppBlocsProfileState {}

export class AppBlocsProfileLoading extends AppBlocsProfileState {}

export class AppBlocsProfileSuccess extends AppBlocsProfileState {
  constructor(readonly profile: AppModelsProfile) {
    super();
  }
}

export class AppBlocsProfileFailure extends AppBlocsProfileState {
  constructor(
    readonly message: string,
    /** What support needs to find the failed exchange (request and address); null if none. */
    readonly details: string | null = null,
  ) {
    super();
  }
}
