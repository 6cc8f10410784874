// Choosing a node by direction from element rectangles. Pure, so it is tested without layout.

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Placed<T> {
  readonly item: T;
  readonly rect: Box;
}

// A candidate must start past the focused edge; a pixel of slack absorbs rounding in layouts.
const EDGE_SLACK = 1;
// Off-axis distance counts double against distance along the direction.
const CROSS_WEIGHT = 2;
// Among candidates in the same band, a small pull towards the focused centre breaks ties.
const CENTRE_WEIGHT = 0.1;

function isEmpty(rect: Box): boolean {
  return rect.right - rect.left <= 0 && rect.bottom - rect.top <= 0;
}

function liesInDirection(from: Box, rect: Box, direction: Direction): boolean {
  switch (direction) {
    case 'down':
      return rect.top >= from.bottom - EDGE_SLACK;
    case 'up':
      return rect.bottom <= from.top + EDGE_SLACK;
    case 'right':
      return rect.left >= from.right - EDGE_SLACK;
    case 'left':
      return rect.right <= from.left + EDGE_SLACK;
  }
}

interface Score {
  inBand: boolean;
  value: number;
}

function score(from: Box, rect: Box, direction: Direction): Score {
  const vertical = direction === 'up' || direction === 'down';
  const primary = Math.max(
    0,
    direction === 'down'
      ? rect.top - from.bottom
      : direction === 'up'
        ? from.top - rect.bottom
        : direction === 'right'
          ? rect.left - from.right
          : from.left - rect.right,
  );
  const [a0, a1, b0, b1] = vertical
    ? [from.left, from.right, rect.left, rect.right]
    : [from.top, from.bottom, rect.top, rect.bottom];
  const overlap = Math.min(a1, b1) - Math.max(a0, b0);
  const gap = overlap > 0 ? 0 : -overlap;
  const centreOffset = Math.abs((a0 + a1) / 2 - (b0 + b1) / 2);
  return {
    inBand: overlap > 0,
    value: primary + CROSS_WEIGHT * gap + CENTRE_WEIGHT * centreOffset,
  };
}

/**
 * The nearest candidate in direction from `from`: candidates overlapping the focused one across
 * the direction come first; then the smallest distance along it plus the weighted offset across.
 * Ties keep the candidates' order. None when nothing lies that way.
 */
export function nearestInDirection<T>(
  from: Box,
  candidates: readonly Placed<T>[],
  direction: Direction,
): T | undefined {
  let best: { item: T; score: Score } | undefined;
  for (const candidate of candidates) {
    if (isEmpty(candidate.rect) || !liesInDirection(from, candidate.rect, direction)) continue;
    const s = score(from, candidate.rect, direction);
    if (
      !best ||
      (s.inBand && !best.score.inBand) ||
      (s.inBand === best.score.inBand && s.value < best.score.value)
    ) {
      best = { item: candidate.item, score: s };
    }
  }
  return best?.item;
}

/**
 * The candidate met first when moving in direction from outside: the topmost for down, the lowest
 * for up, the leftmost for right, the rightmost for left; ties go to the top, then the left.
 */
export function firstInDirection<T>(
  candidates: readonly Placed<T>[],
  direction: Direction,
): T | undefined {
  const key = (r: Box): [number, number] => {
    switch (direction) {
      case 'down':
        return [r.top, r.left];
      case 'up':
        return [-r.bottom, r.left];
      case 'right':
        return [r.left, r.top];
      case 'left':
        return [-r.right, r.top];
    }
  };
  let best: { item: T; key: [number, number] } | undefined;
  for (const candidate of candidates) {
    if (isEmpty(candidate.rect)) continue;
    const k = key(candidate.rect);
    if (!best || k[0] < best.key[0] || (k[0] === best.key[0] && k[1] < best.key[1])) {
      best = { item: candidate.item, key: k };
    }
  }
  return best?.item;
}
