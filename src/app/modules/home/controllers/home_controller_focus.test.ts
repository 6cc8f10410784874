// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusArea, FocusManager, FocusNode } from '../../../../framework/focus';
import { attachTo } from '../../../../framework/focus/focus_dom.test_support';
import { Registry } from '../../../../framework/registry';
import {
  setUpControllerTest,
  tearDownControllerTest,
} from '../../../common/base_controller.test_support';
import { AppVpnRepository } from '../../../data/repository/vpn_repository/app_vpn_repository';
import { ApiService } from '../../../data/service/api_service';
import type { HttpResponse } from '../../../../platform/http_client';
import { MainController, MainPage } from '../../main/controllers/main_controller';
import { HomeController } from './home_controller';
import { SCROLL_TO_TOP_MS, SELECTOR_FOCUS_DELAY_MS } from './home_focus';

/**
 * Replaced by a fresh instance before each test; `onInit` is not run on it, so the focus reaction
 * from `HomeFocus.follow()` is not active here.
 */
let controller: HomeController;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await setUpControllerTest();
  // Stubbed before the constructor below, which can create further controllers through the
  // registry.
  vi.spyOn(ApiService.instance, 'getPorts').mockResolvedValue({
    statusCode: 200,
    body: { data: [] },
  } as unknown as HttpResponse);
  // Not started: these steps need no start tasks.
  controller = new HomeController({ vpnRepository: new AppVpnRepository() });
  // Faked last, so the awaited setup above still runs on real time.
  vi.useFakeTimers();
});

afterEach(() => {
  // Real time returns before the teardown, while the mocks stay until after it, keeping
  // `console.debug` silent meanwhile.
  vi.useRealTimers();
  document.body.replaceChildren();
  tearDownControllerTest();
  vi.restoreAllMocks();
});

describe('the home page moves', () => {
  it('the server row opens the server page and focuses its first drawer entry', () => {
    const drawer = new FocusArea('ServerDrawerScope');
    const entry = new FocusNode('ServerDrawerItem0');
    attachTo(entry, attachTo(drawer));
    controller.onPressedSelector();
    expect(Registry.instance.find(MainController).currentIndex.peek()).toBe(MainPage.server);
    // The page changes at once, but the focus move is still waiting for its delay.
    expect(FocusManager.instance.primaryFocus).toBeUndefined();
    vi.advanceTimersByTime(SELECTOR_FOCUS_DELAY_MS);
    // The fired timer runs the move in a promise callback, so the focus may arrive only after
    // `advanceTimersByTime` returns; returning the promise makes the test wait for it.
    return vi.waitFor(() =>
      expect(FocusManager.instance.primaryFocus?.label).toBe('ServerDrawerItem0'),
    );
  });

  it('a focused user row scrolls the TV page to its top', async () => {
    const page = document.createElement('div');
    document.body.append(page);
    page.scrollTop = 300;
    // Without an attached element `hasClients` would be false and the handler would return early
    // even when focused.
    controller.scrollController.attach(page);
    const animate = vi.spyOn(controller.scrollController, 'animateTo');
    controller._onUserInfoFocusChange(false);
    // Same wait as in the focused case below, where it is long enough for the next-frame callback,
    // so a wrongly scheduled scroll would show up here.
    await vi.advanceTimersByTimeAsync(50);
    expect(animate).not.toHaveBeenCalled();
    controller._onUserInfoFocusChange(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(animate).toHaveBeenCalledWith(0, SCROLL_TO_TOP_MS, expect.any(Function));
  });
});
