// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from '../controller';
import { FocusManager } from '../focus/focus_manager';
import { RouteNavigator } from '../navigator';
import { Registry } from '../registry';
import { Focusable, useFocusNode } from './focus_views';
import { NavigatorView } from './navigator_view';
import { observer } from './index';
import { useController } from './use_controller';

/**
 * Log shared by all controllers of this file. It is emptied in place before each test, along with
 * the `made` counter, so serials start at 1 again.
 */
const events: string[] = [];

class HomeController extends Controller {
  static made = 0;
  /**
   * Numbers the instances, which lets the rendered text tell a kept controller (still 1) from a
   * newly made one (2).
   */
  readonly serial = ++HomeController.made;
  count = 0;
  override async onInit() {
    events.push(`init ${this.serial}`);
    // Puts the success status off to a later microtask, so the first render is still in the
    // loading state and shows 'busy'.
    await Promise.resolve();
    this.status.value = 'success';
  }
  override onClose() {
    events.push(`close ${this.serial}`);
  }
  /**
   * `count` is a plain field that MobX does not track; without `update()` the view would go on
   * showing the old number.
   */
  increment() {
    this.count++;
    this.update();
  }
}

const HomeView = observer(function HomeView() {
  const controller = useController(HomeController, () => new HomeController());
  if (controller.status.value === 'loading') return <p>busy</p>;
  return (
    <button onClick={() => controller.increment()}>
      home {controller.serial} count {controller.count}
    </button>
  );
});

/**
 * The clicks live in component state, which is lost on unmounting. A number that survives
 * navigation proves the page stayed mounted.
 */
function Counter({ label }: { label: string }) {
  const [clicks, setClicks] = useState(0);
  return <button onClick={() => setClicks(clicks + 1)}>{`${label} ${clicks}`}</button>;
}

function makeNavigator() {
  return new RouteNavigator<ReactNode>([
    { name: '/sign-in', page: () => <Counter label="sign-in" /> },
    { name: '/main', page: () => <HomeView /> },
    { name: '/sub', page: () => <Counter label="sub" /> },
  ]);
}

describe('NavigatorView and useController', () => {
  beforeEach(() => {
    events.length = 0;
    HomeController.made = 0;
  });
  afterEach(() => {
    cleanup();
  });

  it('a screen built twice keeps one controller, initialised once, and follows update()', async () => {
    const { rerender } = render(<HomeView />);
    // Renders again before the initialisation has finished, the moment at which a second
    // controller could be made by mistake. Serial 1 and a single 'init 1' rule that out.
    rerender(<HomeView />);
    expect(screen.getByText('busy')).toBeTruthy();
    await act(async () => {});
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('home 1 count 0');
    act(() => button.click());
    expect(button.textContent).toBe('home 1 count 1');
    expect(events).toEqual(['init 1']);
  });

  it('keeps hidden pages mounted, hidden and inert, with their state', async () => {
    const nav = makeNavigator();
    // `void` keeps the navigation's return value from act, which would become asynchronous if it
    // were handed a promise.
    act(() => void nav.offAllNamed('/sign-in'));
    render(<NavigatorView navigator={nav} />);
    act(() => screen.getByText('sign-in 0').click());
    act(() => void nav.toNamed('/sub'));

    // The text still carries the earlier click. `closest` climbs from the button to the page's
    // wrapper, the element on which `hidden` and `inert` are set.
    const signIn = screen.getByText('sign-in 1').closest('[data-route]')!;
    expect(signIn.hasAttribute('hidden')).toBe(true);
    expect(signIn.hasAttribute('inert')).toBe(true);
    const sub = screen.getByText('sub 0').closest('[data-route]')!;
    expect(sub.hasAttribute('inert')).toBe(false);

    act(() => void nav.back());
    // Going back removes the page that was on top altogether, whereas a page that is merely
    // covered stays in the document.
    expect(screen.queryByText('sub 0')).toBeNull();
    expect(screen.getByText('sign-in 1').closest('[data-route]')!.hasAttribute('hidden')).toBe(
      false,
    );
  });

  it('controllers made by a page go with its route; coming back makes a fresh one', async () => {
    const nav = makeNavigator();
    act(() => void nav.offAllNamed('/main'));
    render(<NavigatorView navigator={nav} />);
    await act(async () => {});
    expect(screen.getByRole('button').textContent).toBe('home 1 count 0');
    // The controller is registered under the id of the route whose page made it; that link is what
    // the closing below relies on.
    expect(Registry.instance.routeOf(HomeController)).toBe(nav.currentRoute!.id);

    act(() => void nav.offAllNamed('/sign-in'));
    // Replacing the whole stack removes the /main route, and its controller is already closed when
    // act returns. The next visit to /main therefore has to make serial 2, with its count at 0.
    expect(events).toEqual(['init 1', 'close 1']);
    act(() => void nav.offAllNamed('/main'));
    await act(async () => {});
    expect(screen.getByRole('button').textContent).toBe('home 2 count 0');
  });

  it('a page coming back on top gets the focus back where it was', async () => {
    function Rows() {
      const first = useFocusNode('First');
      const second = useFocusNode('Second');
      return (
        <>
          <Focusable node={first}>first</Focusable>
          <Focusable node={second}>second</Focusable>
        </>
      );
    }
    const nav = new RouteNavigator<ReactNode>([
      { name: '/list', page: () => <Rows /> },
      { name: '/sub', page: () => <p>sub</p> },
    ]);
    act(() => void nav.offAllNamed('/list'));
    render(<NavigatorView navigator={nav} />);
    // Focuses the second row on purpose: ending up there again cannot be mistaken for a fallback
    // to the first focusable node.
    act(() => FocusManager.instance.findByLabel('Second')!.requestFocus());
    act(() => void nav.toNamed('/sub'));
    // The browser drops focus from an inert part; jsdom does not, so drop it here.
    act(() => (document.activeElement as HTMLElement).blur());
    act(() => void nav.back());
    // The test itself requests no focus after the blur, so Second can only have it because
    // returning to the page restored it.
    expect(FocusManager.instance.primaryFocus?.label).toBe('Second');
  });
});
