import type { AppModelsProfile } from '../../models/profile';

export abstract class AppBlocsProfileState {}

export class AppBlocsProfileInitial extends AppBlocsProfileState {}

export class AppBlocsProfileLoading extends AppBlocsProfileState {}

export class AppBlocsProfileSuccess extends AppBlocsProfileState {
  constructor(readonly profile: AppModelsProfile) {
    super();
  }
}

export class AppBlocsProfileFailure extends AppBlocsProfileState {
  constructor(readonly message: string) {
    super();
  }
}
