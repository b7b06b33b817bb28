/*
 * Holds in any device time zone; CI runs it twice:
 *   TZ=Asia/Jakarta npx jest src/features/notifikasi/formatWibTimestamp.test.ts
 *   TZ=UTC npx jest src/features/notifikasi/formatWibTimestamp.test.ts
 * Zone-less values are expected as written; zoned ones at the device's clock time for that instant.
 */
import { JsonReal, type JsonValue } from '../../core/json';
import { formatWibTimestamp } from './formatWibTimestamp';

/**
 * A separate copy of the formatter's month names: a name changed there alone makes the zoned cases
 * fail.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const two = (n: number) => String(n).padStart(2, '0');

/** The instant y-mo-d h:mi:s UTC as this device's clock shows it. */
function onDeviceClock(y: number, mo: number, d: number, h: number, mi: number, s = 0): string {
  // The date is a placeholder that the next line replaces in a single call, so no half-set date
  // can roll over. Seconds are kept because a historic offset may contain some: with 12 seconds in
  // the offset, 00:05:50 is carried into the next minute.
  const instant = new Date(Date.UTC(2000, 0, 1, h, mi, s));
  instant.setUTCFullYear(y, mo - 1, d); // Date.UTC takes years 0–99 as 19xx
  // The getters read local time, so the expected text moves with the device: 00:05 UTC becomes
  // 07:05 at +07:00 and stays 00:05 on a device set to UTC. The suffix is "WIB" in both.
  return `${two(instant.getDate())} ${MONTHS[instant.getMonth()]} ${instant.getFullYear()}, ${two(instant.getHours())}:${two(instant.getMinutes())} WIB`;
}

/**
 * Each row holds a name, the input and the expected text. An expected text equal to the input
 * means it was handed back unchanged, which happens at different stages: "2024-5-01" does not fit
 * the pattern, "2024-04-31" fits but has no such day, and "+999999-01-01" passes both checks but
 * lies beyond what Date can hold. Values that are not text are judged by their text form, so the
 * integer 20240501 is a date while the real 2024 is just "2024.0".
 */
const cases: [string, JsonValue | undefined, string][] = [
  // Missing values and texts shown as they come
  ['missing', undefined, '-'],
  ['null', null, '-'],
  ['a text that already says WIB', '12 Mei 2024, 08:00 WIB', '12 Mei 2024, 08:00 WIB'],
  ['a date-time followed by WIB', '2024-05-01T07:05 WIB', '2024-05-01T07:05 WIB'],
  ['a word', 'kemarin', 'kemarin'],
  ['the empty text', '', ''],
  ['a boolean in its text form', true, 'true'],
  ['a whole real in its text form', new JsonReal(2024), '2024.0'],
  ['a list in its text form', ['2024-05-01'], '[2024-05-01]'],
  ['a leading blank', ' 2024-05-01', ' 2024-05-01'],
  ['a trailing blank', '2024-05-01 ', '2024-05-01 '],

  // Dates
  ['a date alone', '2024-12-31', '31 Des 2024, 00:00 WIB'],
  ['the basic form', '20240501', '01 Mei 2024, 00:00 WIB'],
  ['an integer in the basic form', 20240501, '01 Mei 2024, 00:00 WIB'],
  ['a plus-signed year', '+2024-05-01', '01 Mei 2024, 00:00 WIB'],
  ['a six-digit year with its sign', '+012024-05-01T07:05', '01 Mei 12024, 07:05 WIB'],
  ['a five-digit year', '10000-01-02', '02 Jan 10000, 00:00 WIB'],
  ['a negative year', '-0044-03-15 12:00', '15 Mar -44, 12:00 WIB'],
  ['a year below 100 (not 19xx)', '0099-02-03 04:05', '03 Feb 99, 04:05 WIB'],
  ['29 February of the year 0', '0000-02-29', '29 Feb 0, 00:00 WIB'],
  ['29 February of a leap year', '2024-02-29', '29 Feb 2024, 00:00 WIB'],
  ['29 February of 2000', '2000-02-29', '29 Feb 2000, 00:00 WIB'],
  ['August as "Agu"', '2024-08-17', '17 Agu 2024, 00:00 WIB'],
  ['October as "Okt"', '2024-10-09', '09 Okt 2024, 00:00 WIB'],
  ['a three-digit year', '999-01-01', '999-01-01'],
  ['a seven-digit year', '1234567-01-01', '1234567-01-01'],
  ['a year beyond the calendar', '+999999-01-01', '+999999-01-01'],
  ['month 13', '2024-13-01', '2024-13-01'],
  ['month 00', '2024-00-10', '2024-00-10'],
  ['day 00', '2024-05-00', '2024-05-00'],
  ['31 April', '2024-04-31', '2024-04-31'],
  ['30 February', '2024-02-30', '2024-02-30'],
  ['29 February of a common year', '2023-02-29', '2023-02-29'],
  ['29 February of 1900', '1900-02-29', '1900-02-29'],
  ['a one-digit month', '2024-5-01', '2024-5-01'],
  ['slashes', '2024/05/01', '2024/05/01'],

  // Times without a zone: local already
  ['the example with seconds', '2024-05-01 07:05:09', '01 Mei 2024, 07:05 WIB'],
  ['"T" before the time', '2024-05-01T07:05:09', '01 Mei 2024, 07:05 WIB'],
  ['an hour alone', '2024-05-01T07', '01 Mei 2024, 07:00 WIB'],
  ['a time without colons', '20240501T070509', '01 Mei 2024, 07:05 WIB'],
  ['hour and minute without a colon', '2024-05-01 2359', '01 Mei 2024, 23:59 WIB'],
  ['a fraction after "."', '2024-05-01T07:05:09.123456', '01 Mei 2024, 07:05 WIB'],
  ['a fraction after ","', '2024-05-01T07:05:59,999', '01 Mei 2024, 07:05 WIB'],
  ['midnight', '2024-05-01T00:00', '01 Mei 2024, 00:00 WIB'],
  ['24:00, the end of the day', '2024-05-01T24:00', '02 Mei 2024, 00:00 WIB'],
  ['24:00:00.000 at the end of the year', '2024-12-31T24:00:00.000', '01 Jan 2025, 00:00 WIB'],
  ['24:00:01', '2024-05-01T24:00:01', '2024-05-01T24:00:01'],
  ['24:00:00.5', '2024-05-01T24:00:00.5', '2024-05-01T24:00:00.5'],
  ['hour 25', '2024-05-01T25:00', '2024-05-01T25:00'],
  ['minute 60', '2024-05-01T07:60', '2024-05-01T07:60'],
  ['second 60', '2024-05-01T07:05:60', '2024-05-01T07:05:60'],
  ['a one-digit hour', '2024-05-01T7:05', '2024-05-01T7:05'],
  ['a lower-case "t"', '2024-05-01t07:05', '2024-05-01t07:05'],
  ['two blanks before the time', '2024-05-01  07:05', '2024-05-01  07:05'],
  ['a fraction of a minute', '2024-05-01T07:05.5', '2024-05-01T07:05.5'],
  ['a fraction without digits', '2024-05-01T07:05:09.', '2024-05-01T07:05:09.'],

  // Zoned times: converted to the device's zone
  ['the example in UTC', '2024-05-01T00:05:00Z', onDeviceClock(2024, 5, 1, 0, 5)],
  ['a lower-case "z"', '2024-05-01T00:05:00z', onDeviceClock(2024, 5, 1, 0, 5)],
  ['"Z" after a blank', '2024-05-01 00:05:09 Z', onDeviceClock(2024, 5, 1, 0, 5, 9)],
  ['an hour offset', '2024-05-01T07:05:00+07', onDeviceClock(2024, 5, 1, 0, 5)],
  ['an offset without a colon', '2024-05-01T07:05:00+0700', onDeviceClock(2024, 5, 1, 0, 5)],
  ['an offset with a colon', '2024-05-01T07:05:00+07:00', onDeviceClock(2024, 5, 1, 0, 5)],
  ['an offset after a blank', '2024-05-01 07:05 +07:00', onDeviceClock(2024, 5, 1, 0, 5)],
  ['a negative half-hour offset', '2024-04-30T19:35-05:30', onDeviceClock(2024, 5, 1, 1, 5)],
  ['an offset after an hour alone', '2024-05-01T07+07', onDeviceClock(2024, 5, 1, 0, 0)],
  ['a fraction and a zone', '2024-05-01T00:05:09.5Z', onDeviceClock(2024, 5, 1, 0, 5, 9)],
  ['the basic form with a zone', '20240501T000500Z', onDeviceClock(2024, 5, 1, 0, 5)],
  ['an instant near the new year', '2024-12-31T20:00:00Z', onDeviceClock(2024, 12, 31, 20, 0)],
  ['24:00 with a zone', '2024-05-01T24:00Z', onDeviceClock(2024, 5, 2, 0, 0)],
  ['an early year with a zone', '0099-12-31T23:00:00Z', onDeviceClock(99, 12, 31, 23, 0)],
  ['a historic instant with seconds', '1900-01-01T00:05:50Z', onDeviceClock(1900, 1, 1, 0, 5, 50)],
  ['offset hour 24', '2024-05-01T07:05+24:00', '2024-05-01T07:05+24:00'],
  ['offset minute 60', '2024-05-01T07:05+07:60', '2024-05-01T07:05+07:60'],
  ['a one-digit offset', '2024-05-01T07:05+7', '2024-05-01T07:05+7'],
  ['a zone without a time', '2024-05-01Z', '2024-05-01Z'],
  ['a zone name', '2024-05-01T07:05 Asia/Jakarta', '2024-05-01T07:05 Asia/Jakarta'],
];

describe('formatWibTimestamp', () => {
  // Zoned rows can be followed by subtracting the offset: 19:35 on 30 April at -05:30 is 19:35
  // plus 5:30, or 01:05 UTC on 1 May. For 24:00 the hour counts as 1440 minutes after midnight, so
  // 31 December 2024 ends up on 1 January 2025.
  test.each(cases)('%s: %p gives %p', (_, value, expected) => {
    expect(formatWibTimestamp(value)).toBe(expected);
  });

  // The table's zoned rows take their expectation from the same Date getters the formatter uses.
  // This test reaches the time by another way: getTimezoneOffset counts UTC minus local, -420 at
  // +07:00, so it is negated first.
  test('a UTC instant shows at the device offset from UTC', () => {
    // The minutes of the day, worked out from the zone's offset instead of from the clock.
    const offset = -new Date(Date.UTC(2024, 4, 1, 0, 5)).getTimezoneOffset();
    // The remainder of a negative number is negative in JavaScript, so a day is added and the
    // remainder taken again. At -300 the sum is -295, which becomes 1145, or 19:05 on the day
    // before; at +420 it is 425, or 07:05.
    const minutes = (((5 + offset) % 1440) + 1440) % 1440;
    const shown = formatWibTimestamp('2024-05-01T00:05:00Z');
    // The last nine characters are the time and the suffix, as in "07:05 WIB". The date is left
    // out because west of UTC it can still be 30 April.
    expect(shown.slice(-9)).toBe(`${two(Math.floor(minutes / 60))}:${two(minutes % 60)} WIB`);
    // The full text, date included, is compared just on devices that are seven hours ahead of UTC
    // at that instant.
    if (offset === 7 * 60) expect(shown).toBe('01 Mei 2024, 07:05 WIB');
  });
});
