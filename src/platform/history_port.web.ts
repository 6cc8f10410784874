// Browser history over window.history. Routes live in the hash (#/sign-in) so a static server
// needs no rewrites.
import type { HistoryPort } from './history_port';

export class WebHistoryPort implements HistoryPort {
  readonly launchPath: string;

  constructor(private readonly win: Window = window) {
    // Read before the navigator writes its first entry over it.
    this.launchPath = pathOf(win.location.hash);
  }

  get state(): unknown {
    return this.win.history.state;
  }

  push(state: unknown, path: string): void {
    this.win.history.pushState(state, '', this.url(path));
  }

  replace(state: unknown, path: string): void {
    this.win.history.replaceState(state, '', this.url(path));
  }

  back(): void {
    this.win.history.back();
  }

  onPop(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state);
    this.win.addEventListener('popstate', handler);
    return () => this.win.removeEventListener('popstate', handler);
  }

  private url(path: string): string {
    // Keep path and query of the page; only the fragment names the route.
    const { pathname, search } = this.win.location;
    return `${pathname}${search}#${encodeURI(path)}`;
  }
}

function pathOf(hash: string): string {
  const path = hash.replace(/^#/, '');
  try {
    return decodeURI(path);
  } catch {
    // A malformed escape names no route.
    return '';
  }
}
