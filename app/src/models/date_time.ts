import { DateFormat } from '../util/date_formater';
import { parseIsoDateTimeParts } from './iso_date_time';

const commentStamp = new DateFormat("yyyy-MM-dd'T'HH:mm:ss.SSS'Z'");
const cardStamp = new DateFormat('yyyy-MM-dd HH:mm:ss.SSS');
const isoStamp = new DateFormat("yyyy-MM-dd'T'HH:mm:ss.SSS");

/**
 * An instant together with the clock its fields are read on: a time read with
 * a zone designator is a UTC time, the phone's clock gives a local time. Review
 * records write and show the fields of that clock.
 */
export class DateTime {
  constructor(
    readonly date: Date,
    readonly isUtc = false,
    /** Microseconds within the millisecond, as far as the text that was read had them. */
    readonly microsecond = 0,
  ) {}

  static now(): DateTime {
    return new DateTime(new Date());
  }

  /** An ISO-8601 text; a trailing "Z" or offset gives a UTC time. Fails for anything else. */
  static parse(text: string): DateTime {
    const parts = parseIsoDateTimeParts(text);
    if (parts === undefined) throw new Error(`Not an ISO-8601 date-time: "${text}"`);
    return new DateTime(parts.date, parts.zoned, parts.microsecond);
  }

  /** "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'" from this time's own fields: a local time keeps its local fields. */
  toCommentText(): string {
    return commentStamp.format(this.date, this.isUtc);
  }

  /** Day, time with milliseconds (and microseconds when there are any), and "Z" for a UTC time. */
  toString(): string {
    return this._stamped(cardStamp);
  }

  /** The ISO-8601 extended form of `toString`: a "T" between day and time; a local time carries no zone. */
  toIsoString(): string {
    return this._stamped(isoStamp);
  }

  private _stamped(stamp: DateFormat): string {
    const micro = this.microsecond === 0 ? '' : String(this.microsecond).padStart(3, '0');
    return `${stamp.format(this.date, this.isUtc)}${micro}${this.isUtc ? 'Z' : ''}`;
  }
}
