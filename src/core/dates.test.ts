/*
 * Checks the two date texts. Deadlines and dates are built from local calendar fields, matching
 * the local time `formatDate` prints, so the expectations do not depend on the machine's time
 * zone.
 */
import { formatDate, countDate } from './dates';

/**
 * Takes months from 1 to 12, while `Date` counts them from 0.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

describe('formatDate', () => {
  it.each([
    [at(2024, 3, 5, 9, 7), '03月05日 09:07'],
    [at(2024, 12, 31, 23, 59, 59), '12月31日 23:59'],
    [at(2024, 1, 1, 0, 0), '01月01日 00:00'],
    [String(at(2024, 10, 10, 10, 10)), '10月10日 10:10'],
  ])('%s -> %s', (seconds, expected) => {
    expect(formatDate(seconds)).toBe(expected);
  });
});

describe('countDate', () => {
  const now = at(2024, 6, 1, 12, 0) * 1000;
  const ahead = (s: number) => now / 1000 + s;
  // First row traced: 90061 s is 1 day with 3661 s left, giving 1 hour and 1 minute; the last
  // second is dropped.
  it.each([
    ['one day, hour, minute and second ahead', ahead(86400 + 3600 + 60 + 1), '1天01时01分钟'],
    ['less than a minute ahead', ahead(59), '0天00时00分钟'],
    ['exactly now', ahead(0), '0天00时00分钟'],
    ['past', ahead(-3600), '0天00时00分钟'],
    ['many days ahead', ahead(12 * 86400 + 23 * 3600 + 59 * 60 + 59), '12天23时59分钟'],
    ['given as text', String(ahead(2 * 3600 + 5 * 60)), '0天02时05分钟'],
    ['not a number', 'soon', '0天00时00分钟'],
  ])('%s', (_name, deadline, expected) => {
    expect(countDate(deadline, now)).toBe(expected);
  });

  // The 30 spare seconds absorb the time between the two clock reads; without them the text could
  // drop to 2天23时59分钟.
  it('counts from the current time by default', () => {
    expect(countDate(Date.now() / 1000 + 3 * 86400 + 30)).toBe('3天00时00分钟');
  });
});
