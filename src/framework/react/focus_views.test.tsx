// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusArea, FocusManager, type FocusNode } from '../focus/focus_manager';
import { press as pressAtFocus } from '../focus/focus_dom.test_support';
import {
  DpadLayer,
  FocusAreaView,
  Focusable,
  TraversalGroupView,
  useFocusNode,
} from './focus_views';

/** `pressAtFocus` inside act, so the views' updates have run when it returns. */
function press(key: string, init: KeyboardEventInit = {}): boolean {
  // Carried out through a variable because act does not hand the callback's result straight back.
  let prevented = false;
  act(() => void (prevented = pressAtFocus(key, init)));
  return prevented;
}

afterEach(() => {
  cleanup();
});

describe('Focusable', () => {
  function Tab({ onSelect, autofocus }: { onSelect: () => void; autofocus?: boolean }) {
    const node = useFocusNode('Tab0');
    return (
      <Focusable node={node} autofocus={autofocus} onSelect={onSelect}>
        {(focused) => (focused ? 'focused' : 'idle')}
      </Focusable>
    );
  }

  it('attaches its node, takes autofocus, shows the focus and selects once per press', async () => {
    const onSelect = vi.fn();
    render(<Tab onSelect={onSelect} autofocus />);
    // Lets work queued by the mount settle, so the granted autofocus has reached the render
    // function before the text is looked up.
    await act(async () => {});
    const element = screen.getByText('focused');
    expect(element.tabIndex).toBe(0);
    expect(element.dataset.focusLabel).toBe('Tab0');

    expect(press('Enter')).toBe(true);
    press('Enter', { repeat: true });
    press('GamepadA', { code: 'GamepadA' });
    // Three presses, two selections: Enter and GamepadA count, the repeated key-down of a held
    // Enter does not.
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  it('gives up its node when unmounted, leaving an owner-given node usable', () => {
    let owned: FocusNode | undefined;
    // The node belongs to `Owner`, which stays mounted throughout. Hiding the row therefore only
    // runs the detach in the cleanup of `Focusable`, and showing it again attaches the same node
    // to a new element.
    function Owner({ show }: { show: boolean }) {
      const node = useFocusNode('Row');
      owned = node;
      return show ? <Focusable node={node}>row</Focusable> : null;
    }
    const { rerender } = render(<Owner show />);
    expect(owned!.isAttached).toBe(true);
    rerender(<Owner show={false} />);
    expect(owned!.isAttached).toBe(false);
    rerender(<Owner show />);
    expect(owned!.isAttached).toBe(true);
  });

  // Columns: the case name, the `scrollIntoView` prop, the expected number of scrolls, and whether
  // `focus()` must be told to prevent the browser's own scroll. An undefined prop falls back to
  // the default, true.
  it.each([
    ['by default', undefined, 1, true],
    ['unless turned off', false, 0, false],
  ])(
    'is scrolled into view, centred and smooth, when it gains the focus %s (and only then not by the browser too)',
    async (_n, scroll, times, withoutOwnScroll) => {
      const scrolled = vi.fn();
      // jsdom does not implement `scrollIntoView`, so there is nothing to spy on: the mock is put
      // on the prototype and deleted again in the finally block, even when an expectation fails.
      HTMLElement.prototype.scrollIntoView = scrolled;
      const focus = vi.spyOn(HTMLElement.prototype, 'focus');
      try {
        function Row() {
          const node = useFocusNode('Row');
          return (
            <Focusable node={node} scrollIntoView={scroll}>
              <span>inside</span>
            </Focusable>
          );
        }
        render(<Row />);
        act(() => FocusManager.instance.findByLabel('Row')!.requestFocus());
        expect(focus).toHaveBeenCalledTimes(1);
        // Comparing with true turns a call without options, or without the flag, into false, so
        // both rows can be checked in the same way.
        expect(focus.mock.calls[0]![0]?.preventScroll === true).toBe(withoutOwnScroll);
        // In the next frame, not in the key press.
        expect(scrolled).not.toHaveBeenCalled();
        // Long enough for the callback given to `beforeNextFrame` to run. The row still holds the
        // focus then, which that callback checks before it scrolls.
        await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
        expect(scrolled).toHaveBeenCalledTimes(times);
        if (times > 0) {
          expect(scrolled).toHaveBeenCalledWith({
            block: 'center',
            inline: 'center',
            behavior: 'smooth',
          });
        }
      } finally {
        focus.mockRestore();
        delete (HTMLElement.prototype as { scrollIntoView?: unknown }).scrollIntoView;
      }
    },
  );
});

describe('areas, groups, area handlers and the layer', () => {
  // As a controller makes them: the areas carry the key handler, the view registers nothing.
  function shellAreas(onKey: (key: string) => void) {
    // The tab bar's handler refers to `areas` inside its own initializer. That works because the
    // handler runs only on a later key press, once the constant has been assigned.
    const areas = {
      tabBar: new FocusArea('TabBarScope', {
        onKey: (_area, event) => {
          onKey(event.key);
          if (event.key !== 'ArrowDown') return 'ignored';
          areas.content.enter();
          return 'handled';
        },
      }),
      content: new FocusArea('ContentScope', {
        // The comma expression records the key and then yields 'ignored', so the key stays
        // unconsumed and can go on to the layer.
        onKey: (_area, event) => (onKey(event.key), 'ignored'),
      }),
    };
    return areas;
  }

  // Tab 1 is rendered before tab 0, so document order and the `order` numbers disagree. A Tab
  // press moving from Tab0 to Tab1 therefore shows that the numbers decide.
  function Shell({ tabBar, content }: ReturnType<typeof shellAreas>) {
    const tabs = [useFocusNode('Tab0'), useFocusNode('Tab1')];
    const row = useFocusNode('Row');
    return (
      <DpadLayer enabled>
        <FocusAreaView area={tabBar}>
          <TraversalGroupView ordered>
            <Focusable node={tabs[1]!} order={1}>
              tab 1
            </Focusable>
            <Focusable node={tabs[0]!} order={0} autofocus>
              tab 0
            </Focusable>
          </TraversalGroupView>
        </FocusAreaView>
        <FocusAreaView area={content}>
          <Focusable node={row}>row</Focusable>
        </FocusAreaView>
      </DpadLayer>
    );
  }

  it('wires areas, ordered traversal, area handlers and the layer together', async () => {
    const heard: string[] = [];
    render(<Shell {...shellAreas((k) => heard.push(k))} />);
    await act(async () => {});
    const focused = () => FocusManager.instance.primaryFocus?.label;
    expect(focused()).toBe('Tab0');
    // From the tab's own div, the first parent is the traversal group and the second the area's
    // element, which must not be a tab stop itself.
    expect(screen.getByText('tab 0').parentElement!.parentElement!.tabIndex).toBe(-1);

    press('Tab');
    expect(focused()).toBe('Tab1');
    press('ArrowDown');
    // Nothing in the content area asks for autofocus or has held the focus yet, so entering it
    // leaves the focus on the area itself and not on Row.
    expect(focused()).toBe('ContentScope');
    // The content area's handler ignores Escape, so the true result comes from the layer, which
    // takes a Back nobody handled.
    expect(press('Escape')).toBe(true);
    // Each key is heard once, by the area holding the focus at the time: Tab and ArrowDown by the
    // tab bar, Escape by the content. An area does not hear keys pressed in its sibling.
    expect(heard).toEqual(['Tab', 'ArrowDown', 'Escape']);
  });
});
