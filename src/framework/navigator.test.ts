/*
 * Drives the route navigator through pushes, pops and whole-stack replacements, first alone and
 * then with a fake browser history. Each route's binding registers a controller in a registry made
 * anew per test, so disposal can be seen through the registry and the list of closed names. With
 * history, the tests compare the navigator's stack with the recorded paths, where an asterisk
 * marks the current entry. Moves in the history arrive later, so settle() is awaited before the
 * results of such a move are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistoryPort } from '../platform/history_port.fake';
import { Controller } from './controller';
import { RouteNavigator, type RouteDefinition } from './navigator';
import { Registry } from './registry';

const closed: string[] = [];

function controllerFor(name: string) {
  return class extends Controller {
    /**
     * Gives each otherwise anonymous class a name of its own.
     */
    static override readonly name = name;
    override onClose() {
      closed.push(name);
    }
  };
}

const Splash = controllerFor('Splash');
const SignIn = controllerFor('SignIn');
const Main = controllerFor('Main');
const Sub = controllerFor('Sub');

function routes(registry: Registry): RouteDefinition<string>[] {
  const route = (name: string, type: typeof Splash): RouteDefinition<string> => ({
    name,
    // lazyPut gets a factory, not a controller, so tests that expect a name in closed call
    // registry.find first.
    page: () => name,
    binding: { dependencies: () => void registry.lazyPut(type, () => new type()) },
  });
  return [
    route('/splash', Splash),
    route('/sign-in', SignIn),
    route('/main', Main),
    route('/sub', Sub),
  ];
}

const names = (nav: RouteNavigator<string>) => nav.stack.map((r) => r.name);

describe('RouteNavigator', () => {
  let registry: Registry;
  let nav: RouteNavigator<string>;
  beforeEach(() => {
    registry = new Registry();
    nav = new RouteNavigator(routes(registry), { registry });
    // Emptied in place, because the controller classes hold on to this very array.
    closed.length = 0;
  });
  afterEach(() => {
    nav.dispose();
    registry.reset();
  });

  it('pushes, pops and replaces the whole stack', () => {
    nav.offAllNamed('/splash');
    nav.toNamed('/sign-in');
    nav.toNamed('/sub');
    expect(names(nav)).toEqual(['/splash', '/sign-in', '/sub']);
    expect(nav.currentRoute?.name).toBe('/sub');
    expect(nav.back()).toBe(true);
    expect(names(nav)).toEqual(['/splash', '/sign-in']);
    nav.offAllNamed('/main');
    expect(names(nav)).toEqual(['/main']);
    // With one route left the target index is -1, which popTo refuses, so the root stays.
    expect(nav.back()).toBe(false);
    expect(names(nav)).toEqual(['/main']);
  });

  it('rejects an unknown route without changing the stack', () => {
    nav.offAllNamed('/splash');
    // The name is looked up before anything is built or disposed, which is why the throw leaves
    // the stack as it was.
    expect(() => nav.toNamed('/nowhere')).toThrow(/No route named "\/nowhere"/);
    expect(names(nav)).toEqual(['/splash']);
  });

  it('ties a binding to its route and disposes removed routes, top first', () => {
    nav.offAllNamed('/splash');
    registry.find(Splash);
    nav.toNamed('/sub');
    registry.find(Sub);
    nav.offAllNamed('/main');
    // Removed routes are disposed from the top down, before the binding of /main runs.
    expect(closed).toEqual(['Sub', 'Splash']);
    expect(registry.isRegistered(Splash)).toBe(false);
    expect(registry.isRegistered(Main)).toBe(true);
  });

  it('gives a fresh controller after a route is replaced and comes back', () => {
    nav.offAllNamed('/main');
    const first = registry.find(Main);
    nav.offAllNamed('/sign-in');
    nav.offAllNamed('/main');
    const second = registry.find(Main);
    // Ids are counted per visit: the first is /main#1 and the second /main#3, so each visit has
    // its own registrations.
    expect(second).not.toBe(first);
    expect(first.isClosed).toBe(true);
    expect(second.isClosed).toBe(false);
  });

  it('disposes a popped route', () => {
    nav.offAllNamed('/main');
    nav.toNamed('/sub');
    registry.find(Sub);
    nav.back();
    expect(closed).toEqual(['Sub']);
  });
});

describe('RouteNavigator with browser history', () => {
  let registry: Registry;
  let history: FakeHistoryPort;
  let nav: RouteNavigator<string>;
  beforeEach(() => {
    registry = new Registry();
    history = new FakeHistoryPort([{ state: null, path: 'elsewhere' }]);
    nav = new RouteNavigator(routes(registry), { registry, history });
  });
  afterEach(() => {
    nav.dispose();
    registry.reset();
  });

  it('the first route takes over the current entry; pushes add entries', () => {
    nav.offAllNamed('/splash');
    nav.toNamed('/sign-in');
    // A replace rewrites the current entry, here the one after 'elsewhere', so the first route
    // adds none.
    expect(history.paths).toEqual(['elsewhere', '/splash', '*/sign-in']);
  });

  it("the browser's back pops the navigator", async () => {
    nav.offAllNamed('/main');
    nav.toNamed('/sub');
    registry.find(Sub);
    history.go(-1);
    await history.settle();
    expect(names(nav)).toEqual(['/main']);
    expect(registry.isRegistered(Sub)).toBe(false);
  });

  it('after offAllNamed, back never shows a removed route again', async () => {
    nav.offAllNamed('/splash');
    nav.toNamed('/sign-in');
    nav.offAllNamed('/main');
    // The replacement touches only the entry of /sign-in; the one for /splash stays behind in the
    // history.
    expect(history.paths).toEqual(['elsewhere', '/splash', '*/main']);

    history.go(-1); // lands on the splash entry
    await history.settle();
    expect(names(nav)).toEqual(['/main']);
    // The splash entry names a route id no longer on the stack, so it is rewritten to show /main.
    // The old /main entry remains ahead of it.
    expect(history.paths).toEqual(['elsewhere', '*/main', '/main']);
  });

  it('forward to a popped route shows the current route instead', async () => {
    nav.offAllNamed('/main');
    nav.toNamed('/sub');
    history.go(-1);
    await history.settle();
    // The entry ahead still names the popped /sub visit, which is not on the stack, so it is
    // overwritten with /main.
    history.go(1);
    await history.settle();
    expect(names(nav)).toEqual(['/main']);
    expect(history.current.path).toBe('/main');
  });

  it("the app's own back moves the history, and a push right after waits for it", async () => {
    nav.offAllNamed('/main');
    nav.toNamed('/sub');
    nav.back();
    // The stack changes at once, but the history write is queued until the pop from back()
    // arrives. Pushed earlier, it would land after /sub and leave that entry in the history.
    nav.toNamed('/sign-in');
    await history.settle();
    expect(names(nav)).toEqual(['/main', '/sign-in']);
    expect(history.paths).toEqual(['elsewhere', '/main', '*/sign-in']);

    history.go(-1);
    await history.settle();
    expect(names(nav)).toEqual(['/main']);
  });

  describe('layers over a route (a page, a menu)', () => {
    it("the browser's back closes the top layer first, then leaves the route", async () => {
      nav.offAllNamed('/splash');
      nav.toNamed('/main');
      // Hides the outer list of the same name: this one records layers, not controllers.
      const closed: string[] = [];
      nav.openLayer(() => closed.push('page'));
      nav.openLayer(() => closed.push('menu'));
      // Each layer adds an entry under its route's path. The three /main entries differ in their
      // state, which counts no layers, one and two.
      expect(history.paths).toEqual(['elsewhere', '/splash', '/main', '/main', '*/main']);

      history.go(-1);
      await history.settle();
      // The entry landed on counts one layer, so just the layers beyond the first are closed.
      expect(closed).toEqual(['menu']);
      history.go(-1);
      await history.settle();
      expect(closed).toEqual(['menu', 'page']);
      expect(names(nav)).toEqual(['/splash', '/main']);
      history.go(-1);
      await history.settle();
      expect(names(nav)).toEqual(['/splash']);
    });

    it('a layer closed by other means takes its entry back, without being closed again', async () => {
      nav.offAllNamed('/main');
      const close = vi.fn();
      const dismiss = nav.openLayer(close);
      // Dismissing forgets the layer and moves the history back without calling close, since the
      // layer has already closed by then.
      dismiss();
      await history.settle();
      expect(history.paths).toEqual(['elsewhere', '*/main', '/main']);
      expect(close).not.toHaveBeenCalled();
      history.go(-1);
      await history.settle();
      expect(names(nav)).toEqual(['/main']);
    });

    it("a remote's back closes the top layer, else pops the route, else does nothing", async () => {
      nav.offAllNamed('/main');
      nav.toNamed('/sub');
      const close = vi.fn();
      nav.openLayer(close);
      expect(nav.goBack()).toBe(true);
      await history.settle();
      // goBack forgets the layer before calling close, and the pop it causes is counted as
      // awaited, so its arrival does not close the layer again.
      expect(close).toHaveBeenCalledTimes(1);
      expect(names(nav)).toEqual(['/main', '/sub']);
      expect(nav.goBack()).toBe(true);
      await history.settle();
      expect(names(nav)).toEqual(['/main']);
      // Nothing is left to pop, so the history is not moved either.
      expect(nav.goBack()).toBe(false);
      expect(history.current.path).toBe('/main');
    });
  });

  it('entries of an earlier page load are not ours', async () => {
    // This state has the right shape but another navigator's key, so it is treated as foreign and
    // overwritten with the current route.
    const old = new FakeHistoryPort([
      { state: { navigator: 'old', routeId: '/main#1' }, path: '/main' },
    ]);
    const again = new RouteNavigator(routes(registry), { registry, history: old });
    again.offAllNamed('/splash');
    old.go(-1);
    await old.settle();
    expect(names(again)).toEqual(['/splash']);
    expect(old.current.path).toBe('/splash');
    again.dispose();
  });
});
