// The route the page's address asked for when the app was opened (on the web host, the address
// fragment: "#/sign-up"). The start-up routing runs as usual and then shows it on top. Only the
// sign-up screen may be asked for so: no control leads to it, and every other screen has its
// place in the start-up routing (a main shell asked for by address must not skip the sign-in).
import { Routes, type RouteName } from './route_names';

const OPENABLE_BY_ADDRESS: readonly RouteName[] = [Routes.SIGN_UP];

let requested: RouteName | undefined;

/** path: a route name as the address gives it; anything not openable is dropped. */
export function requestLaunchRoute(path: string | undefined): void {
  requested = OPENABLE_BY_ADDRESS.find((route) => route === path);
}

/** The route asked for, once: a later call gives none. */
export function takeLaunchRoute(): RouteName | undefined {
  const route = requested;
  requested = undefined;
  return route;
}

/** Forgets the request, as a new process would start (tests). */
export function resetLaunchRouteForTests(): void {
  requested = undefined;
}
