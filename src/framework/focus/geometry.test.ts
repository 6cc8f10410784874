/*
 * Checks the two pure geometry functions on plain rectangles, so no DOM or layout is involved. The
 * cases that start from a cell or enter from outside share one 3 x 3 grid; the scoring rules get
 * small hand-made candidate sets whose distances can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { firstInDirection, nearestInDirection, type Box, type Direction } from './geometry';

// A 3 x 3 grid of 100 x 50 cells with 10 px gaps, named by row and column: a1 .. c3.
const cell = (row: number, col: number): Box => ({
  left: col * 110,
  top: row * 60,
  right: col * 110 + 100,
  bottom: row * 60 + 50,
});
const grid = ['a', 'b', 'c'].flatMap((r, row) =>
  [1, 2, 3].map((c, col) => ({ item: `${r}${c}`, rect: cell(row, col) })),
);
const rectOf = (name: string) => grid.find((g) => g.item === name)!.rect;
/**
 * The starting cell is left out because the search does not exclude it itself; callers drop the
 * focused item first.
 */
const others = (name: string) => grid.filter((g) => g.item !== name);

describe('nearestInDirection', () => {
  it.each<[string, Direction, string | undefined]>([
    ['b2', 'up', 'a2'],
    ['b2', 'down', 'c2'],
    ['b2', 'left', 'b1'],
    ['b2', 'right', 'b3'],
    ['a1', 'up', undefined],
    ['a1', 'left', undefined],
    ['c3', 'down', undefined],
    ['c3', 'right', undefined],
    ['a3', 'down', 'b3'],
    ['c1', 'right', 'c2'],
  ])('from %s going %s picks %s', (from, direction, expected) => {
    expect(nearestInDirection(rectOf(from), others(from), direction)).toBe(expected);
  });

  it('prefers a candidate overlapping across the direction over a nearer one beside it', () => {
    const from: Box = { left: 0, top: 0, right: 100, bottom: 50 };
    // By value alone 'beside' would win: 10 along, plus 2 x 20 for the gap, plus 12 for its
    // centre, makes 62 against 150 for 'below'. Overlap is compared before value.
    const candidates = [
      { item: 'beside', rect: { left: 120, top: 60, right: 220, bottom: 110 } },
      { item: 'below', rect: { left: 20, top: 200, right: 80, bottom: 250 } },
    ];
    expect(nearestInDirection(from, candidates, 'down')).toBe('below');
  });

  it('among overlapping candidates takes the nearer, then the better centred', () => {
    const from: Box = { left: 0, top: 0, right: 200, bottom: 50 };
    // All three overlap, so the value decides: 'far' scores 250, 'offCentre' 10 + 0.1 x 100 = 20,
    // 'centred' 10.
    const candidates = [
      { item: 'far', rect: { left: 0, top: 300, right: 200, bottom: 350 } },
      { item: 'offCentre', rect: { left: 150, top: 60, right: 250, bottom: 110 } },
      { item: 'centred', rect: { left: 50, top: 60, right: 150, bottom: 110 } },
    ];
    expect(nearestInDirection(from, candidates, 'down')).toBe('centred');
  });

  it('ignores empty rectangles (hidden elements)', () => {
    const from = rectOf('a1');
    expect(
      nearestInDirection(
        from,
        [{ item: 'hidden', rect: { left: 0, top: 0, right: 0, bottom: 0 } }],
        'down',
      ),
    ).toBeUndefined();
  });
});

describe('firstInDirection', () => {
  // Each direction meets three cells at once, so the second key decides: going left, a3, b3 and c3
  // share the right edge 320 and the topmost wins.
  it.each<[Direction, string]>([
    ['down', 'a1'],
    ['up', 'c1'],
    ['right', 'a1'],
    ['left', 'a3'],
  ])('entering the grid going %s meets %s first', (direction, expected) => {
    expect(firstInDirection(grid, direction)).toBe(expected);
  });
});
