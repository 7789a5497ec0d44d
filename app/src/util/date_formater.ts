/**
 * A fixed date pattern such as "yyyy-MM-dd" or "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'".
 * Letters y M d H m s S are fields of the local time; text in single quotes
 * is copied as it stands. Digits are written in ASCII whatever the locale.
 */
export class DateFormat {
  private readonly _parts: readonly string[];

  constructor(readonly pattern: string) {
    this._parts = pattern.match(/'[^']*'|y+|M+|d+|H+|m+|s+|S+|[^'yMdHmsS]+/g) ?? [];
  }

  format(date: Date): string {
    return this._parts.map((part) => formatPart(part, date)).join('');
  }
}

function formatPart(part: string, date: Date): string {
  const width = part.length;
  switch (part[0]) {
    case "'":
      return part.slice(1, -1);
    case 'y':
      return width === 2
        ? pad(date.getFullYear() % 100, 2)
        : pad(date.getFullYear(), width);
    case 'M':
      return pad(date.getMonth() + 1, width);
    case 'd':
      return pad(date.getDate(), width);
    case 'H':
      return pad(date.getHours(), width);
    case 'm':
      return pad(date.getMinutes(), width);
    case 's':
      return pad(date.getSeconds(), width);
    case 'S':
      return pad(date.getMilliseconds(), 3).slice(0, width).padEnd(width, '0');
    default:
      return part;
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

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
