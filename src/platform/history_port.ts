// The browser history facility the navigator keeps in step with its route stack.

/** Session history as the navigator needs it. States are plain structured-cloneable objects. */
export interface HistoryPort {
  /** State of the entry shown now (none for an entry the app did not write). */
  readonly state: unknown;
  /** The path the page's address named when the app was opened ("/sign-up"); none without one. */
  readonly launchPath?: string;
  /** Adds an entry after the current one showing path (a route name such as "/sign-in"). */
  push(state: unknown, path: string): void;
  /** Rewrites the current entry. */
  replace(state: unknown, path: string): void;
  /** Moves one entry back; the move is reported later through `onPop`. */
  back(): void;
  /** Calls listener with the state of the entry moved to, after back(), or the user's back or forward. */
  onPop(listener: (state: unknown) => void): () => void;
}
