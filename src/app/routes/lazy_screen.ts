// Screens behind the splash are loaded apart from the first load: each is fetched on first use,
// or earlier by `prefetchScreens` while the splash shows.
import { Suspense, createElement, lazy, type ComponentType, type ReactNode } from 'react';
import { CustomScreen } from '../common/widgets/custom_screen';

const loaders: (() => Promise<unknown>)[] = [];

/** A page builder for a screen loaded by load; a failed load is tried again on the next use. */
export function lazyScreen(load: () => Promise<ComponentType>): () => ReactNode {
  let loading: Promise<ComponentType> | undefined;
  const get = (): Promise<ComponentType> =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  loaders.push(get);
  const Screen = lazy(() => get().then((view) => ({ default: view })));
  return () =>
    createElement(
      Suspense,
      { fallback: createElement(CustomScreen, { body: null }) },
      createElement(Screen),
    );
}

/** Fetches every lazy screen now; failures are left for their first use to meet again. */
export async function prefetchScreens(): Promise<void> {
  await Promise.allSettled(loaders.map((load) => load()));
}
