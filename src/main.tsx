// The entry point: builds the web host, then the start-up sequence, step by step, then the root
// frame on "/splash". A start that fails shows what went wrong instead of a blank page, and so does
// a screen failing later.
// First: the web host's modules ask for the database's chunk as they are evaluated, so that it
// loads while the rest of this script is being run.
import { createWebHost } from './platform/web';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { DpadLayer } from './framework/react';
import { Localization } from './framework/localization';
import { dotenv } from './platform/env_file';
import { installHost, type Host } from './platform/host';
import { initTVMode, isFireTV, isTVMode } from './app/common/constants';
import { PrefUtils } from './app/common/pref_utils';
import { debugPrint, errorWithStack } from './framework/log';
import {
  AppErrorBoundary,
  StartupErrorScreen,
  startupErrorMessage,
} from './app/common/widgets/startup_error_screen';
import { CorvaneVpn } from './app/corvane_vpn';
import { DatabaseHelper } from './app/domain/model/helper/database_helper';
import { prefetchScreens } from './app/routes/lazy_screen';
import { afterNextFrame } from './framework/scheduler';
import { AppTheme } from './app/theme/app_theme';
import { rememberFirstPaintBrightness } from './platform/first_paint.web';

const ENV_FILE_NAME = '.env-dev';

let tvModeDetected = false;

async function detectTVMode(): Promise<void> {
  if (tvModeDetected) return;
  tvModeDetected = true;
  await initTVMode();
}

function reload(): void {
  window.location.reload();
}

function errorScreen(error: unknown): ReactNode {
  return (
    <StartupErrorScreen message={startupErrorMessage(error)} tv={isTVMode()} onReload={reload} />
  );
}

async function main(host: Host): Promise<void> {
  installHost(host);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  let root: Root | undefined;
  try {
    // The steps wait for each other in their order, but what they fetch and open (the texts of
    // the language in use, the database, the preference and secure stores, the device record)
    // is under way together from here: one after another they kept the splash from painting.
    const localized = Localization.instance.init({ deviceLocale: navigator.language });
    const opened = DatabaseHelper.instance.database;
    const preferences = PrefUtils.init();
    const detected = detectTVMode();
    for (const step of [localized, opened, preferences, detected]) step.catch(() => {});
    await dotenv.load(host.envFile, ENV_FILE_NAME);
    root = createRoot(container);
    await localized;
    await opened;
    await preferences;
    await detected;
    const theme = new AppTheme('light');
    AppTheme.instance = theme;
    await theme.loadThemeMode();
    const rememberBrightness = () => rememberFirstPaintBrightness(theme.theme.brightness);
    rememberBrightness();
    theme.listen(rememberBrightness);
    // Drawn at once, so the first frame shows the splash.
    flushSync(() =>
      root!.render(
        <AppErrorBoundary tv={isTVMode()} onReload={reload}>
          <DpadLayer enabled={!isFireTV}>
            <CorvaneVpn theme={theme} />
          </DpadLayer>
        </AppErrorBoundary>,
      ),
    );
    // The screens behind the splash load while it shows, once its first frames are painted: their
    // twenty-odd chunks, fetched and run earlier, held that frame back; and asking for them takes
    // a task of its own long enough to hold back the frame that shows the splash's logo, which
    // comes a frame after the first once the stored colour mode has been read.
    afterNextFrame(() => afterNextFrame(() => void prefetchScreens()));
  } catch (error) {
    debugPrint(`The app could not start: ${errorWithStack(error)}`);
    // The layout test needs the device record even when the start stopped before asking for it.
    await detectTVMode();
    (root ?? createRoot(container)).render(errorScreen(error));
  }
}

void main(createWebHost(debugPrint));
