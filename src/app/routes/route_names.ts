// The names of the route table, in its order. Kept apart from the table so that controllers can
// name routes without importing screens.
export const Routes = {
  SPLASH: '/splash',
  CHOOSING_MODE: '/choosing-mode',
  SIGN_IN: '/sign-in',
  SIGN_UP: '/sign-up',
  MAIN: '/main',
  HOME: '/home',
  SERVER: '/server',
  SETTING: '/setting',
  GENARAL_TAB: '/genaral-tab',
  ADVANCED_TAB: '/advanced-tab',
  RECOMMENDED_TAB: '/recommended-tab',
  ALL_TAB: '/all-tab',
  RECENT_TAB: '/recent-tab',
  FEEDBACK: '/feedback',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

export const routeNames: readonly RouteName[] = Object.values(Routes);
