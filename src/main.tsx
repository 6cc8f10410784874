// The entry point: builds the web host, then the start-up sequence, step by step, then the root
// frame on "/splash". A start that fails shows what went wrong instead of a blank page, and so does
// a screen failing later.
// This first script holds only what opens the stores: React and the app come in a chunk of their
// own (main_frame.tsx), asked for before anything else, so the database opens while it is
// fetched and evaluated. The web host's modules ask for the database's chunk as they are
// evaluated, so that it loads beside both.
import { createWebHost } from './platform/web';
import { dotenv } from './platform/env_file';
import { installHost, type Host } from './platform/host';
import { initTVMode } from './app/common/constants';
import { PrefUtils } from './app/common/pref_utils';
import { debugPrint, errorWithStack } from './framework/log';
import { DatabaseHelper } from './app/domain/model/helper/database_helper';
import { rememberFirstPaintBrightness } from './platform/first_paint.web';
import { prefetchStartTranslations } from './framework/locale_choice';

const ENV_FILE_NAME = '.env-dev';

const frame = import('./main_frame');
// A failed fetch is met where the frame is needed, not reported as unhandled before it.
frame.catch(() => {});

let tvModeDetected = false;

async function detectTVMode(): Promise<void> {
  if (tvModeDetected) return;
  tvModeDetected = true;
  await initTVMode();
}

async function main(host: Host): Promise<void> {
  installHost(host);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  let root: ReturnType<Awaited<typeof frame>['createFrameRoot']> | undefined;
  try {
    // The steps wait for each other in their order, but what they fetch and open (the texts of
    // the language in use, the database, the preference and secure stores, the device record)
    // is under way together from here: one after another they kept the splash from painting.
    // The texts are asked for here, not by the frame's chunk, so that they come beside it.
    prefetchStartTranslations(() => host.preferenceStore, navigator.language);
    const localized = frame.then((side) => side.initLocalization());
    const opened = DatabaseHelper.instance.database;
    const preferences = PrefUtils.init();
    const detected = detectTVMode();
    for (const step of [localized, opened, preferences, detected]) step.catch(() => {});
    await dotenv.load(host.envFile, ENV_FILE_NAME);
    const side = await frame;
    root = side.createFrameRoot(container);
    await localized;
    await opened;
    await preferences;
    await detected;
    await side.showApp(root, rememberFirstPaintBrightness);
  } catch (error) {
    debugPrint(`The app could not start: ${errorWithStack(error)}`);
    // The layout test needs the device record even when the start stopped before asking for it.
    await detectTVMode();
    let side: Awaited<typeof frame>;
    try {
      side = await frame;
    } catch (frameError) {
      // Nothing to draw with: the page keeps its own logo.
      debugPrint(`The start-up error screen could not be loaded: ${errorWithStack(frameError)}`);
      return;
    }
    side.showStartupError(root ?? side.createFrameRoot(container), error);
  }
}

void main(createWebHost(debugPrint));
