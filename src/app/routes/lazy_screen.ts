// Screens behind the splash are loaded apart from the first load: each is fetched on first use,
// or earlier by `prefetchScreens` while the splash shows.
import { Suspense, createElement, lazy, type ComponentType, type ReactNode } from 'react';
import { CustomScreen } from '../common/widgets/custom_screen';

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A page builder for a screen loaded by load; a failed load is tried again on the next use.
 * A screen already loaded is built at once: going through the lazy component again would suspend
 * for a turn, and React holds back a suspended route's content for a fixed throttle (hundreds of
 * milliseconds) once its fallback has been shown.
 */
export function lazyScreen(load: () => Promise<ComponentType>): () => ReactNode {
  let loading: Promise<ComponentType> | undefined;
  let loaded: ComponentType | undefined;
  const get = (): Promise<ComponentType> =>
    (loading ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  loaders.push(get);
  const Screen = lazy(() => get().then((view) => ({ default: view })));
  return () =>
    loaded !== undefined
      ? createElement(loaded)
      : createElement(
          Suspense,
          { fallback: createElement(CustomScreen, { body: null }) },
          createElement(Screen),
        );
}

/** Fetches every lazy screen now; failures are left for their first use to meet again. */
export async function prefetchScreens(): Promise<void> {
  await Promise.allSettled(loaders.map((load) => load()));
}
