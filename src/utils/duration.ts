/** A span of time to the microsecond (end minus start of a mission, the missions window). */
export class Duration {
  /**
   * The factories pass their value on unchecked, so negative and fractional spans are kept as they
   * come.
   */
  private constructor(readonly inMicroseconds: number) {}

  static of(parts: {
    days?: number;
    hours?: number;
    minutes?: number;
    seconds?: number;
  }): Duration {
    // Missing parts count as zero and a part may exceed its unit: 1 hour and 90 minutes give 9000
    // seconds.
    const seconds =
      (parts.days ?? 0) * 86_400 +
      (parts.hours ?? 0) * 3_600 +
      (parts.minutes ?? 0) * 60 +
      (parts.seconds ?? 0);
    return new Duration(seconds * 1_000_000);
  }

  static fromMicroseconds(microseconds: number): Duration {
    return new Duration(microseconds);
  }

  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / 1_000);
  }

  get inMinutes(): number {
    // Whole minutes, cut toward zero: 119 seconds give 1.
    return Math.trunc(this.inMicroseconds / 60_000_000);
  }

  get inHours(): number {
    return Math.trunc(this.inMicroseconds / 3_600_000_000);
  }

  get inDays(): number {
    return Math.trunc(this.inMicroseconds / 86_400_000_000);
  }
}
