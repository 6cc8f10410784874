// The root of the application: follows the colour-mode holder, runs the route stack with its
// controllers, and hosts the toasts.
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { RouteNavigator } from '../framework/navigator';
import { DeferredToastHost, NavigatorView, observer } from '../framework/react';
import { getCurrentLocale } from '../framework/translation';
import type { HistoryPort } from '../platform/history_port';
import { appHost } from '../platform/host';
import { useTVMode } from './common/widgets/use_tv_mode';
import { AppPages } from './routes/app_pages';
import { requestLaunchRoute } from './routes/launch_route';
import { appColorCssVariables, toCssColor } from './theme/app_colors_extention';
import type { AppTheme } from './theme/app_theme';
import { AppThemeContext, useThemeMode } from './theme/use_app_colors';

/** The status bar's light style (light icons) sits on the palette's dark menu colour. */
const STATUS_BAR_COLOR_NAME = 'menuColor';

/**
 * The process-wide navigator over the route table, already on the initial route; a route the
 * address asked for is noted for the splash to show after its routing.
 */
export function createAppNavigator(
  history: HistoryPort = appHost().history,
): RouteNavigator<ReactNode> {
  const navigator = new RouteNavigator<ReactNode>(AppPages.navigatorRoutes(), { history });
  RouteNavigator.install(navigator);
  requestLaunchRoute(history.launchPath);
  navigator.toNamed(AppPages.INITIAL);
  return navigator;
}

export interface CorvaneVpnProps {
  theme: AppTheme;
  /** One made by `createAppNavigator` when absent. */
  navigator?: RouteNavigator<ReactNode>;
}

export const CorvaneVpn = observer(function CorvaneVpn({ theme, navigator }: CorvaneVpnProps) {
  const [nav] = useState(() => navigator ?? createAppNavigator());
  const mode = useThemeMode(theme);
  const data = theme.theme;
  const colors = data.appColors ?? theme.appColors;
  const locale = getCurrentLocale();
  const tv = useTVMode();

  // Before paint, so no frame shows the old palette.
  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(appColorCssVariables(colors))) {
      root.style.setProperty(name, value);
    }
    root.style.colorScheme = data.brightness;
    root.dataset.theme = data.brightness;
    setThemeColor(toCssColor(colors[STATUS_BAR_COLOR_NAME]));
  }, [colors, data.brightness, mode]);

  useLayoutEffect(() => {
    if (!locale) return;
    document.documentElement.lang = locale.countryCode
      ? `${locale.languageCode}-${locale.countryCode}`
      : locale.languageCode;
  }, [locale]);

  return (
    <AppThemeContext.Provider value={theme}>
      <div
        data-app-root=""
        data-layout={tv ? 'tv' : 'phone'}
        style={{
          position: 'fixed',
          inset: 0,
          overflow: 'hidden',
          background: toCssColor(colors.appBackgroundColor),
          color: toCssColor(colors.primaryFontColor),
        }}
      >
        <NavigatorView navigator={nav} />
        <DeferredToastHost />
      </div>
    </AppThemeContext.Provider>
  );
});

function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}
