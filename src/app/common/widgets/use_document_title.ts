// The page's title names the screen shown, so assistive technology and the browser's tab and
// history say where the user is.
import { useLayoutEffect, useState } from 'react';

/** What the title says when no screen names itself, and after each screen's name. */
export const DOCUMENT_TITLE_SUFFIX = 'VPN';

export function documentTitle(screen: string): string {
  return screen === '' ? DOCUMENT_TITLE_SUFFIX : `${screen} · ${DOCUMENT_TITLE_SUFFIX}`;
}

// Screens stack as their routes do: the one mounted last is on top, and when it goes the title
// falls back to the one below.
const mounted: symbol[] = [];
const names = new Map<symbol, string>();

function showTop(): void {
  const top = mounted.at(-1);
  document.title = documentTitle(top === undefined ? '' : (names.get(top) ?? ''));
}

export function useDocumentTitle(screen: string): void {
  const [id] = useState(() => Symbol('screen'));
  useLayoutEffect(() => {
    mounted.push(id);
    return () => {
      mounted.splice(mounted.indexOf(id), 1);
      names.delete(id);
      showTop();
    };
  }, [id]);
  useLayoutEffect(() => {
    names.set(id, screen);
    showTop();
  }, [id, screen]);
}
