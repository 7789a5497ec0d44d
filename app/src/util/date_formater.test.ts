/*
 * Checks each date format against one fixed moment, calling the formatters through closures.
 */
import { dateFormat } from '../config';
import { DateFormat, DateFormatter, toFormatterDate } from './date_formater';

describe('date patterns', () => {
  // Months count from 0, so 2 is March. Single digits and 45 ms show the zero padding, as in 045.
  const fifthOfMarch = new Date(2024, 2, 5, 7, 8, 9, 45);

  it.each([
    ['the detail screen', () => DateFormatter.getFormattedDate(fifthOfMarch), '2024/03/05'],
    ['cards', () => toFormatterDate(fifthOfMarch), '2024年03月05日'],
    ['JSON days', () => dateFormat.format(fifthOfMarch), '2024-03-05'],
    ['review time stamps', () => new DateFormat("yyyy-MM-dd'T'HH:mm:ss.SSS'Z'").format(fifthOfMarch), '2024-03-05T07:08:09.045Z'],
  ])('%s', (_where, format, expected) => {
    expect(format()).toBe(expected);
  });
});
