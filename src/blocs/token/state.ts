export abstract class AppBlocsTokenState {
  // Type only, no value at run time: classes compare by shape, and without it any object,
  // or another family's state, would fit.
  private readonly family!: 'token';
}

/** No usable session: the login page is shown. */
export class AppBlocsTokenInitial extends AppBlocsTokenState {}

/** A login or logout is under way. */
export class AppBlocsTokenLoading extends AppBlocsTokenState {}

/** Logged in. */
export class AppBlocsTokenSuccess extends AppBlocsTokenState {}

export class AppBlocsTokenFailure extends AppBlocsTokenState {
  constructor(
    readonly message: string,
    /** What support needs to find the failed exchange (request and address); null if none. */
    readonly details: string | null = null,
  ) {
    super();
  }
}
