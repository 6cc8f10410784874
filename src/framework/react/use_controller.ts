import { useCallback, useContext, useSyncExternalStore } from 'react';
import { Controller } from '../controller';
import { Registry, type ClassType } from '../registry';
import { RouteContext } from './route_context';

const noop = () => {};

/**
 * The registered instance of type, after making sure of it with factory (a fresh one when none is
 * registered, or when the registration was left by a removed route). Registrations made here
 * belong to the route the component is rendered in. Without factory the type must be registered.
 * Re-renders the component on the controller's `update()`.
 */
export function useController<T>(
  type: ClassType<T>,
  factory?: () => T,
  registry: Registry = Registry.instance,
): T {
  const instance = useControllerInstance(type, factory, registry);
  const controller = instance instanceof Controller ? instance : undefined;
  const subscribe = useCallback(
    (onChange: () => void) => (controller ? controller.listenUpdates(onChange) : noop),
    [controller],
  );
  useSyncExternalStore(
    subscribe,
    () => controller?.peekRevision() ?? 0,
    () => controller?.peekRevision() ?? 0,
  );
  return instance;
}

/**
 * The instance `useController` gives, without re-rendering the component on the controller's
 * `update()`: for a view that draws only the controller's observable values, where a render for
 * each update is work for nothing (and, while React builds something below it in slices, makes
 * React begin that again).
 */
export function useControllerInstance<T>(
  type: ClassType<T>,
  factory?: () => T,
  registry: Registry = Registry.instance,
): T {
  const routeId = useContext(RouteContext);
  return registry.runInRoute(routeId, () =>
    factory ? registry.ensure(type, factory) : registry.find(type),
  );
}
