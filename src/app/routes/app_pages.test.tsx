// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../framework/react';
import { Registry } from '../../framework/registry';
import { FakeHistoryPort } from '../../platform/history_port.fake';
import {
  setUpControllerTest,
  tearDownControllerTest,
} from '../common/base_controller.test_support';
import { createAppNavigator } from '../corvane_vpn';
import { AppServerRepository } from '../data/repository/server_repository/app_server_repository';
import { SplashController } from '../modules/splash/controllers/splash_controller';
import { AppPages, Routes, routeNames } from './app_pages';

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The splash controller starts a server refresh when it is built; the stub answers it with an
  // empty list.
  vi.spyOn(AppServerRepository.prototype, 'getAllServers').mockResolvedValue([]);
  await setUpControllerTest();
});

afterEach(() => {
  cleanup();
  tearDownControllerTest();
  vi.restoreAllMocks();
});

describe('the route table', () => {
  it('reaches every name of the table, in order, starting at the splash', () => {
    // Comparing whole arrays checks the order as well as the names.
    expect(AppPages.navigatorRoutes().map((r) => r.name)).toEqual(routeNames);
    // A fixed count, so adding or removing a route name means changing this number too.
    expect(routeNames).toHaveLength(14);
    expect(AppPages.INITIAL).toBe(Routes.SPLASH);
  });

  it('ties the splash controller to its route: one per build, disposed with it, fresh after', async () => {
    const onInit = vi.spyOn(SplashController.prototype, 'onInit');
    const history = new FakeHistoryPort();
    const navigator = createAppNavigator(history);
    const { rerender, container } = render(<NavigatorView navigator={navigator} />);
    // Drawing the same navigator again must not build a second controller; the single onInit call
    // below shows it.
    rerender(<NavigatorView navigator={navigator} />);

    const first = Registry.instance.find(SplashController);
    // The registry remembers which route a controller was created under, and that link is what
    // lets it be closed along with the route.
    expect(Registry.instance.routeOf(SplashController)).toBe(navigator.currentRoute?.id);
    expect(onInit).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(container.querySelector('[data-screen="splash"]')).not.toBeNull());

    act(() => {
      navigator.offAllNamed(Routes.SIGN_IN);
    });
    // Replacing the stack removes the splash route, which must close its controller and take its
    // screen out of the page.
    expect(first.isClosed).toBe(true);
    expect(container.querySelector('[data-screen="splash"]')).toBeNull();
    expect(container.querySelector('[data-route="/sign-in"]')).not.toBeNull();
    expect(history.current.path).toBe(Routes.SIGN_IN);

    act(() => {
      navigator.offAllNamed(Routes.SPLASH);
    });
    // Returning to the splash builds a new controller, as a closed one has already given up its
    // timer. That makes two onInit calls in total.
    const second = Registry.instance.find(SplashController);
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
    expect(onInit).toHaveBeenCalledTimes(2);
    navigator.dispose();
  });
});
