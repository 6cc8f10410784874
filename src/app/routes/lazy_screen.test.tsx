// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from '../../framework/controller';
import type { Binding } from '../../framework/navigator';
import { RouteContext, useController } from '../../framework/react';
import { Registry } from '../../framework/registry';
import { lazyRoute, prefetchScreens } from './lazy_screen';

// Unmounting comes before the registry is emptied, so no mounted screen outlives the registrations
// it uses. The registry is process-wide, and without the reset a controller put under one route
// would still be found by the next case.
afterEach(() => {
  cleanup();
  Registry.resetForTests();
});

class ScreenController extends Controller {}

/** Finds its controller without making it: the binding must have registered it. */
const Loaded = () => {
  useController(ScreenController);
  return <p>loaded screen</p>;
};
const binding: Binding = {
  dependencies: () => Registry.instance.lazyPut(ScreenController, () => new ScreenController()),
};

/** A route's page built as the navigator builds it: inside its route. */
function showRoute(page: () => React.ReactNode, routeId = 'route#1') {
  const content = Registry.instance.runInRoute(routeId, page);
  return render(<RouteContext.Provider value={routeId}>{content}</RouteContext.Provider>);
}

describe('a lazy route', () => {
  // Once both values are loaded, `page` returns the bound component itself instead of the Suspense
  // wrapper, so a single synchronous render is enough.
  it('is built at once, without a fallback turn, once screen and binding are fetched', async () => {
    const route = lazyRoute(
      () => Promise.resolve(Loaded),
      () => Promise.resolve(binding),
    );
    await prefetchScreens();
    // The binding runs before the page is built and in the same route id, so the controller
    // belongs to route#1 when the screen looks it up.
    Registry.instance.runInRoute('route#1', () => route.binding.dependencies());
    showRoute(route.page);
    // No turn of the event loop: a screen that suspends shows only its fallback here.
    expect(screen.queryByText('loaded screen')).not.toBeNull();
    expect(Registry.instance.routeOf(ScreenController)).toBe('route#1');
  });

  it('built before its binding arrived, registers it inside the route as the screen shows', async () => {
    // `arrive` does nothing until the promise executor replaces it, and that happens only when the
    // binding is first fetched, here by the render of the lazy component.
    let arrive: (binding: Binding) => void = () => {};
    const route = lazyRoute(
      () => Promise.resolve(Loaded),
      () => new Promise<Binding>((resolve) => (arrive = resolve)),
    );
    // The binding has not been fetched yet, so this call registers nothing; the registration comes
    // later, from the bound screen's first render.
    Registry.instance.runInRoute('route#2', () => route.binding.dependencies());
    expect(Registry.instance.isRegistered(ScreenController)).toBe(false);
    showRoute(route.page, 'route#2');
    expect(screen.queryByText('loaded screen')).toBeNull();
    // Resolving inside `act` lets the lazy component's promise and the render that follows it
    // settle before the checks.
    await act(async () => arrive(binding));
    expect(await screen.findByText('loaded screen')).not.toBeNull();
    expect(Registry.instance.routeOf(ScreenController)).toBe('route#2');
  });

  it('tries a failed fetch again on the next use', async () => {
    let calls = 0;
    const route = lazyRoute(
      () => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Loaded)),
      () => Promise.resolve(binding),
    );
    // The first pass rejects for the view, which allSettled absorbs, and the failed promise is
    // dropped; the second pass therefore calls the loader again, making two calls. The loader list
    // is module-wide, so routes of earlier cases are asked too, but they return the promises they
    // already hold.
    await prefetchScreens();
    await prefetchScreens();
    expect(calls).toBe(2);
    // Nothing ran the route's binding beforehand, so the bound screen registers the controller
    // itself on its first render.
    showRoute(route.page);
    expect(screen.queryByText('loaded screen')).not.toBeNull();
  });
});
