/*
 * Checks the conversion of sizes to a readable unit and the parsing of byte counters, with most
 * cases at the unit borders.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from './utils';

describe('Utils.kbToMbGbOrTb and the shown value', () => {
  it.each([
    [0, '0.0', 'KB'],
    [512, '512.0', 'KB'],
    [1023, '1023.0', 'KB'],
    [1023.5, '1023.5', 'KB'],
    [1024, '1.0', 'MB'],
    [1536, '1.5', 'MB'],
    [2048, '2.0', 'MB'],
    [1000 * 1024 + 123, '1000.12', 'MB'],
    [1024 * 1024 - 1, '1024.0', 'MB'],
    [1048576, '1.0', 'GB'],
    [3.333 * 1024 * 1024, '3.33', 'GB'],
    [1024 ** 3, '1.0', 'TB'],
    [5000 * 1024 ** 3, '5000.0', 'TB'],
  ])('%d kilobytes show as %s %s', (kb, shown, unit) => {
    // The unit is chosen before rounding: 1024 * 1024 - 1 KB is about 1023.999 MB, still under
    // 1024, so it shows as "1024.0" MB.
    const converted = Utils.kbToMbGbOrTb(kb);
    expect(converted.unit).toBe(unit);
    expect(Utils.formatSizeValue(converted.value)).toBe(shown);
  });

  it.each([
    ['0', 0],
    ['1024', 1],
    ['1536', 1.5],
    ['1000', 0.98],
    ['', 0],
    ['lots', 0],
    ['-5', 0],
  ])('byte counter %j is %d kilobytes', (counter, kb) => {
    expect(Utils.bytesToKb(counter)).toBe(kb);
  });
});
