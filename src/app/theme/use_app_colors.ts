// React access to the colour mode: views re-render when the holder notifies.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ThemeMode } from '../domain/model/theme_mode';
import type { AppColorsExtention } from './app_colors_extention';
import { AppTheme, appColors } from './app_theme';

/** The frame provides its holder here; without a provider the process-wide holder is used. */
export const AppThemeContext = createContext<AppTheme | null>(null);

export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext) ?? AppTheme.instance;
}

export function useThemeMode(holder?: AppTheme): ThemeMode {
  const contextHolder = useAppTheme();
  const theme = holder ?? contextHolder;
  const subscribe = useCallback((onChange: () => void) => theme.listen(onChange), [theme]);
  return useSyncExternalStore(
    subscribe,
    () => theme.themeMode,
    () => theme.themeMode,
  );
}

/** The palette of the current colour mode. */
export function useAppColors(holder?: AppTheme): AppColorsExtention {
  const contextHolder = useAppTheme();
  const theme = holder ?? contextHolder;
  useThemeMode(theme);
  return appColors(theme.theme);
}
