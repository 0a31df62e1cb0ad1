import { DateTime } from './date_time';
import { Duration } from './duration';

const frenchCodes: Readonly<Record<string, string>> = {
  none: 'aucun',
  standard: 'standard',
  full: 'complet',
  empty: 'vide',
  unknown: 'inconnu',
  other: 'autre',
};

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export const StringExtension = {
  /** First character upper-cased, the rest lower-cased: "DÉJÀ PRIS" reads "Déjà pris". */
  toCapitalized(text: string): string {
    const [first = '', ...rest] = Array.from(text);
    return first.toUpperCase() + rest.join('').toLowerCase();
  },

  /** The French text of a server code (exact, case-sensitive); other texts unchanged. */
  toFrench(text: string): string {
    return Object.hasOwn(frenchCodes, text) ? frenchCodes[text]! : text;
  },
};

export const DurationExtention = {
  /** Minutes up to 120, then hours up to 24, then days; the unit word is always plural. */
  truncateString(duration: Duration): string {
    const minutes = duration.inMinutes;
    if (minutes <= 120) return `${minutes} Minutes`;
    const hours = duration.inHours;
    if (hours <= 24) return `${hours} Heures`;
    return `${duration.inDays} Jours`;
  },
};

export const DateTimeExtention = {
  /** The own fields as 2024-03-05T00:00:00: no fraction, no zone designator. */
  toIso8601ShortString(dateTime: DateTime): string {
    const year = String(dateTime.year).padStart(4, '0');
    return (
      `${year}-${pad2(dateTime.month)}-${pad2(dateTime.day)}` +
      `T${pad2(dateTime.hour)}:${pad2(dateTime.minute)}:${pad2(dateTime.second)}`
    );
  },

  /** Local midnight of the same year, month and day as the value's own fields. */
  toDate(dateTime: DateTime): DateTime {
    return DateTime.local({ year: dateTime.year, month: dateTime.month, day: dateTime.day });
  },
};

export const ColorsExtention = {
  /** The same colour at 10 % opacity (alpha byte 0x1A). */
  light(color: number): number {
    return ((color & 0x00ffffff) | 0x1a000000) >>> 0;
  },
};
