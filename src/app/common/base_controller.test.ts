/*
 * Checks how a controller built on BaseController starts, reports its state and shares its
 * services. Each test first calls setUpControllerTest, which prepares an in-memory database and
 * preferences, and then makes a PlainController, either through the registry or directly with new.
 * Through the registry the start-up can finish at once or after a database read, so those tests
 * look at the status again after waiting. Values are mostly read with peek() on the observable
 * fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../framework/registry';
import { ApiService } from '../data/service/api_service';
import { DatabaseHelper } from '../domain/model/helper/database_helper';
import { BaseController } from './base_controller';
import { setUpControllerTest, tearDownControllerTest } from './base_controller.test_support';
import { PrefUtils } from './pref_utils';

afterEach(() => {
  tearDownControllerTest();
  vi.restoreAllMocks();
});

/**
 * Adds nothing of its own, so what the tests see is the behaviour of BaseController.
 */
class PlainController extends BaseController {}

/** Registers and starts the controller as a binding and a screen would. */
async function started(routeId?: string): Promise<PlainController> {
  // The route id ties the controller to a route, so that disposeRoute with the same id closes it
  // later.
  const registry = Registry.instance;
  const controller = registry.runInRoute(routeId, () =>
    registry.ensure(PlainController, () => new PlainController()),
  );
  // Reading the stored mode is asynchronous, so the status may still be 'loading' here. A
  // controller whose mode cannot be read stays in that state and would make this wait fail after
  // 500 ms.
  await vi.waitFor(() => expect(controller.status.peek()).not.toBe('loading'), { timeout: 500 });
  return controller;
}

describe('BaseController', () => {
  it('is a success after onInit, with the stored mode and the selected server', async () => {
    await setUpControllerTest({ theme: 'dark', preferences: { selectedServer: '42' } });
    const controller = await started();
    expect(controller.status.peek()).toBe('success');
    expect(controller.colourMode.peek()).toBe('dark');
    expect(controller.isDarkMode).toBe(true);
    expect(controller.selectedServerId.peek()).toBe('42');
  });

  it.each([
    ['is ready at once when the stored mode is in memory', 'dark', 'success', 0],
    ['reads the stored mode when it is not in memory', undefined, 'loading', 1],
  ] as const)('%s', async (_name, inMemory, statusAtOnce, reads) => {
    await setUpControllerTest({ theme: 'dark' });
    // Decides the branch onInit takes: 'dark' makes it ready synchronously with 0 reads, while
    // undefined sends it through getThemeMode once, leaving the status at 'loading' until that
    // resolves.
    vi.spyOn(DatabaseHelper.prototype, 'themeModeInMemory').mockReturnValue(inMemory);
    const read = vi.spyOn(DatabaseHelper.prototype, 'getThemeMode');
    const controller = Registry.instance.ensure(PlainController, () => new PlainController());
    expect(controller.status.peek()).toBe(statusAtOnce);
    await vi.waitFor(() => expect(controller.status.peek()).toBe('success'), { timeout: 500 });
    expect(controller.colourMode.peek()).toBe('dark');
    expect(read).toHaveBeenCalledTimes(reads);
  });

  it('has no selected server and a light mode on a first start', async () => {
    await setUpControllerTest();
    const controller = await started();
    expect(controller.selectedServerId.peek()).toBe('');
    expect(controller.colourMode.peek()).toBe('light');
    expect(controller.isDarkMode).toBe(false);
  });

  it.each([
    ['system', false],
    ['light', false],
    ['dark', true],
  ] as const)('isDarkMode while the mode is %s: %s', async (mode, dark) => {
    await setUpControllerTest();
    const controller = new PlainController();
    controller.colourMode.value = mode;
    expect(controller.isDarkMode).toBe(dark);
  });

  it.each([
    ['is ready after the next frame once initialised', true, 'success', 1],
    ['stays loading, and never ready, when the colour mode cannot be read', false, 'loading', 0],
  ] as const)('%s', async (_name, openDatabase, status, readyCalls) => {
    await setUpControllerTest({ openDatabase });
    const ready = vi.spyOn(PlainController.prototype, 'onReady');
    const controller = Registry.instance.ensure(PlainController, () => new PlainController());
    // A fixed pause, because in the failing case nothing changes that could be waited for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.status.peek()).toBe(status);
    expect(ready).toHaveBeenCalledTimes(readyCalls);
    // 'system' is the field's initial value; a failed read returns before ready() can replace it.
    if (!openDatabase) expect(controller.colourMode.peek()).toBe('system');
  });

  it('showLoading and hideLoading set the flag and tell the followers', async () => {
    await setUpControllerTest();
    const controller = new PlainController();
    const updates = vi.fn();
    controller.listenUpdates(updates);
    controller.showLoading();
    expect(controller.isLoading.peek()).toBe(true);
    controller.hideLoading();
    expect(controller.isLoading.peek()).toBe(false);
    // One update for each call, sent after the flag has been set.
    expect(updates).toHaveBeenCalledTimes(2);
  });

  it('shares the process-wide service client and preferences, which outlive the route', async () => {
    await setUpControllerTest();
    const first = await started('/splash#1');
    expect(first.apiService).toBe(ApiService.instance);
    expect(Registry.instance.find(PrefUtils)).toBe(first.prefUtils);

    // Closes the controller with its route, while the service client and preferences stay because
    // BaseController registers them as permanent.
    Registry.instance.disposeRoute('/splash#1');
    expect(first.isClosed).toBe(true);
    expect(Registry.instance.isRegistered(ApiService)).toBe(true);
    const second = await started('/main#2');
    expect(second).not.toBe(first);
    expect(second.apiService).toBe(first.apiService);
    expect(second.prefUtils).toBe(first.prefUtils);
  });
});
