// The arrows by which an area's key handler moves the focus on to the area beside it. Such a move
// is made only at the area's edge (no node lies that way inside the innermost focused area), so a
// move inside the area always goes first, and a move made consumes the key.
import { directionOf, FocusManager, type KeyInfo, type KeyResult } from '../../../framework/focus';

/** Key-down events only, never a held key's repeats. */
export function isFreshKeyDown(event: KeyInfo & { type?: string }): boolean {
  return event.repeat !== true && (event.type === undefined || event.type === 'keydown');
}

/** True for a fresh key-down of key at the edge of the innermost focused area. */
export function isEdgeKey(event: KeyInfo & { type?: string }, key: string): boolean {
  if (event.key !== key || !isFreshKeyDown(event)) return false;
  const direction = directionOf(event);
  return direction !== undefined && FocusManager.instance.findInDirection(direction) === undefined;
}

/** 'handled' when a move was made. */
export function handledWhen(moved: boolean): KeyResult {
  return moved ? 'handled' : 'ignored';
}
