/** The automatic sends: how many reports wait to be sent. */
export class AppBlocsSendsState {
  // Type only, no value at run time: classes compare by shape, and without it any object,
  // or another family's state, would fit.
  private readonly family!: 'sends';

  constructor(readonly waiting: number) {}
}
