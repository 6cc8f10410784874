// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceInfo } from '../platform/device_info.fake';
import { webDeviceProfiles } from '../platform/device_info.web';
import { FakeHistoryPort } from '../platform/history_port.fake';
import { initTVMode } from './common/constants';
import { setUpControllerTest, tearDownControllerTest } from './common/base_controller.test_support';
import { CorvaneVpn, createAppNavigator } from './corvane_vpn';
import { AppServerRepository } from './data/repository/server_repository/app_server_repository';
import { AppTheme } from './theme/app_theme';
import { darkAppColorMap, toCssColor } from './theme/app_colors_extention';

const cssVar = (name: string) => document.documentElement.style.getPropertyValue(`--c-${name}`);

/**
 * The window's size is replaced by plain values; configurable lets a later call redefine them. No
 * resize event comes from this, so tests dispatch one themselves.
 */
function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/**
 * The navigator is made here and not by the component, so that a test can read its current route
 * and the fake history behind it.
 */
function renderApp(theme = new AppTheme('light')) {
  const history = new FakeHistoryPort();
  const navigator = createAppNavigator(history);
  const view = render(<CorvaneVpn theme={theme} navigator={navigator} />);
  const layout = () => view.container.querySelector('[data-app-root]')?.getAttribute('data-layout');
  return { ...view, theme, history, navigator, layout };
}

// The server list is stubbed on the prototype, so whichever repository instance the app builds
// gets an empty list without a request. The window starts in portrait, 390 by 844.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(AppServerRepository.prototype, 'getAllServers').mockResolvedValue([]);
  await setUpControllerTest();
  setWindow(390, 844);
});

afterEach(() => {
  cleanup();
  tearDownControllerTest();
  vi.restoreAllMocks();
});

describe('CorvaneVpn', () => {
  it('opens on the splash route, the page titled without a screen name', async () => {
    const app = renderApp();
    expect(app.navigator.currentRoute?.name).toBe('/splash');
    expect(app.history.current.path).toBe('/splash');
    // Once its controller is ready; the frame's busy indicator stands until then.
    await waitFor(() =>
      expect(app.container.querySelector('[data-screen="splash"]')).not.toBeNull(),
    );
    expect(document.title).toBe('VPN');
  });

  it('re-themes the whole page when the colour mode changes', () => {
    const app = renderApp();
    expect(cssVar('generalBackgroundColor')).toBe('rgba(255, 255, 255, 1)');
    expect(document.documentElement.style.colorScheme).toBe('light');
    // act flushes the re-render and its layout effect, which writes the variables onto the root
    // element, before the checks read them.
    act(() => {
      app.theme.themeMode = 'dark';
    });
    expect(cssVar('generalBackgroundColor')).toBe('rgba(19, 48, 84, 1)');
    expect(cssVar('accentColor')).toBe(toCssColor(darkAppColorMap.accentColor));
    expect(document.documentElement.style.colorScheme).toBe('dark');
    // The browser's theme colour comes from the palette's menuColor, not from the page background
    // checked above.
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      'rgba(8, 28, 55, 1)',
    );
  });

  it('follows the window shape while the device record leaves the layout open', () => {
    // Set before rendering, as the hook takes its first answer from the window while rendering.
    setWindow(1280, 720);
    const app = renderApp();
    expect(app.layout()).toBe('tv');
    act(() => {
      setWindow(390, 844);
      window.dispatchEvent(new Event('resize'));
    });
    expect(app.layout()).toBe('phone');
  });

  // Each record contradicts the shape it is paired with, so a layout taken from the window would
  // fail.
  it.each([
    ['a TV record on a portrait screen', webDeviceProfiles.tv, 390, 844, 'tv'],
    ['a phone record on a landscape screen', webDeviceProfiles.phone, 1280, 720, 'phone'],
  ])('keeps the layout of %s', async (_name, device, width, height, layout) => {
    // Settled before mounting: the hook looks at tvDetected once, in its mount effect, and adds no
    // resize listener when the record has decided.
    await initTVMode(new FakeDeviceInfo(device));
    setWindow(width, height);
    const app = renderApp();
    expect(app.layout()).toBe(layout);
    act(() => {
      // Swapping the sides turns 390 by 844 into 844 by 390, which would flip a layout that
      // followed the window.
      setWindow(height, width);
      window.dispatchEvent(new Event('resize'));
    });
    expect(app.layout()).toBe(layout);
  });
});
