/*
 * Pins down which texts DateUtil accepts and the wording it shows for them. Order dates are read
 * field by field, so their expected text is the same in every zone, while an instant's expected
 * text is looked up by the zone the tests run in. Text that does not fit gives "" from the display
 * methods and null from the parser, without an exception.
 */
import { DateUtil } from './date_utils';

// Also run under TZ=Pacific/Kiritimati and TZ=America/Los_Angeles (see the app's test script):
// the day shown must be the day written, wherever the device is.
describe(`DateUtil in ${Intl.DateTimeFormat().resolvedOptions().timeZone}`, () => {
  // The last row shows that the pattern's two-letter fields also accept single digits.
  it.each([
    ['2023-03-07 14:05:00', 'Tuesday, 7 March 2023'],
    ['2023-03-05 00:00:00', 'Sunday, 5 March 2023'],
    ['2023-03-07 23:59:59', 'Tuesday, 7 March 2023'],
    // Does not exist on a Los Angeles clock (the spring-forward gap): still the 12th.
    ['2023-03-12 02:30:00', 'Sunday, 12 March 2023'],
    ['2024-02-29 08:00:00', 'Thursday, 29 February 2024'],
    ['2023-3-7 4:5:0', 'Tuesday, 7 March 2023'],
  ])('formatDate(%j) gives %j', (text, shown) => {
    expect(DateUtil.formatDate(text)).toBe(shown);
  });

  // The spring-forward gap of a Los Angeles clock is still the time written.
  it.each([
    ['2023-03-07 14:05:00', '2:05 PM'],
    ['2023-03-05 00:00:00', '12:00 AM'],
    ['2023-03-12 02:30:00', '2:30 AM'],
    ['2023-03-07 14:05:00 UTC', ''],
    ['', ''],
  ])('formatTimeOfDay(%j) gives %j', (text, shown) => {
    expect(DateUtil.formatTimeOfDay(text)).toBe(shown);
  });

  // The pattern treats Z as a plain letter, so nothing is converted: 23:59:59.999Z on 31 December
  // stays on that day even on a clock 14 hours ahead of UTC.
  it.each([
    ['2023-03-07T22:30:00.000Z', 'Tuesday, 7 March 2023'],
    ['2023-03-07T00:30:00.000Z', 'Tuesday, 7 March 2023'],
    ['2023-12-31T23:59:59.999Z', 'Sunday, 31 December 2023'],
  ])('getFormattedDate(%j) gives %j', (text, shown) => {
    expect(DateUtil.getFormattedDate(text)).toBe(shown);
  });

  // Both the shape and the calendar are checked: 30 February is refused rather than rolled over to
  // 2 March.
  it.each([
    ['empty', ''],
    ['the creation form', '2023-03-07T22:30:00.000Z'],
    ['letters for digits', '2023-0x-07 14:05:00'],
    ['a missing dash', '2023-0307 14:05:00'],
    ['trailing text', '2023-03-07 14:05:00 UTC'],
    ['a month 13', '2023-13-07 14:05:00'],
    ['a day 32', '2023-03-32 14:05:00'],
    ['30 February', '2023-02-30 14:05:00'],
  ])('formatDate with %s gives ""', (_name, text) => {
    expect(DateUtil.formatDate(text)).toBe('');
  });

  it.each([
    ['the assignment form', '2023-03-07 14:05:00'],
    ['no T', '2023-03-07 22:30:00.000Z'],
    ['no Z', '2023-03-07T22:30:00.000'],
    ['a lower-case t', '2023-03-07t22:30:00.000Z'],
  ])('getFormattedDate with %s gives ""', (_name, text) => {
    expect(DateUtil.getFormattedDate(text)).toBe('');
  });

  // An instant with its zone is shown in the device's own time, where the rider is.
  const instantShown: Record<string, string> = {
    UTC: 'Saturday, 7 March 2026, 10:30 PM',
    'Pacific/Kiritimati': 'Sunday, 8 March 2026, 12:30 PM',
    'America/Los_Angeles': 'Saturday, 7 March 2026, 2:30 PM',
  };
  // The first two rows name the same instant, since 23:30 at +01:00 is 22:30 UTC, and so share one
  // expected text. Running under a further zone needs an entry in the table above. Text without a
  // zone names no instant and gives "".
  it.each([
    ['2026-03-07T22:30:00.000Z', instantShown[Intl.DateTimeFormat().resolvedOptions().timeZone]],
    ['2026-03-07T23:30:00+01:00', instantShown[Intl.DateTimeFormat().resolvedOptions().timeZone]],
    ['2026-03-07T22:30:00.000', ''],
    ['2026-03-07 22:30:00', ''],
    ['', ''],
  ])('formatInstant(%j) gives %j', (text, shown) => {
    expect(DateUtil.formatInstant(text)).toBe(shown);
  });

  it('reads the fields as written, as a local date-time', () => {
    const date = DateUtil.getDateFromString(
      '2023-03-07T22:30:15.250Z',
      "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'",
    );
    expect(date).not.toBeNull();
    // getMonth counts from 0, so March is 2.
    expect([
      date?.getFullYear(),
      date?.getMonth(),
      date?.getDate(),
      date?.getHours(),
      date?.getMinutes(),
      date?.getSeconds(),
      date?.getMilliseconds(),
    ]).toEqual([2023, 2, 7, 22, 30, 15, 250]);
  });

  // A plain mismatch yields an invalid date, whereas date-fns throws on "YYYY"; both must come out
  // as null.
  it.each([
    ['text that does not match', 'yesterday', 'yyyy-MM-dd'],
    ['a pattern date-fns rejects', '2023', 'YYYY'],
    ['an unknown pattern letter', '2023', 'yyyyb'],
  ])('getDateFromString with %s gives null without raising', (_name, text, pattern) => {
    expect(DateUtil.getDateFromString(text, pattern)).toBeNull();
  });
});
