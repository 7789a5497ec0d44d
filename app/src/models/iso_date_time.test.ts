/*
 * Checks which texts parse to a date and which give undefined, through the public function that
 * keeps only the instant.
 */
import { parseIsoDateTime } from './iso_date_time';

// For "-0130" the offset is -90 minutes; subtracting it moves 01:00 forward to 02:30 UTC. Fraction
// digits past the third never reach the Date, so ".1239" gives 123 ms.
it.each([
  // without a zone: local time
  ['2024-03-05', new Date(2024, 2, 5)],
  ['2024-03-05T10:20:30', new Date(2024, 2, 5, 10, 20, 30)],
  ['2024-03-05 10:20:30.1239', new Date(2024, 2, 5, 10, 20, 30, 123)],
  ['2024-02-29T00:00', new Date(2024, 1, 29)],
  ['2024-03-05T10:20:30.123Z', new Date(Date.UTC(2024, 2, 5, 10, 20, 30, 123))],
  ['2024-03-05T10:20:30+08:00', new Date(Date.UTC(2024, 2, 5, 2, 20, 30))],
  ['2024-03-05T01:00:00-0130', new Date(Date.UTC(2024, 2, 5, 2, 30))],
  ['20240305T102030Z', new Date(Date.UTC(2024, 2, 5, 10, 20, 30))],
])('reads %s', (text, date) => {
  expect(parseIsoDateTime(text)).toEqual(date);
});

it.each(['', 'soon', '2024/03/05', '2024-3-5', '2023-02-29', '2024-04-31', '2024-13-01', '2024-03-05T24:00', '2024-03-05T10:60', '2024-03-05T10:20:30+08:00 extra'])(
  'answers undefined for %j',
  (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  },
);
