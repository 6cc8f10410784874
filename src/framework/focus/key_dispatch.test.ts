// @vitest-environment jsdom
// One route per key press: the focused node's handler, then each enclosing node's and area's,
// innermost first, until one handles it; only an arrow nobody handled searches by direction.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusMakers, press } from './focus_dom.test_support';
import { FocusArea, FocusManager, FocusNode, type KeyHandler } from './focus_manager';
import type { KeyResult } from './keys';
import { HELD_ARROW_INTERVAL_MS } from './key_dispatch';

let manager: FocusManager;
/**
 * Undo functions returned by addKeyLayer, run after each test.
 */
const cleanups: (() => void)[] = [];
/**
 * The makers get a function rather than the manager itself, because no manager exists yet when
 * this line runs and each test gets a new one.
 */
const { node, area } = focusMakers(() => manager);
const focused = () => manager.primaryFocus?.label;

beforeEach(() => {
  manager = new FocusManager();
  manager.install(document);
  document.body.innerHTML = '';
});

afterEach(() => {
  // splice(0) empties the list as it hands it over, so no undo function runs again after a later
  // test.
  for (const c of cleanups.splice(0)) c();
  manager.uninstall();
});

describe('key travel', () => {
  it('offers the key to the focused node, then outward, until one consumes it', () => {
    const calls: string[] = [];
    const handler =
      (label: string, result: KeyResult): KeyHandler =>
      (_node, event) => {
        // Recording before returning makes the array show the order in which handlers were asked,
        // including those that ignored the key.
        calls.push(`${label}:${event.key}`);
        return result;
      };
    const outer = area('Outer', document.body, undefined, handler('outer', 'handled'));
    // A plain node can enclose another one, and its handler takes part in the travel just as an
    // area's does.
    const middle = node('Middle', outer.element!, undefined, handler('middle', 'ignored'));
    const leaf = node('Leaf', middle.element!, undefined, handler('leaf', 'ignored'));
    // This layer would consume the key too, so the true from press alone could not tell who
    // handled it; the spy does.
    const layer = vi.fn(() => true);
    cleanups.push(manager.addKeyLayer(layer));
    leaf.requestFocus();

    expect(press('Enter')).toBe(true);
    expect(calls).toEqual(['leaf:Enter', 'middle:Enter', 'outer:Enter']);
    // Handled below the top: the layer never saw it.
    expect(layer).not.toHaveBeenCalled();
  });

  it('a key no handler takes goes on to the layers', () => {
    const seen: string[] = [];
    // The comma expression records the call and then yields 'ignored', which lets the key travel
    // on.
    const page = area('Page', document.body, undefined, () => (seen.push('page'), 'ignored'));
    const row = node('Row', page.element!);
    cleanups.push(manager.addKeyLayer(() => (seen.push('layer'), true)));
    row.requestFocus();

    expect(press('Escape')).toBe(true);
    expect(seen).toEqual(['page', 'layer']);
  });

  it('moves requested while a key travels wait until it has travelled, the last one winning', () => {
    const a = node('A', document.body);
    const b = node('B', document.body);
    const c = node('C', document.body);
    let focusDuringTravel: string | undefined;
    // The handler is assigned after creation because it refers to b and c. It reads the focus
    // after both requests, so 'A' there shows that neither was carried out at once.
    a.onKey = () => {
      b.requestFocus();
      c.requestFocus();
      focusDuringTravel = focused();
      return 'handled';
    };
    a.requestFocus();
    press('x');
    expect(focusDuringTravel).toBe('A');
    expect(focused()).toBe('C');
  });

  it('ignores key repeats but keeps the browser from acting on them', () => {
    const onKey = vi.fn<KeyHandler>(() => 'handled');
    const button = node('Button', document.body, undefined, onKey);
    button.requestFocus();
    press('Enter');
    expect(press('Enter', { repeat: true })).toBe(true);
    expect(onKey).toHaveBeenCalledTimes(1);
  });

  it('a held arrow moves on, at most once per interval', () => {
    const column = area('Column', document.body, [0, 0, 100, 3000]);
    // Rows are 50 high and start every 60, so each lies wholly below the one before and a single
    // move down advances the index by one.
    const rows = Array.from({ length: 30 }, (_, i) =>
      node(`Row${i}`, column.element!, [0, i * 60, 100, 50]),
    );
    rows[0]!.requestFocus();
    const at = () => rows.findIndex((row) => row.hasPrimaryFocus);
    // Calling handleKey directly lets the test choose the time stamps, so the pace is measured
    // without waiting or fake timers.
    manager.handleKey({ key: 'ArrowDown', timeStamp: 0 });
    expect(at()).toBe(1);
    // The platform repeats about every 16 ms while the key is held, for one second.
    for (let t = 500; t <= 1500; t += 16) {
      // The loop sends 63 repeats, but only 28 rows lie below Row1, so many of them cannot move
      // the focus. Each must still be reported as consumed.
      expect(manager.handleKey({ key: 'ArrowDown', repeat: true, timeStamp: t })).toBe(true);
    }
    // It runs through the list, but never faster than the interval allows.
    expect(at()).toBeGreaterThan(5);
    // The 1 is the row reached by the first press; the rest is one move per interval over the 1000
    // ms of repeats.
    expect(at()).toBeLessThanOrEqual(1 + 1000 / HELD_ARROW_INTERVAL_MS);
  });

  it('leaves caret keys to a text field but moves on vertical arrows', () => {
    const form = area('Form', document.body, [0, 0, 200, 200]);
    // Built by hand because it must sit on a real input element. The manager has to be passed,
    // since a node given none attaches to the process-wide one instead of this test's.
    const field = new FocusNode('Field', { manager });
    const input = document.createElement('input');
    // jsdom does no layout, so the rectangle is supplied here: the field ends at 30 and Below
    // starts at 50, which puts it in the way of a move down.
    input.getBoundingClientRect = () =>
      ({ left: 0, top: 0, right: 200, bottom: 30, width: 200, height: 30 }) as DOMRect;
    form.element!.append(input);
    field.attach(input);
    node('Below', form.element!, [0, 50, 200, 30]);
    field.requestFocus();
    // False means the key is left to the input. It is not merely a search that found nothing,
    // since an arrow without a target still returns true in the list cases further down.
    expect(press('ArrowLeft')).toBe(false);
    expect(press('a')).toBe(false);
    expect(focused()).toBe('Field');
    press('ArrowDown');
    expect(focused()).toBe('Below');
  });

  it('a handler that throws is reported and the key travels on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const outer = area('Outer', document.body, undefined, () => 'handled');
    const leaf = node('Leaf', outer.element!, undefined, () => {
      throw new Error('broken');
    });
    leaf.requestFocus();
    // The leaf's handler never returns a result, so the key counts as handled only because it went
    // on to Outer.
    expect(press('Enter')).toBe(true);
    expect(error).toHaveBeenCalled();
  });
});

describe("an area's own handler decides before the direction search", () => {
  // A page area holding a list area (two rows, one above the other) and, to its right, a side
  // node outside the list; the page's handler sends Right to the side node, the list's handler
  // sends Down to the page's other node.
  function page(pageResult: KeyResult, listResult: KeyResult) {
    const calls: string[] = [];
    // Filled in after the areas are made, because the nodes need their area's element first. The
    // handlers read it only when a key arrives, and by then both nodes are set.
    const to: { side?: FocusNode; other?: FocusNode } = {};
    const outer = area('Page', document.body, [0, 0, 600, 400], (_area, event) => {
      calls.push(`page:${event.key}`);
      // A handler moves the focus only when it also claims the key, so where the focus ends tells
      // which handler, or the search, decided.
      if (pageResult === 'handled') to.side!.requestFocus();
      return pageResult;
    });
    const list = area('List', outer.element!, [0, 0, 300, 400], (_area, event) => {
      calls.push(`list:${event.key}`);
      if (listResult === 'handled') to.other!.requestFocus();
      return listResult;
    });
    const top = node('Top', list.element!, [0, 0, 300, 50]);
    node('Bottom', list.element!, [0, 60, 300, 50]);
    // Side is level with Top and to its right, but outside the list. The ArrowRight row therefore
    // shows that the search stays within the innermost area.
    to.side = node('Side', outer.element!, [400, 0, 100, 50]);
    to.other = node('Other', outer.element!, [400, 300, 100, 50]);
    top.requestFocus();
    return calls;
  }

  // Columns are the case name, the page's result, the list's result, the key, the handlers asked
  // in order, and the label focused at the end.
  it.each<[string, KeyResult, KeyResult, string, string[], string]>([
    [
      'inner handled: no search, outer not asked',
      'ignored',
      'handled',
      'ArrowDown',
      ['list'],
      'Other',
    ],
    ['inner handled wins over outer', 'handled', 'handled', 'ArrowDown', ['list'], 'Other'],
    [
      'inner ignored, outer handled: no search',
      'handled',
      'ignored',
      'ArrowDown',
      ['list', 'page'],
      'Side',
    ],
    [
      'none handled: the search moves inside the list',
      'ignored',
      'ignored',
      'ArrowDown',
      ['list', 'page'],
      'Bottom',
    ],
    [
      'none handled, nothing that way in the list: the focus stays',
      'ignored',
      'ignored',
      'ArrowRight',
      ['list', 'page'],
      'Top',
    ],
  ])('%s', (_name, pageResult, listResult, key, asked, expected) => {
    const calls = page(pageResult, listResult);
    // True in the last row as well, where the focus does not move.
    expect(press(key)).toBe(true);
    expect(calls).toEqual(asked.map((who) => `${who}:${key}`));
    expect(focused()).toBe(expected);
  });

  it('a handler that asks the search moves on to the next area only at its edge', () => {
    // The main shell's rule: Up from the top of the page enters the tab row, Up elsewhere moves
    // within the page.
    const tabBar = area('TabBarScope', document.body, [0, 0, 300, 40]);
    const tab = node('Tab0', tabBar.element!, [0, 0, 100, 40]);
    const atEdge: boolean[] = [];
    const content: FocusArea = area('ContentScope', document.body, [0, 50, 300, 300], (_a, e) => {
      if (e.key !== 'ArrowUp') return 'ignored';
      // findInDirection only reports the target, so the handler can look for an edge without
      // moving the focus.
      const edge = manager.findInDirection('up') === undefined;
      atEdge.push(edge);
      // Not at the edge, so the key is passed on and the ordinary search makes the move; 'handled'
      // here would stop it.
      if (!edge) return 'ignored';
      tabBar.enter();
      return 'handled';
    });
    node('Row0', content.element!, [0, 50, 300, 40]);
    const second = node('Row1', content.element!, [0, 100, 300, 40]);
    // Focused once before Row1 so that the tab row has a node to remember, which is where entering
    // it leads.
    tab.requestFocus();
    second.requestFocus();
    press('ArrowUp');
    expect(focused()).toBe('Row0');
    press('ArrowUp');
    expect(focused()).toBe('Tab0');
    // From Row1, which starts at 100, Row0 ending at 90 lies above, so the first press is not at
    // the edge. From Row0 only Tab0 is higher, and it belongs to another area, so the second press
    // is.
    expect(atEdge).toEqual([false, true]);
  });
});
