/*
 * Checks that picking a colour mode takes effect at once, is stored, and survives a failed write,
 * and that Continue leads to sign-in. Each test gets a new navigator and theme holder, handed to
 * the controller as dependencies, so the expectations read these objects and not the process-wide
 * ones. The theme changes synchronously while the write does not, so some expectations run
 * straight after the call and others wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteNavigator } from '../../../../framework/navigator';
import { Registry } from '../../../../framework/registry';
import {
  setUpControllerTest,
  tearDownControllerTest,
  type ControllerTestWorld,
} from '../../../common/base_controller.test_support';
import { PrefUtils } from '../../../common/pref_utils';
import { routeNames } from '../../../routes/route_names';
import { AppTheme } from '../../../theme/app_theme';
import { ChoosingModeController } from './choosing_mode_controller';

let world: ControllerTestWorld;
let navigator: RouteNavigator<null>;
let theme: AppTheme;
let controller: ChoosingModeController;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await setUpControllerTest({ theme: 'light' });
  navigator = new RouteNavigator<null>(routeNames.map((name) => ({ name, page: () => null })));
  // The chooser has to be on the stack first, since the last test expects sign-in to land on top
  // of it.
  navigator.toNamed('/choosing-mode');
  theme = new AppTheme('light');
  controller = Registry.instance.put(
    ChoosingModeController,
    new ChoosingModeController({ navigator, theme }),
  );
  // The controller reaches success asynchronously; no test acts on it before that.
  await vi.waitFor(() => expect(controller.status.value).toBe('success'));
});

afterEach(() => {
  navigator.dispose();
  tearDownControllerTest();
  vi.restoreAllMocks();
});

describe('ChoosingModeController', () => {
  it.each(['dark', 'light'] as const)(
    'picking %s switches the whole app at once and stores it',
    async (mode) => {
      const heard = vi.fn();
      // The theme starts as light, so the light case picks the mode already in force and still
      // expects the listener to be called.
      theme.listen(heard);
      const before = controller.peekRevision();
      controller.onModeSelected(mode);
      expect(theme.themeMode).toBe(mode);
      expect(heard).toHaveBeenCalled();
      expect(controller.colourMode.value).toBe(mode);
      expect(controller.isDarkMode).toBe(mode === 'dark');
      expect(controller.peekRevision()).toBeGreaterThan(before);
      // onModeSelected does not return the write's promise, so the stored value is polled until it
      // matches.
      await vi.waitFor(async () => expect(await world.database.getThemeMode()).toBe(mode));
    },
  );

  it('a mode that cannot be stored still applies', async () => {
    vi.spyOn(world.database, 'updateTheme').mockRejectedValue(new Error('disk full'));
    controller.onModeSelected('dark');
    expect(theme.themeMode).toBe('dark');
    // Yields once, so that pending promise callbacks can run before the mode is checked a second
    // time.
    await Promise.resolve();
    expect(controller.colourMode.value).toBe('dark');
  });

  it('continue ends the first start for good and pushes the sign-in over the chooser', () => {
    controller.onContinuePressed();
    // A new PrefUtils is asked, not the controller's own. The controller does not wait for
    // setIsFirstTime, yet the flag must read false right after the call.
    expect(new PrefUtils().isFirstTime).toBe(false);
    expect(navigator.stack.map((route) => route.name)).toEqual(['/choosing-mode', '/sign-in']);
  });
});
