// The route table. Each screen module adds its route here once its screen exists; until then the
// navigator still reaches the name and shows an empty frame. Screens other than the splash are
// lazy with their bindings (`lazyRoute`), so the first load holds only what the splash needs, not
// the controllers behind the other screens.
import { createElement, type ReactNode } from 'react';
import type { RouteDefinition } from '../../framework/navigator';
import { CustomScreen } from '../common/widgets/custom_screen';
import { SplashBinding } from '../modules/splash/bindings/splash_binding';
import { SplashView } from '../modules/splash/views/splash_view';
import { lazyRoute } from './lazy_screen';
import { Routes, routeNames, type RouteName } from './route_names';

export { Routes, routeNames, type RouteName } from './route_names';

/**
 * Fixes what a page function returns to a React node; the navigator's own route type leaves that
 * open.
 */
export type AppRoute = RouteDefinition<ReactNode>;

/**
 * Stands in for a name that has no entry in AppPages.routes, so that navigating to it shows an
 * empty screen. The name is put on the element as data-unbuilt-route, which makes such a screen
 * easy to recognise in the page.
 */
function unbuiltRoute(name: RouteName): AppRoute {
  return {
    name,
    // A function, so the elements are created only when the page is asked for. display: contents
    // gives the wrapping div no box of its own, so the screen inside is laid out as if the div
    // were not there.
    page: () =>
      createElement(
        'div',
        { 'data-unbuilt-route': name, style: { display: 'contents' } },
        createElement(CustomScreen, { body: null }),
      ),
  };
}

/**
 * Holds the built routes and turns them into the full list for the navigator. The two are kept
 * apart so that a screen can be added or left out here without changing which names can be
 * reached.
 */
export class AppPages {
  /**
   * The splash must remain the starting point: its controller decides from the stored preferences
   * which screen comes next.
   */
  static readonly INITIAL: RouteName = Routes.SPLASH;

  /**
   * A lazy entry gives lazyRoute two loaders, one for the view component and one that creates the
   * binding. Each import() sits inside a function, so listing a route here does not fetch its
   * module; a static import of a view or binding would pull it into the first load. The splash is
   * imported directly because it is the first thing shown. The order of entries has no effect on
   * navigatorRoutes, which follows routeNames.
   */
  static readonly routes: readonly AppRoute[] = [
    { name: Routes.SPLASH, page: () => createElement(SplashView), binding: new SplashBinding() },
    {
      name: Routes.CHOOSING_MODE,
      ...lazyRoute(
        () =>
          import('../modules/choosing_mode/views/choosing_mode_view').then(
            (m) => m.ChoosingModeView,
          ),
        () =>
          import('../modules/choosing_mode/bindings/choosing_mode_binding').then(
            (m) => new m.ChoosingModeBinding(),
          ),
      ),
    },
    {
      name: Routes.SIGN_IN,
      ...lazyRoute(
        () => import('../modules/sign_in/views/sign_in_view').then((m) => m.SignInView),
        () =>
          import('../modules/sign_in/bindings/sign_in_binding').then((m) => new m.SignInBinding()),
      ),
    },
    {
      name: Routes.SIGN_UP,
      ...lazyRoute(
        () => import('../modules/sign_up/views/sign_up_view').then((m) => m.SignUpView),
        () =>
          import('../modules/sign_up/bindings/sign_up_binding').then((m) => new m.SignUpBinding()),
      ),
    },
    {
      name: Routes.MAIN,
      ...lazyRoute(
        () => import('../modules/main/views/main_view').then((m) => m.MainView),
        () => import('../modules/main/bindings/main_binding').then((m) => new m.MainBinding()),
      ),
    },
    {
      name: Routes.HOME,
      ...lazyRoute(
        () => import('../modules/home/views/home_view').then((m) => m.HomeView),
        () => import('../modules/home/bindings/home_binding').then((m) => new m.HomeBinding()),
      ),
    },
    {
      name: Routes.SERVER,
      ...lazyRoute(
        () => import('../modules/server/views/server_view').then((m) => m.ServerView),
        () =>
          import('../modules/server/bindings/server_binding').then((m) => new m.ServerBinding()),
      ),
    },
    {
      name: Routes.SETTING,
      ...lazyRoute(
        () => import('../modules/setting/views/setting_view').then((m) => m.SettingView),
        () =>
          import('../modules/setting/bindings/setting_binding').then((m) => new m.SettingBinding()),
      ),
    },
    {
      name: Routes.GENARAL_TAB,
      ...lazyRoute(
        () => import('../modules/genaral_tab/views/genaral_tab_view').then((m) => m.GenaralTabView),
        () =>
          import('../modules/genaral_tab/bindings/genaral_tab_binding').then(
            (m) => new m.GenaralTabBinding(),
          ),
      ),
    },
    {
      name: Routes.ADVANCED_TAB,
      ...lazyRoute(
        () =>
          import('../modules/advanced_tab/views/advanced_tab_view').then((m) => m.AdvancedTabView),
        () =>
          import('../modules/advanced_tab/bindings/advanced_tab_binding').then(
            (m) => new m.AdvancedTabBinding(),
          ),
      ),
    },
    {
      name: Routes.RECOMMENDED_TAB,
      ...lazyRoute(
        () =>
          import('../modules/recommended_tab/views/recommended_tab_view').then(
            (m) => m.RecommendedTabView,
          ),
        () =>
          import('../modules/recommended_tab/bindings/recommended_tab_binding').then(
            (m) => new m.RecommendedTabBinding(),
          ),
      ),
    },
    {
      name: Routes.ALL_TAB,
      ...lazyRoute(
        () => import('../modules/all_tab/views/all_tab_view').then((m) => m.AllTabView),
        () =>
          import('../modules/all_tab/bindings/all_tab_binding').then((m) => new m.AllTabBinding()),
      ),
    },
    {
      name: Routes.RECENT_TAB,
      ...lazyRoute(
        () => import('../modules/recent_tab/views/recent_tab_view').then((m) => m.RecentTabView),
        () =>
          import('../modules/recent_tab/bindings/recent_tab_binding').then(
            (m) => new m.RecentTabBinding(),
          ),
      ),
    },
    {
      name: Routes.FEEDBACK,
      ...lazyRoute(
        () => import('../modules/feedback/views/feedback_view').then((m) => m.FeedbackView),
        () =>
          import('../modules/feedback/bindings/feedback_binding').then(
            (m) => new m.FeedbackBinding(),
          ),
      ),
    },
  ];

  /** Every name of the table, in its order: the built routes, and an empty frame for the rest. */
  static navigatorRoutes(routes: readonly AppRoute[] = AppPages.routes): AppRoute[] {
    // Keyed by name, so if two entries share one, the later entry wins.
    const built = new Map(routes.map((route) => [route.name, route]));
    // The result follows routeNames in length and order, whatever was passed in. With 14 names and
    // only the splash route given, it holds that route and 13 empty frames. An entry whose name is
    // not in routeNames is left out, so a new screen needs its name added there as well as an
    // entry above.
    return routeNames.map((name) => built.get(name) ?? unbuiltRoute(name));
  }
}
