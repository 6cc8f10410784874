// The mark a favourite star shows: the stored one, which the row is given; after a tap, the mark
// asked for until the stored one comes back changed, or the change fails.
import { useRef, useState } from 'react';
import { trArgs } from '../../../framework/translation';

/** A favourite change; resolves to false when the mark could not be stored. */
export type FavouriteChange = () => Promise<boolean> | void;

export interface FavouriteMark {
  mark: boolean;
  toggle: () => void;
  /** What a tap does, for assistive technology: "Add Tokyo to favourites". */
  label: string;
}

export function useFavouriteMark(
  stored: boolean,
  add: FavouriteChange,
  remove: FavouriteChange,
  title: string,
): FavouriteMark {
  const [asked, setAsked] = useState<boolean | undefined>(undefined);
  const [previous, setPrevious] = useState(stored);
  const taps = useRef(0);
  if (stored !== previous) {
    setPrevious(stored);
    setAsked(undefined);
  }
  const mark = asked ?? stored;
  const toggle = () => {
    const next = !mark;
    const tap = ++taps.current;
    setAsked(next);
    void Promise.resolve(next ? add() : remove()).then((done) => {
      if (done === false && tap === taps.current) setAsked(undefined);
    });
  };
  return { mark, toggle, label: favouriteLabel(mark, title) };
}

export function favouriteLabel(mark: boolean, title: string): string {
  return trArgs(mark ? 'remove_from_favourites' : 'add_to_favourites', [title])
    .replace(/\s+/g, ' ')
    .trim();
}
