/**
 * Enumerations are plain texts whose value is the member's name, so the
 * member name is also its wire text.
 */

/** The member's name: the last part of "Enum.member", or the text itself. */
export function stringFromEnum(value: string): string {
  const parts = value.split('.');
  return parts[parts.length - 1];
}

/**
 * The first member of `values` whose name equals `text`, ignoring case; the
 * first member when none does (so an unknown or empty text gives the default).
 */
export function enumFromString<T extends string>(values: readonly T[], text: string): T {
  const wanted = text.toLowerCase();
  return values.find((value) => stringFromEnum(value).toLowerCase() === wanted) ?? values[0];
}
