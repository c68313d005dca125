// A date-time value exact to the microsecond that remembers whether it is UTC or local:
// the backend's texts carry microseconds, and a UTC text must be written back as UTC.
import { FormatError } from '../crypto/formatError';
import { valueExcerpt } from './valueExcerpt';

/** A span of time given in parts; every part defaults to 0. */
export interface DurationParts {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

export function durationMicros(d: DurationParts): number {
  return Math.round(
    (d.days ?? 0) * 86_400_000_000 +
      (d.hours ?? 0) * 3_600_000_000 +
      (d.minutes ?? 0) * 60_000_000 +
      (d.seconds ?? 0) * 1_000_000 +
      (d.milliseconds ?? 0) * 1000 +
      (d.microseconds ?? 0),
  );
}

// The range of a JavaScript Date: ±100,000,000 days around the epoch.
const maxMillis = 8.64e15;

function inRange(millis: number, micro: number): boolean {
  const abs = Math.abs(millis);
  return abs < maxMillis || (abs === maxMillis && micro === 0);
}

// Extended and basic forms, "T" or a blank between date and time, "." or "," before the
// fraction, "Z"/"z" or an offset, with or without a blank before it.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : monthDays[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function utcMillisOf(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(Date.UTC(2000, mo - 1, d, h, mi, s, ms));
  // Date.UTC maps the years 0 to 99 onto the 1900s; set the year on its own.
  date.setUTCFullYear(y, mo - 1, d);
  return date.getTime();
}

function localMillisOf(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  if (y >= 0 && y < 100) date.setFullYear(y, mo - 1, d);
  return date.getTime();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  const abs = Math.abs(year);
  if (year < -9999 || year > 9999) return `${year < 0 ? '-' : '+'}${pad(abs, 6)}`;
  return `${year < 0 ? '-' : ''}${pad(abs, 4)}`;
}

export interface DateTimeFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

export class DateTime {
  private constructor(
    /** Whole milliseconds since the epoch. */
    readonly epochMillis: number,
    /** Microseconds past `epochMillis`, 0 to 999. */
    readonly microOfMilli: number,
    readonly isUtc: boolean,
  ) {}

  private static make(millis: number, micro: number, isUtc: boolean): DateTime {
    if (!Number.isInteger(millis) || !inRange(millis, micro)) {
      throw new RangeError(`Date-time out of range: ${millis} ms`);
    }
    return new DateTime(millis, micro, isUtc);
  }

  static fromEpochMillis(millis: number, isUtc = false): DateTime {
    return DateTime.make(millis, 0, isUtc);
  }

  /** Exact for the instants a double holds to the microsecond (the years 1685 to 2255). */
  static fromEpochMicros(micros: number, isUtc = false): DateTime {
    const millis = Math.floor(micros / 1000);
    return DateTime.make(millis, micros - millis * 1000, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromEpochMillis(date.getTime(), isUtc);
  }

  /** The device's current local time. */
  static now(): DateTime {
    return DateTime.fromEpochMillis(Date.now());
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.make(utcMillisOf(year, month, day, hour, minute, second, millisecond), 0, true).addMicros(microsecond);
  }

  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.make(localMillisOf(year, month, day, hour, minute, second, millisecond), 0, false).addMicros(microsecond);
  }

  /** The ISO-8601 reader: a text with "Z" or an offset gives a UTC value, others a local one. */
  static parse(text: string): DateTime {
    const m = isoPattern.exec(text);
    if (!m) throw new FormatError(`Invalid date format: ${valueExcerpt(text)}`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Digits past the sixth are below a microsecond and are dropped.
    const fraction = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
    const zone = m[8];
    const offsetHours = m[10] === undefined ? 0 : Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      offsetHours > 23 ||
      offsetMinutes > 59
    ) {
      throw new FormatError(`Invalid date format: ${valueExcerpt(text)}`);
    }
    const milli = Math.floor(fraction / 1000);
    const micro = fraction % 1000;
    let millis: number;
    if (zone === undefined) {
      millis = localMillisOf(year, month, day, hour, minute, second, milli);
    } else {
      const sign = m[9] === '-' ? -1 : 1;
      millis = utcMillisOf(year, month, day, hour, minute, second, milli) - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
    }
    if (!Number.isFinite(millis) || !inRange(millis, micro)) {
      throw new FormatError(`Date out of range: ${valueExcerpt(text)}`);
    }
    return new DateTime(millis, micro, zone !== undefined);
  }

  /** The lenient reader: undefined for a text that `parse` refuses. */
  static tryParse(text: string): DateTime | undefined {
    try {
      return DateTime.parse(text);
    } catch {
      return undefined;
    }
  }

  /** Microseconds since the epoch; exact within the range that `fromEpochMicros` states. */
  get epochMicros(): number {
    return this.epochMillis * 1000 + this.microOfMilli;
  }

  /** Calendar fields in this value's own zone (UTC, or the device's local zone). */
  get fields(): DateTimeFields {
    const d = new Date(this.epochMillis);
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
          microsecond: this.microOfMilli,
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
          microsecond: this.microOfMilli,
        };
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMillis, this.microOfMilli, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMillis, this.microOfMilli, false) : this;
  }

  addMicros(micros: number): DateTime {
    if (micros === 0) return this;
    const total = this.microOfMilli + micros;
    const carry = Math.floor(total / 1000);
    return DateTime.make(this.epochMillis + carry, total - carry * 1000, this.isUtc);
  }

  add(duration: DurationParts): DateTime {
    return this.addMicros(durationMicros(duration));
  }

  /** This minus the other, in microseconds. */
  differenceMicros(other: DateTime): number {
    return (this.epochMillis - other.epochMillis) * 1000 + (this.microOfMilli - other.microOfMilli);
  }

  /** Orders by the instant alone, exact to the microsecond. */
  compareTo(other: DateTime): -1 | 0 | 1 {
    const d = this.epochMillis - other.epochMillis || this.microOfMilli - other.microOfMilli;
    return d < 0 ? -1 : d > 0 ? 1 : 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same instant and the same zone kind. */
  equals(other: DateTime): boolean {
    return this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  /** Date, "T", time with milliseconds (and microseconds when not 0), "Z" for a UTC value. */
  toIso8601String(): string {
    const f = this.fields;
    const micro = f.microsecond === 0 ? '' : pad(f.microsecond, 3);
    return (
      `${yearText(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
      `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** A JavaScript Date of the same instant, without the microseconds. */
  toDate(): Date {
    return new Date(this.epochMillis);
  }
}
