// The route table. Each screen module adds its route here once its screen exists; until then the
// navigator still reaches the name and shows an empty frame. Screens other than the splash are
// lazy (`lazyScreen`), so the first load holds only what the splash needs.
import { createElement, type ReactNode } from 'react';
import type { RouteDefinition } from '../../framework/navigator';
import { CustomScreen } from '../common/widgets/custom_screen';
import { AdvancedTabBinding } from '../modules/advanced_tab/bindings/advanced_tab_binding';
import { AllTabBinding } from '../modules/all_tab/bindings/all_tab_binding';
import { ChoosingModeBinding } from '../modules/choosing_mode/bindings/choosing_mode_binding';
import { FeedbackBinding } from '../modules/feedback/bindings/feedback_binding';
import { GenaralTabBinding } from '../modules/genaral_tab/bindings/genaral_tab_binding';
import { HomeBinding } from '../modules/home/bindings/home_binding';
import { MainBinding } from '../modules/main/bindings/main_binding';
import { RecentTabBinding } from '../modules/recent_tab/bindings/recent_tab_binding';
import { RecommendedTabBinding } from '../modules/recommended_tab/bindings/recommended_tab_binding';
import { ServerBinding } from '../modules/server/bindings/server_binding';
import { SettingBinding } from '../modules/setting/bindings/setting_binding';
import { SignInBinding } from '../modules/sign_in/bindings/sign_in_binding';
import { SignUpBinding } from '../modules/sign_up/bindings/sign_up_binding';
import { SplashBinding } from '../modules/splash/bindings/splash_binding';
import { SplashView } from '../modules/splash/views/splash_view';
import { lazyScreen } from './lazy_screen';
import { Routes, routeNames, type RouteName } from './route_names';

export { Routes, routeNames, type RouteName } from './route_names';

export type AppRoute = RouteDefinition<ReactNode>;

function unbuiltRoute(name: RouteName): AppRoute {
  return {
    name,
    page: () =>
      createElement(
        'div',
        { 'data-unbuilt-route': name, style: { display: 'contents' } },
        createElement(CustomScreen, { body: null }),
      ),
  };
}

export class AppPages {
  static readonly INITIAL: RouteName = Routes.SPLASH;

  static readonly routes: readonly AppRoute[] = [
    { name: Routes.SPLASH, page: () => createElement(SplashView), binding: new SplashBinding() },
    {
      name: Routes.CHOOSING_MODE,
      page: lazyScreen(() =>
        import('../modules/choosing_mode/views/choosing_mode_view').then((m) => m.ChoosingModeView),
      ),
      binding: new ChoosingModeBinding(),
    },
    {
      name: Routes.SIGN_IN,
      page: lazyScreen(() =>
        import('../modules/sign_in/views/sign_in_view').then((m) => m.SignInView),
      ),
      binding: new SignInBinding(),
    },
    {
      name: Routes.SIGN_UP,
      page: lazyScreen(() =>
        import('../modules/sign_up/views/sign_up_view').then((m) => m.SignUpView),
      ),
      binding: new SignUpBinding(),
    },
    {
      name: Routes.MAIN,
      page: lazyScreen(() => import('../modules/main/views/main_view').then((m) => m.MainView)),
      binding: new MainBinding(),
    },
    {
      name: Routes.HOME,
      page: lazyScreen(() => import('../modules/home/views/home_view').then((m) => m.HomeView)),
      binding: new HomeBinding(),
    },
    {
      name: Routes.SERVER,
      page: lazyScreen(() =>
        import('../modules/server/views/server_view').then((m) => m.ServerView),
      ),
      binding: new ServerBinding(),
    },
    {
      name: Routes.SETTING,
      page: lazyScreen(() =>
        import('../modules/setting/views/setting_view').then((m) => m.SettingView),
      ),
      binding: new SettingBinding(),
    },
    {
      name: Routes.GENARAL_TAB,
      page: lazyScreen(() =>
        import('../modules/genaral_tab/views/genaral_tab_view').then((m) => m.GenaralTabView),
      ),
      binding: new GenaralTabBinding(),
    },
    {
      name: Routes.ADVANCED_TAB,
      page: lazyScreen(() =>
        import('../modules/advanced_tab/views/advanced_tab_view').then((m) => m.AdvancedTabView),
      ),
      binding: new AdvancedTabBinding(),
    },
    {
      name: Routes.RECOMMENDED_TAB,
      page: lazyScreen(() =>
        import('../modules/recommended_tab/views/recommended_tab_view').then(
          (m) => m.RecommendedTabView,
        ),
      ),
      binding: new RecommendedTabBinding(),
    },
    {
      name: Routes.ALL_TAB,
      page: lazyScreen(() =>
        import('../modules/all_tab/views/all_tab_view').then((m) => m.AllTabView),
      ),
      binding: new AllTabBinding(),
    },
    {
      name: Routes.RECENT_TAB,
      page: lazyScreen(() =>
        import('../modules/recent_tab/views/recent_tab_view').then((m) => m.RecentTabView),
      ),
      binding: new RecentTabBinding(),
    },
    {
      name: Routes.FEEDBACK,
      page: lazyScreen(() =>
        import('../modules/feedback/views/feedback_view').then((m) => m.FeedbackView),
      ),
      binding: new FeedbackBinding(),
    },
  ];

  /** Every name of the table, in its order: the built routes, and an empty frame for the rest. */
  static navigatorRoutes(routes: readonly AppRoute[] = AppPages.routes): AppRoute[] {
    const built = new Map(routes.map((route) => [route.name, route]));
    return routeNames.map((name) => built.get(name) ?? unbuiltRoute(name));
  }
}
