import type { KeyInfo } from '../../../../framework/focus';

/** The TV key hooks act on key-down events only, never on a held key's repeats. */
export function isFreshKeyDown(event: KeyInfo & { type?: string }): boolean {
  return event.repeat !== true && (event.type === undefined || event.type === 'keydown');
}
