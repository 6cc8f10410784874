/*
 * Checks the index arithmetic behind the TV column with plain numbers, without rendering: which
 * entries are on screen, how far drawing reaches past them, when it must move, and which indexes
 * result.
 */
import { describe, expect, it } from 'vitest';
import { coverOf, drawnIndexes, shownSpan, spanAround } from './tv_entry_column';

// Entries stand 56 px apart (52 high, 4 between).
describe('the drawn part of a long TV column', () => {
  // An offset of 140 gives 140 / 56 = 2.5, so first is 2, and 700 / 56 = 12.5, so last is 12. A
  // negative offset is clamped to entry 0.
  it.each([
    ['at the top', 0, 560, 200, { first: 0, last: 10 }],
    ['scrolled by two entries and a half', 140, 560, 200, { first: 2, last: 12 }],
    ['at the end of a short column', 0, 560, 4, { first: 0, last: 3 }],
    ['above the entries (under the first rows)', -60, 560, 200, { first: 0, last: 8 }],
  ])('shows the entries on screen %s', (_name, offset, height, count, shown) => {
    expect(shownSpan(offset, height, count)).toEqual(shown);
  });

  it('reaches beyond each edge of the screen, within the column', () => {
    expect(spanAround({ first: 0, last: 10 }, 200)).toEqual({ first: 0, last: 16 });
    expect(spanAround({ first: 50, last: 60 }, 200)).toEqual({ first: 44, last: 66 });
    expect(spanAround({ first: 190, last: 199 }, 200)).toEqual({ first: 184, last: 199 });
  });

  // At 26 to 36, 40 - 36 leaves 4 entries, under the limit of 5, hence 'near'.
  it.each([
    ['well inside', { first: 18, last: 28 }, 'ok'],
    ['near its bottom', { first: 26, last: 36 }, 'near'],
    ['near its top', { first: 14, last: 24 }, 'near'],
    ['past its bottom', { first: 35, last: 45 }, 'moved'],
    ['past its top', { first: 5, last: 15 }, 'moved'],
  ] as const)('tells a screen %s of the drawn part', (_name, shown, cover) => {
    expect(coverOf({ first: 10, last: 40 }, shown, 200)).toBe(cover);
  });

  // In the second case the top margin is exactly 5, which still counts as 'ok'.
  it('never counts the column’s own ends as near', () => {
    expect(coverOf({ first: 0, last: 16 }, { first: 0, last: 10 }, 200)).toBe('ok');
    expect(coverOf({ first: 184, last: 199 }, { first: 189, last: 199 }, 200)).toBe('ok');
  });

  it('always draws the chosen entry and the focused one with its neighbours, in order', () => {
    expect(drawnIndexes({ first: 10, last: 12 }, 200, 150, 40)).toEqual([
      10, 11, 12, 39, 40, 41, 150,
    ]);
    // Overlapping indexes appear once, and neighbour 3 is dropped because the count is 3.
    expect(drawnIndexes({ first: 0, last: 1 }, 3, 0, 2)).toEqual([0, 1, 2]);
    expect(drawnIndexes({ first: 0, last: -1 }, 0, 0, -1)).toEqual([]);
  });
});
