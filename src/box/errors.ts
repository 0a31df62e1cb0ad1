/** Why a frame with a correct checksum could not be decoded. */
export type BoxFormatErrorKind =
  | 'unsupportedKeyType'
  | 'unknownValueType'
  | 'notEnoughBytes'
  /** Lists and maps nested deeper than the encoder writes them. */
  | 'nestedTooDeep'
  /** A payload that its type cannot hold: a big integer not made of digits, invalid UTF-8. */
  | 'invalidValue';

/** A box file that cannot be read; `offset` is the position in the file where it went wrong. */
export class BoxFormatError extends Error {
  constructor(
    readonly kind: BoxFormatErrorKind,
    readonly offset: number,
    readonly detail: string,
  ) {
    super(`offset ${offset}: ${detail}`);
    this.name = 'BoxFormatError';
  }
}

/** A key that a box cannot hold. */
export class BoxKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxKeyError';
  }
}

/** A value that a box cannot hold; `path` tells where inside the stored value it was found. */
export class BoxValueError extends Error {
  private readonly segments: string[] = [];

  constructor(readonly kind: string) {
    super('');
    this.name = 'BoxValueError';
    this.refresh();
  }

  get path(): string {
    return this.segments.join('');
  }

  /** Called by each enclosing list or map on the way out, so the path costs nothing on success. */
  within(segment: string): this {
    this.segments.unshift(segment);
    this.refresh();
    return this;
  }

  private refresh(): void {
    this.message = `value${this.path} is ${this.kind}, which a box cannot store`;
  }
}

/** The box was closed, or an earlier failure left its file in an unknown state. */
export class BoxClosedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxClosedError';
  }
}
