/*
 * Checks that formatDateString turns ISO dates into readable ones and gives an empty string for
 * text it cannot use.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeUtil } from './datetime_util';

describe('DateTimeUtil.formatDateString', () => {
  // Half past midnight at +0700 is 17:30 UTC the day before, hence 4 March. 30 February would roll
  // over into March, so it is rejected.
  it.each([
    ['2024-03-05T10:20:30Z', '5 March 2024'],
    ['2024-03-05T10:20:30.123456Z', '5 March 2024'],
    ['2023-12-31', '31 December 2023'],
    ['2023-01-09 08:00:00', '9 January 2023'],
    // Late in the evening west of Greenwich is the next day in UTC.
    ['2024-03-05T23:30:00-02:00', '6 March 2024'],
    ['2024-03-05T00:30:00+0700', '4 March 2024'],
    ['2024-02-29T12:00:00', '29 February 2024'],
    ['', ''],
    ['   ', ''],
    ['yesterday', ''],
    ['2023-02-30T00:00:00Z', ''],
    ['05/03/2024', ''],
  ])('%j -> %j', (text, shown) => {
    expect(DateTimeUtil.formatDateString(text)).toBe(shown);
  });
});
