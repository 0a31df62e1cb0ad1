import { Duration } from './duration';

/** Raised for a date-time text that is not ISO 8601. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

// Date, or date and time separated by "T" or a blank; optional minutes, seconds and
// fraction; optional "Z" or a numeric offset after a time.
const ISO_8601 =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function epochOf(fields: DateTimeFields, isUtc: boolean): number {
  // setFullYear keeps years 0-99 as they are, which the Date constructor would move to 19xx.
  const date = new Date(0);
  if (isUtc) {
    date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
    date.setUTCHours(
      fields.hour ?? 0,
      fields.minute ?? 0,
      fields.second ?? 0,
      fields.millisecond ?? 0,
    );
  } else {
    date.setFullYear(fields.year, fields.month - 1, fields.day);
    date.setHours(
      fields.hour ?? 0,
      fields.minute ?? 0,
      fields.second ?? 0,
      fields.millisecond ?? 0,
    );
  }
  return date.getTime();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * A point in time to the microsecond, flagged as UTC or as local wall-clock time (the
 * process's time zone). JavaScript's Date has neither the microseconds nor the flag.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since 1970-01-01T00:00:00Z. */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds within the millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static fromMicrosecondsSinceEpoch(microseconds: number, isUtc = false): DateTime {
    const ms = Math.floor(microseconds / 1000);
    return new DateTime(ms, microseconds - ms * 1000, isUtc);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, isUtc = false): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(Math.trunc(milliseconds) * 1000, isUtc);
  }

  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  static local(fields: DateTimeFields): DateTime {
    return new DateTime(epochOf(fields, false), fields.microsecond ?? 0, false);
  }

  static utc(fields: DateTimeFields): DateTime {
    return new DateTime(epochOf(fields, true), fields.microsecond ?? 0, true);
  }

  /**
   * Reads an ISO 8601 text. With a zone designator the result is that instant in UTC;
   * without one it is local wall-clock time. Anything else raises a FormatError.
   */
  static parse(text: string): DateTime {
    const match = ISO_8601.exec(text);
    if (!match) throw new FormatError(`Invalid date format: "${text}"`);
    const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
    const fields: Required<DateTimeFields> = {
      year: Number(y),
      month: Number(mo),
      day: Number(d),
      hour: Number(h ?? 0),
      minute: Number(mi ?? 0),
      second: Number(s ?? 0),
      millisecond: 0,
      microsecond: 0,
    };
    if (fraction) {
      // Digits past the microsecond are dropped.
      const micros = Number(fraction.slice(0, 6).padEnd(6, '0'));
      fields.millisecond = Math.floor(micros / 1000);
      fields.microsecond = micros % 1000;
    }
    const valid =
      fields.month >= 1 &&
      fields.month <= 12 &&
      fields.day >= 1 &&
      fields.day <= daysInMonth(fields.year, fields.month) &&
      fields.hour <= 23 &&
      fields.minute <= 59 &&
      fields.second <= 59 &&
      Number(offH ?? 0) <= 23 &&
      Number(offM ?? 0) <= 59;
    if (!valid) throw new FormatError(`Invalid date: "${text}"`);
    if (!zulu && !sign) return DateTime.local(fields);
    const utc = DateTime.utc(fields);
    const offsetMinutes = (Number(offH ?? 0) * 60 + Number(offM ?? 0)) * (sign === '-' ? -1 : 1);
    return new DateTime(utc.millisecondsSinceEpoch - offsetMinutes * 60_000, utc.microsecond, true);
  }

  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  // The own fields: UTC fields for a UTC value, local ones otherwise.
  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return ((this.millisecondsSinceEpoch % 1000) + 1000) % 1000;
  }

  toUtc(): DateTime {
    return new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return new DateTime(this.millisecondsSinceEpoch, this.microsecond, false);
  }

  /** Adds the duration to the instant (not to the calendar). */
  add(duration: Duration): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(
      this.microsecondsSinceEpoch + duration.inMicroseconds,
      this.isUtc,
    );
  }

  difference(other: DateTime): Duration {
    return Duration.fromMicroseconds(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  toJsDate(): Date {
    return this.date;
  }

  /** ISO 8601 extended form with milliseconds, microseconds when not zero, "Z" for UTC. */
  toIso8601String(): string {
    const year = this.year;
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${this.microsecond ? pad(this.microsecond, 3) : ''}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIso8601String();
  }
}
