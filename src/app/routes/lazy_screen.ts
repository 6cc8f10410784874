// Screens behind the splash are loaded apart from the first load, each with its binding (and so
// its controller): each is fetched on first use, or earlier by `prefetchScreens` while the splash
// shows.
import { Suspense, createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';
import type { Binding } from '../../framework/navigator';
import { Registry } from '../../framework/registry';
import { useRouteId } from '../../framework/react';
import { CustomScreen } from '../common/widgets/custom_screen';

const loaders: (() => Promise<unknown>)[] = [];

/** Loads once; a failed load is tried again on the next call. */
function once<T>(load: () => Promise<T>): { get: () => Promise<T>; loaded: () => T | undefined } {
  let loading: Promise<T> | undefined;
  let value: T | undefined;
  const get = (): Promise<T> =>
    (loading ??= load().then(
      (result) => (value = result),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  loaders.push(get);
  return { get, loaded: () => value };
}

export interface LazyRoute {
  page: () => ReactNode;
  binding: Binding;
}

/**
 * A route whose screen and binding are both loaded apart from the first load. The binding runs
 * when the route is built once it has arrived; a route built before that runs it, inside the
 * route, as its screen first shows. A screen already loaded is built at once: going through the
 * lazy component again would suspend for a turn, and React holds back a suspended route's
 * content for a fixed throttle (hundreds of milliseconds) once its fallback has shown.
 */
export function lazyRoute(
  loadView: () => Promise<ComponentType>,
  loadBinding: () => Promise<Binding>,
): LazyRoute {
  const view = once(loadView);
  const binding = once(loadBinding);
  const bound = (View: ComponentType, routeBinding: Binding) =>
    function BoundScreen() {
      const routeId = useRouteId();
      useState(() => Registry.instance.runInRoute(routeId, () => routeBinding.dependencies()));
      return createElement(View);
    };
  let built: ComponentType | undefined;
  const screen = (): ComponentType | undefined => {
    const View = view.loaded();
    const routeBinding = binding.loaded();
    if (View === undefined || routeBinding === undefined) return undefined;
    return (built ??= bound(View, routeBinding));
  };
  const Screen = lazy(() =>
    Promise.all([view.get(), binding.get()]).then(() => ({ default: screen()! })),
  );
  return {
    page: () => {
      const ready = screen();
      return ready !== undefined ? createElement(ready) : suspended(Screen);
    },
    binding: { dependencies: () => binding.loaded()?.dependencies() },
  };
}

function suspended(Screen: ComponentType): ReactNode {
  return createElement(
    Suspense,
    { fallback: createElement(CustomScreen, { body: null }) },
    createElement(Screen),
  );
}

/** Fetches every lazy screen and binding now; failures are left for their first use to meet again. */
export async function prefetchScreens(): Promise<void> {
  await Promise.allSettled(loaders.map((load) => load()));
}
