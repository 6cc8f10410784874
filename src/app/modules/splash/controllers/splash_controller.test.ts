/*
 * Runs the splash controller on a fake clock and checks which routes it asks for, and when. A test
 * stores preferences, starts the controller with a fake server repository and a recording
 * navigator, then moves the clock forward. The clock has to be faked before the controller starts,
 * or its delay would run on a real timer. The stored preferences decide the base route, and a
 * launch path requested beforehand may add a second one on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../framework/registry';
import {
  setUpControllerTest,
  tearDownControllerTest,
  type StoredPreference,
} from '../../../common/base_controller.test_support';
import { requestLaunchRoute } from '../../../routes/launch_route';
import { SPLASH_DELAY_MS, SplashController, type SplashDependencies } from './splash_controller';

interface Harness {
  controller: SplashController;
  routes: string[];
  refresh: ReturnType<typeof vi.fn>;
}

function start(refresh: () => Promise<unknown>): Harness {
  const routes: string[] = [];
  const fake = vi.fn(refresh);
  // Both navigator methods write to one list, so the order of calls is kept: a replaced stack
  // appears as the bare name, a pushed screen with "push " before it.
  const dependencies: SplashDependencies = {
    serverRepository: { getAllServers: fake },
    navigator: {
      offAllNamed: (name) => routes.push(name),
      toNamed: (name) => routes.push(`push ${name}`),
    },
  };
  // Created through the registry so that a test can close the controller by deleting it there.
  const controller = Registry.instance.ensure(
    SplashController,
    () => new SplashController(dependencies),
  );
  return { controller, routes, refresh: fake };
}

async function prepare(preferences: Record<string, StoredPreference> = {}) {
  await setUpControllerTest({ preferences });
  // Faked only after the set-up has finished, and only these two functions; other time sources
  // stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  tearDownControllerTest();
  vi.restoreAllMocks();
});

describe('SplashController routing', () => {
  // The first two rows show that a missing isFirstTime counts as a first start, and that a first
  // start wins over being signed in.
  it.each([
    ['nothing stored (first start)', {}, '/choosing-mode'],
    ['first time and signed in', { isFirstTime: true, loggedIn: true }, '/choosing-mode'],
    ['not first time, signed in', { isFirstTime: false, loggedIn: true }, '/main'],
    ['not first time, signed in never written', { isFirstTime: false }, '/sign-in'],
    ['not first time, signed out', { isFirstTime: false, loggedIn: false }, '/sign-in'],
  ] as const)('%s -> %s after exactly 5 seconds', async (_name, preferences, route) => {
    await prepare(preferences);
    const { routes, refresh } = start(async () => []);
    expect(refresh).toHaveBeenCalledTimes(1);
    // At 4999 ms nothing may have been routed; the single millisecond added below completes the
    // 5000.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes).toEqual([route]);
  });

  // One refresh never settles and the other rejects; neither may delay or prevent the routing.
  it.each([
    ['still running', () => new Promise<never>(() => {})],
    ['failed', () => Promise.reject(new Error('service down'))],
  ])('routes at 5 seconds while the refresh is %s', async (_name, refresh) => {
    await prepare({ isFirstTime: false, loggedIn: true });
    const { routes } = start(refresh);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(routes).toEqual(['/main']);
  });

  it('starts the refresh at once, beside the timer', async () => {
    await prepare();
    let finished = false;
    // This 8000 ms timeout runs on the fake clock as well: still pending at 5000, done after 3000
    // more.
    const { refresh } = start(
      () => new Promise((resolve) => setTimeout(() => resolve((finished = true)), 8000)),
    );
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(finished).toBe(true);
  });

  it('does not route once closed before the delay ran out', async () => {
    await prepare();
    const { routes } = start(async () => []);
    await vi.advanceTimersByTimeAsync(1000);
    // Deleting at 1000 ms closes the controller. The clock then moves on to 6000, past the moment
    // at which it would have routed.
    Registry.instance.delete(SplashController);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(routes).toEqual([]);
  });

  // Of the paths tried, only the sign-up screen is pushed, on top of whichever base route the
  // preferences give. The main shell, the splash and an empty path leave the base route alone.
  it.each([
    [
      'the sign-up screen, over the first screen',
      '/sign-up',
      {},
      ['/choosing-mode', 'push /sign-up'],
    ],
    [
      'the sign-up screen, over the sign-in screen',
      '/sign-up',
      { isFirstTime: false },
      ['/sign-in', 'push /sign-up'],
    ],
    ['not the main shell', '/main', { isFirstTime: false }, ['/sign-in']],
    ['not the splash again', '/splash', { isFirstTime: false }, ['/sign-in']],
    ['no route at all', '', { isFirstTime: false }, ['/sign-in']],
  ] as const)('an address asking for %s', async (_name, path, preferences, expected) => {
    requestLaunchRoute(path);
    await prepare(preferences);
    const { routes } = start(async () => []);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(routes).toEqual(expected);
  });

  it('shows the asked-for screen only once', async () => {
    requestLaunchRoute('/sign-up');
    await prepare({ isFirstTime: false });
    start(async () => []);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    // The first controller has to leave the registry so that start builds a second one. The
    // request was used up by the first, so the second gets the base route only.
    Registry.instance.delete(SplashController);
    const second = start(async () => []);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(second.routes).toEqual(['/sign-in']);
  });
});
