/**
 * How much contrast the screen is drawn with: what the system asks (`system`) and what the
 * washer chose on this device (`chosen`, null while never chosen), the choice winning.
 */
export class AppBlocsContrastState {
  // Type only, no value at run time: classes compare by shape.
  private readonly family!: 'contrast';

  constructor(
    readonly system: boolean,
    readonly chosen: boolean | null,
  ) {}

  /** Whether the screen is drawn with more contrast. */
  get more(): boolean {
    return this.chosen ?? this.system;
  }
}
