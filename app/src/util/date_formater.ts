/**
 * A fixed date pattern such as "yyyy-MM-dd" or "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'".
 * Letters y M d H m s S are fields of the local time (of the UTC time when
 * `utc` is set); text in single quotes is copied as it stands. Digits are
 * written in ASCII whatever the locale.
 */
export class DateFormat {
  private readonly _parts: readonly string[];

  constructor(readonly pattern: string) {
    this._parts = pattern.match(/'[^']*'|y+|M+|d+|H+|m+|s+|S+|[^'yMdHmsS]+/g) ?? [];
  }

  format(date: Date, utc = false): string {
    const fields = utc ? utcFields(date) : localFields(date);
    return this._parts.map((part) => formatPart(part, fields)).join('');
  }
}

interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

function localFields(date: Date): DateFields {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
  };
}

function utcFields(date: Date): DateFields {
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    millisecond: date.getUTCMilliseconds(),
  };
}

function formatPart(part: string, date: DateFields): string {
  const width = part.length;
  switch (part[0]) {
    case "'":
      return part.slice(1, -1);
    case 'y':
      return width === 2
        ? pad(date.year % 100, 2)
        : pad(date.year, width);
    case 'M':
      return pad(date.month, width);
    case 'd':
      return pad(date.day, width);
    case 'H':
      return pad(date.hour, width);
    case 'm':
      return pad(date.minute, width);
    case 's':
      return pad(date.second, width);
    case 'S':
      return pad(date.millisecond, 3).slice(0, width).padEnd(width, '0');
    default:
      return part;
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Days written into JSON. */
export const dateFormat = new DateFormat('yyyy-MM-dd');

const screenDate = new DateFormat('yyyy/MM/dd');
const longScreenDate = new DateFormat('yyyy年MM月dd日');

export const DateFormatter = {
  /** The vendor's last update day on the detail screen. */
  getFormattedDate(date: Date): string {
    return screenDate.format(date);
  },
};

/** The day as review, journal and notification cards show it. */
export function toFormatterDate(date: Date): string {
  return longScreenDate.format(date);
}
