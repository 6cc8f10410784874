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
  const routeId = useContext(RouteContext);
  const instance = registry.runInRoute(routeId, () =>
    factory ? registry.ensure(type, factory) : registry.find(type),
  );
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
