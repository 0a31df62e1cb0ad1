import type { AppModelsMeeting } from '../../models/meeting';

export abstract class AppBlocsMeetingState {}

export class AppBlocsMeetingInitial extends AppBlocsMeetingState {}

export class AppBlocsMeetingLoading extends AppBlocsMeetingState {}

export class AppBlocsMeetingSuccess extends AppBlocsMeetingState {
  constructor(readonly meetings: readonly AppModelsMeeting[]) {
    super();
  }
}

export class AppBlocsMeetingFailure extends AppBlocsMeetingState {
  constructor(readonly message: string) {
    super();
  }
}
