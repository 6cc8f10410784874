/*
 * Exercises the registry's ownership rules: when an instance is constructed, which route it
 * belongs to, and when it is closed or replaced. Small controllers push their life-cycle steps to
 * a shared log, and the tests compare that log to check both the calls and their order. Each test
 * gets its own Registry, an empty log and fake timers, so onReady comes only once a test runs the
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Registry } from './registry';
import { setErrorReporter } from './scheduler';

const log: string[] = [];

class HomeController extends Controller {
  static made = 0;
  /**
   * Numbers instances in the order they are made, so a log line such as "close 1" tells which one
   * was closed. The count restarts before each test.
   */
  readonly serial = ++HomeController.made;
  override async onInit() {
    log.push(`init ${this.serial}`);
    // Gives up control before the status changes, which lets a test see "loading" right after
    // find.
    await Promise.resolve();
    await super.onInit();
    this.status.value = 'success';
  }
  override onReady() {
    log.push(`ready ${this.serial}`);
  }
  override onClose() {
    log.push(`close ${this.serial}`);
  }
}

class MainController extends Controller {
  override onClose() {
    log.push('close main');
  }
}

class ApiService {}

describe('Registry', () => {
  let registry: Registry;
  beforeEach(() => {
    registry = new Registry();
    log.length = 0;
    HomeController.made = 0;
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Must come while the fake timers are still installed. The close lines it logs are dropped
    // when the next test empties the log.
    registry.reset();
    vi.useRealTimers();
  });

  it('constructs a lazy registration once, on the first find, and starts it once', async () => {
    const factory = vi.fn(() => new HomeController());
    registry.lazyPut(HomeController, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isConstructed(HomeController)).toBe(false);

    const first = registry.find(HomeController);
    expect(registry.find(HomeController)).toBe(first);
    // The entry is live, so ensure ignores its factory. Had it been called, a second controller
    // would have logged "init 2".
    expect(registry.ensure(HomeController, () => new HomeController())).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    // onInit starts synchronously within find, so its line is there before any timer has run.
    expect(log).toEqual(['init 1']);

    expect(first.status.value).toBe('loading');
    await vi.runAllTimersAsync();
    expect(first.status.value).toBe('success');
    expect(log).toEqual(['init 1', 'ready 1']);
  });

  it('names the type when it is not registered', () => {
    expect(() => registry.find(HomeController)).toThrow(/HomeController is not registered/);
    expect(registry.tryFind(HomeController)).toBeUndefined();
  });

  it('disposes what was registered or constructed while a route was built', () => {
    registry.runInRoute('/main#1', () => {
      registry.lazyPut(MainController, () => new MainController());
      registry.ensure(HomeController, () => new HomeController());
    });
    registry.put(ApiService, new ApiService());
    // Constructed later, outside the route: still the route's.
    registry.find(MainController);

    registry.disposeRoute('/main#1');
    // Disposal goes by registration number, highest first. MainController was registered first (1)
    // and HomeController second (2), so HomeController closes first although MainController was
    // constructed last.
    expect(log).toEqual(['init 1', 'close 1', 'close main']);
    expect(registry.isRegistered(HomeController)).toBe(false);
    expect(registry.isRegistered(MainController)).toBe(false);
    expect(registry.isRegistered(ApiService)).toBe(true);
  });

  it('ties an untied lazy registration to the route it is constructed in', () => {
    registry.lazyPut(HomeController, () => new HomeController());
    // The registration was made outside any route and has no owner. The first find, made while a
    // route is being built, gives it one.
    registry.runInRoute('/main#1', () => registry.find(HomeController));
    expect(registry.routeOf(HomeController)).toBe('/main#1');
  });

  it('keeps permanent registrations out of routes', () => {
    registry.runInRoute('/main#1', () => {
      // A permanent entry gets no route id even when registered inside runInRoute, and
      // constructing it there does not add one, so disposeRoute does not pick it up.
      registry.lazyPut(ApiService, () => new ApiService(), { permanent: true });
      registry.find(ApiService);
    });
    registry.disposeRoute('/main#1');
    expect(registry.isRegistered(ApiService)).toBe(true);
  });

  it('gives a fresh, initialised controller when the route comes back', () => {
    const build = (route: string) =>
      registry.runInRoute(route, () => registry.ensure(HomeController, () => new HomeController()));
    const first = build('/main#1');
    registry.disposeRoute('/main#1');
    expect(first.isClosed).toBe(true);
    const second = build('/main#2');
    expect(second).not.toBe(first);
    expect(log).toEqual(['init 1', 'close 1', 'init 2']);
  });

  it('ensure replaces a registration left behind by a removed route, and keeps a live one', () => {
    // Nothing belongs to the route yet, but disposing it records its id as removed. That makes any
    // later registration under the id stale.
    registry.disposeRoute('/main#1');
    // A late build of the removed route registers under it.
    const stale = registry.runInRoute('/main#1', () =>
      registry.ensure(HomeController, () => new HomeController()),
    );
    // ensure finds the entry owned by the removed /main#1, closes its controller and puts a new
    // one under /main#2. The same call repeated below finds a live owner and returns that
    // controller.
    const fresh = registry.runInRoute('/main#2', () =>
      registry.ensure(HomeController, () => new HomeController()),
    );
    expect(fresh).not.toBe(stale);
    expect(stale.isClosed).toBe(true);
    expect(
      registry.runInRoute('/main#2', () =>
        registry.ensure(HomeController, () => new HomeController()),
      ),
    ).toBe(fresh);
    expect(registry.routeOf(HomeController)).toBe('/main#2');
  });

  it('lazyPut keeps a live registration; put replaces and closes it', () => {
    const first = registry.put(HomeController, new HomeController());
    expect(registry.lazyPut(HomeController, () => new HomeController())).toBe(false);
    expect(registry.find(HomeController)).toBe(first);
    // put replaces even a live registration. It closes the old controller because the new instance
    // is a different object.
    const second = registry.put(HomeController, new HomeController());
    expect(registry.find(HomeController)).toBe(second);
    expect(first.isClosed).toBe(true);
  });

  it('delete closes the controller; onReady is skipped once closed', async () => {
    registry.put(HomeController, new HomeController());
    expect(registry.delete(HomeController)).toBe(true);
    expect(registry.delete(HomeController)).toBe(false);
    // Runs what was scheduled before the delete, to show that a closed controller no longer gets
    // onReady.
    await vi.runAllTimersAsync();
    expect(log).toEqual(['init 1', 'close 1']);
  });

  // Each row holds a title, whether onReady is expected, and the base class to probe. Overriding
  // onInit without reaching super.onInit() costs the controller its onReady.
  it.each([
    ['a plain controller', true, class extends Controller {}],
    [
      'one whose onInit reaches super.onInit()',
      true,
      class extends Controller {
        override async onInit() {
          await Promise.resolve();
          await super.onInit();
        }
      },
    ],
    [
      'one whose onInit stops before super.onInit()',
      false,
      class extends Controller {
        override async onInit() {
          await Promise.resolve();
        }
      },
    ],
  ])('%s gets onReady after the next frame: %s', async (_name, ready, Base) => {
    class Probe extends Base {
      override onReady() {
        log.push('ready');
      }
    }
    registry.put(Probe, new Probe());
    expect(log).toEqual([]);
    await vi.runAllTimersAsync();
    expect(log).toEqual(ready ? ['ready'] : []);
  });

  it('a failing onInit is reported and leaves the status loading', async () => {
    const errors: unknown[] = [];
    // The reporter is shared by the whole module, so the previous one is put back in the finally
    // block even when an expectation fails.
    const previous = setErrorReporter((e) => errors.push(e));
    class Broken extends Controller {
      override async onInit() {
        // Thrown in an async method, so it arrives as a rejected promise and put itself still
        // returns normally.
        throw new Error('no colour mode');
      }
    }
    try {
      const broken = registry.put(Broken, new Broken());
      await vi.runAllTimersAsync();
      expect(broken.status.value).toBe('loading');
      expect(errors).toHaveLength(1);
    } finally {
      setErrorReporter(previous);
    }
  });

  it('refuses a type that needs itself while being constructed', () => {
    class Loop {
      constructor() {
        // The outer find has already marked the entry as constructing, so this inner one throws
        // instead of calling the factory again without end.
        registry.find(Loop);
      }
    }
    registry.lazyPut(Loop, () => new Loop());
    expect(() => registry.find(Loop)).toThrow(/needs itself/);
  });
});
