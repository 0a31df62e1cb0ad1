import type { AppModelsMeeting } from '../../models/meeting';

export abstract class AppBlocsMeetingState {
  // Type only, no value at run time: classes compare by shape, and without it any object,
  // or another family's state, would fit.
  private readonly family!: 'meeting';
}

export class AppBlocsMeetingInitial extends AppBlocsMeetingState {}

export class AppBlocsMeetingLoading extends AppBlocsMeetingState {}

/**
 * The missions to show. `refreshFailure` is the message of a refresh that failed: the list
 * is then the one the device holds.
 */
export class AppBlocsMeetingSuccess extends AppBlocsMeetingState {
  constructor(
    readonly meetings: readonly AppModelsMeeting[],
    readonly refreshFailure?: string,
    /** The details of that refresh's failure, for support. */
    readonly refreshDetails: string | null = null,
  ) {
    super();
  }
}

export class AppBlocsMeetingFailure extends AppBlocsMeetingState {
  constructor(
    readonly message: string,
    /** What support needs to find the failed exchange (request and address); null if none. */
    readonly details: string | null = null,
  ) {
    super();
  }
}
