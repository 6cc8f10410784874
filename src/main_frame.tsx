// The React side of the start: the localisation layer, the colour-mode holder, the root frame and
// the start-up error screen. The entry asks for this chunk as it starts, so that it is fetched and
// evaluated while the database opens, instead of before the opening could begin.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { DpadLayer } from './framework/react';
import { Localization } from './framework/localization';
import { isFireTV, isTVMode } from './app/common/constants';
import {
  AppErrorBoundary,
  StartupErrorScreen,
  startupErrorMessage,
} from './app/common/widgets/startup_error_screen';
import { CorvaneVpn } from './app/corvane_vpn';
import { prefetchScreens } from './app/routes/lazy_screen';
import { afterNextFrame } from './framework/scheduler';
import { AppTheme, type Brightness } from './app/theme/app_theme';

function reload(): void {
  window.location.reload();
}

/** Starts the localisation layer: the texts of the language in use are fetched from here. */
export async function initLocalization(): Promise<void> {
  await Localization.instance.init({ deviceLocale: navigator.language });
}

export function createFrameRoot(container: HTMLElement): Root {
  return createRoot(container);
}

/**
 * Loads the stored colour mode into a new holder, then draws the root frame at once; remember
 * keeps each brightness shown for the page's own first paint at the next start.
 */
export async function showApp(
  root: Root,
  remember: (brightness: Brightness) => void,
): Promise<void> {
  const theme = new AppTheme('light');
  AppTheme.instance = theme;
  await theme.loadThemeMode();
  const rememberBrightness = () => remember(theme.theme.brightness);
  rememberBrightness();
  theme.listen(rememberBrightness);
  // Drawn at once, so the first frame shows the splash.
  flushSync(() =>
    root.render(
      <AppErrorBoundary tv={isTVMode()} onReload={reload}>
        <DpadLayer enabled={!isFireTV}>
          <CorvaneVpn theme={theme} />
        </DpadLayer>
      </AppErrorBoundary>,
    ),
  );
  // The screens behind the splash load while it shows, once its first frames are painted: their
  // twenty-odd chunks, fetched and run earlier, held that frame back; and asking for them takes
  // a task of its own long enough to hold back the frame that shows the splash.
  afterNextFrame(() => afterNextFrame(() => void prefetchScreens()));
}

export function showStartupError(root: Root, error: unknown): void {
  const screen: ReactNode = (
    <StartupErrorScreen message={startupErrorMessage(error)} tv={isTVMode()} onReload={reload} />
  );
  root.render(screen);
}
