// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDpadLayer } from './dpad_layer';
import { box, focusMakers, press } from './focus_dom.test_support';
import { FocusArea, FocusManager, FocusNode } from './focus_manager';

/**
 * Replaced before every test, so the label helper and the makers reach it late, at the time they
 * are called.
 */
let manager: FocusManager;
const cleanups: (() => void)[] = [];
/**
 * Passed as a function because manager is still unassigned when this line runs; handing over the
 * value itself would bind the makers to undefined.
 */
const { node, area } = focusMakers(() => manager);

beforeEach(() => {
  // A new manager starts with an empty index and no memory, so nodes that an earlier test left
  // attached to its own manager cannot be found or remembered here.
  manager = new FocusManager();
  manager.install(document);
  document.body.innerHTML = '';
});

afterEach(() => {
  // splice(0) empties the list as it hands it over, so a removal runs once even though the array
  // outlives the test. The removals come before uninstall, while the layers' manager is still
  // installed.
  for (const c of cleanups.splice(0)) c();
  manager.uninstall();
  vi.useRealTimers();
});

const focused = () => manager.primaryFocus?.label;

describe('focus state', () => {
  it('hasFocus holds for the node and every enclosing node, and clears on detach', () => {
    const outer = area('Outer', document.body);
    const inner = node('Inner', outer.element!);
    const other = node('Other', document.body);
    inner.requestFocus();
    // The chain is Inner, then Outer: both have the focus, but only its first node is the primary
    // one.
    expect([inner.hasPrimaryFocus, inner.hasFocus, outer.hasFocus, outer.hasPrimaryFocus]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    other.requestFocus();
    expect([inner.hasFocus, outer.hasFocus, other.hasFocus]).toEqual([false, false, true]);
    // The handover to a neighbour is queued as a microtask, so these synchronous checks see the
    // moment before the focus could move on to Inner.
    other.detach();
    expect(other.hasFocus).toBe(false);
    expect(manager.primaryFocus).toBeUndefined();
  });

  it('marks the element of the node holding the focus itself', () => {
    const outer = area('Outer', document.body);
    const inner = node('Inner', outer.element!);
    const other = node('Other', document.body);
    const marked = (n: FocusNode) => n.element?.hasAttribute('data-focused');
    inner.requestFocus();
    expect([marked(inner), marked(outer), marked(other)]).toEqual([true, false, false]);
    other.requestFocus();
    expect([marked(inner), marked(other)]).toEqual([false, true]);
    // Moved to another element while focused, the mark goes with it; detached, none is left.
    const first = other.element!;
    const moved = box(document.body);
    other.attach(moved);
    // Focused through the DOM and not through requestFocus, so the manager has to pick the change
    // up from the document.
    moved.focus();
    expect(first.hasAttribute('data-focused')).toBe(false);
    expect(marked(other)).toBe(true);
    other.detach();
    expect(moved.hasAttribute('data-focused')).toBe(false);
  });

  it('requests for nodes that are detached, disabled or inside an inert part do nothing', () => {
    const start = node('Start', document.body);
    start.requestFocus();
    // Never attached, so it has no element and canTakeFocus refuses it before asking the layout
    // anything.
    const detached = new FocusNode('Detached', { manager });
    detached.requestFocus();
    const disabled = node('Disabled', document.body);
    disabled.canRequestFocus = false;
    disabled.requestFocus();
    const hiddenPage = box(document.body);
    // The node itself stays enabled; the refusal has to come from the layout's isShown, which must
    // take the enclosing element into account.
    hiddenPage.setAttribute('inert', '');
    node('InHiddenPage', hiddenPage).requestFocus();
    expect(focused()).toBe('Start');
  });

  it('findByLabel finds attached nodes and areas only', () => {
    const a = area('ServerDrawerScope', document.body);
    const n = node('ServerDrawerItem0', a.element!);
    expect(manager.findByLabel('ServerDrawerScope')).toBe(a);
    expect(manager.findByLabel('ServerDrawerItem0')).toBe(n);
    n.detach();
    expect(manager.findByLabel('ServerDrawerItem0')).toBeUndefined();
  });
});

describe('areas remember', () => {
  it('focusing an area goes to its last focused node that can still take the focus', () => {
    const list = area('List', document.body);
    const [a, b] = [node('A', list.element!), node('B', list.element!)];
    const outside = node('Outside', document.body);
    // Focusing A and then B leaves both in the list's memory with B the latest, which is what
    // allows the fallback to A further down.
    a.requestFocus();
    b.requestFocus();
    outside.requestFocus();
    expect(list.rememberedNode).toBe(b);
    list.requestFocus();
    expect(focused()).toBe('B');

    outside.requestFocus();
    // Outside holds the focus at this point, so detaching B starts no handover; only the memory of
    // the list changes, from B back to A.
    b.detach();
    expect(list.rememberedNode).toBe(a);
    a.canRequestFocus = false;
    // Nothing inside can take the focus: the area cannot either, and the focus stays in sight.
    expect(manager.canTakeFocus(list)).toBe(false);
    list.requestFocus();
    // The list has no enclosing area, so enter goes straight on to requestFocus, and the same
    // canTakeFocus check refuses it there.
    list.enter();
    expect(focused()).toBe('Outside');
  });

  it('an outer area remembers the inner area, which leads to its own node', () => {
    const outer = area('Content', document.body);
    const page = area('Page', outer.element!);
    const row = node('Row', page.element!);
    const tab = node('Tab', document.body);
    row.requestFocus();
    tab.requestFocus();
    // Each area stores the unit directly below it: Page stores Row, and Content stores Page, not
    // Row. Focusing Content then follows these links inwards until it reaches Row.
    expect(outer.rememberedNode).toBe(page);
    outer.requestFocus();
    expect(focused()).toBe('Row');
  });

  describe('an area without a box of its own (display: contents)', () => {
    beforeEach(() => {
      // As in Chromium: such an element never counts as visible itself.
      const visible = (element: Element) => getComputedStyle(element).display !== 'contents';
      // Defined on the shared prototype, so it affects all elements until the cleanup deletes it;
      // it has to be configurable for that delete to work.
      Object.defineProperty(Element.prototype, 'checkVisibility', {
        configurable: true,
        value(this: Element) {
          return visible(this);
        },
      });
      cleanups.push(
        () => delete (Element.prototype as { checkVisibility?: unknown }).checkVisibility,
      );
    });

    function boxless(label: string) {
      const page = area(label, document.body);
      page.element!.style.display = 'contents';
      return page;
    }

    it('is entered to its remembered node', () => {
      const page = boxless('Page');
      node('First', page.element!, [0, 0, 10, 10]);
      const second = node('Second', page.element!, [0, 20, 10, 10]);
      const outside = node('Outside', document.body, [0, 40, 10, 10]);
      second.requestFocus();
      outside.requestFocus();
      // The page's own element counts as not visible here. It passes because it is connected, lies
      // in no inert or hidden part and has no box of its own, and because it contains nodes that
      // can take the focus.
      expect(manager.canTakeFocus(page)).toBe(true);
      page.requestFocus();
      expect(focused()).toBe('Second');
    });

    it('with nothing remembered goes to its first node in order, and cannot take the focus when empty', () => {
      const page = boxless('Page');
      // First lies 20 px down and Second at the top, so the expected First shows that document
      // order decides here and not position.
      node('First', page.element!, [0, 20, 10, 10]);
      node('Second', page.element!, [0, 0, 10, 10]);
      page.requestFocus();
      expect(focused()).toBe('First');

      const empty = boxless('Empty');
      expect(manager.canTakeFocus(empty)).toBe(false);
    });
  });
});

describe('a focused node that goes away', () => {
  // The recent tab's sections beside its servers column; rows removed as a render removes them.
  function columns(rows: string[]) {
    const tab = area('Tab', document.body);
    const sections = area('Sections', tab.element!);
    const section = node('Section', sections.element!);
    const servers = area('Servers', tab.element!);
    const made = rows.map((label) => node(label, servers.element!));
    return { tab, section, servers, rows: made };
  }
  function remove(...nodes: FocusNode[]) {
    for (const n of nodes) {
      // The element is kept before detaching, and detach comes before the removal from the page:
      // the manager reads the focus and the neighbours' positions while the node is still in
      // place. Removed first, the element would already have lost the focus and no handover would
      // be prepared.
      const element = n.element!;
      n.detach();
      element.remove();
    }
  }
  // Microtasks run in the order they were queued, so this one resolves after the handover that an
  // earlier detach queued.
  const settled = () => new Promise<void>((resolve) => queueMicrotask(resolve));

  // With B focused the neighbours are C, then A: following nodes come first, then preceding ones,
  // nearest first. If only B goes, C takes the focus; if C goes in the same pass, it can no longer
  // take it when the handover runs, and A is next.
  it.each([
    ['B', ['B'], 'C'],
    ['C', ['C'], 'B'],
    ['B', ['B', 'C'], 'A'],
  ])(
    'from %s, when %o go, hands the focus to the nearest neighbour: %s',
    async (from, gone, to) => {
      const { rows } = columns(['A', 'B', 'C']);
      const byLabel = (label: string) => rows.find((n) => n.label === label)!;
      byLabel(from).requestFocus();
      remove(...gone.map(byLabel));
      await settled();
      expect(focused()).toBe(to);
    },
  );

  it('with its column emptied, goes where the enclosing area remembers, never to the page', async () => {
    const { section, rows } = columns(['Only']);
    section.requestFocus();
    rows[0]!.requestFocus();
    // No neighbour is left and Servers is empty, so the handover passes over Servers and takes
    // Tab, the next area out, where Section can still take the focus.
    remove(rows[0]!);
    await settled();
    expect(focused()).toBe('Section');
    expect(document.activeElement).toBe(section.element);
  });

  it('with its column drawn anew, goes to the first control of its area', async () => {
    const { servers, rows } = columns(['Old1', 'Old2']);
    rows[1]!.requestFocus();
    remove(...rows);
    // Attached after the handover was prepared but before it runs, so the new rows are not among
    // its neighbours. Servers can take the focus again, remembers no row that still exists, and so
    // gives it to its first control.
    node('New1', servers.element!);
    node('New2', servers.element!);
    await settled();
    expect(focused()).toBe('New1');
  });

  it('leaves a focus that found a node meanwhile where it is', async () => {
    const { section, rows } = columns(['A', 'B']);
    rows[0]!.requestFocus();
    remove(rows[0]!);
    // Runs before the queued handover, which then finds the focus on a node and returns; otherwise
    // B, the remaining neighbour, would get it.
    section.requestFocus();
    await settled();
    expect(focused()).toBe('Section');
  });

  it('an empty column is not entered: the focus stays on the control that showed it', () => {
    const { section, servers } = columns([]);
    section.requestFocus();
    // Tab encloses Servers and holds the focus, so enter does ask for the move; it is refused
    // because Servers has no node to take it.
    servers.enter();
    expect(manager.canTakeFocus(servers)).toBe(false);
    expect(focused()).toBe('Section');
  });
});

describe('autofocus', () => {
  it('the first request into an area without a remembered node wins', async () => {
    const tabs = area('Tabs', document.body);
    const first = new FocusNode('Tab0', { manager });
    const second = new FocusNode('Tab1', { manager });
    first.attach(box(tabs.element!), { autofocus: true });
    second.attach(box(tabs.element!), { autofocus: true });
    // One microtask turn is enough: the queue scheduled its judgement at the first attach, ahead
    // of the continuation of this await.
    await Promise.resolve();
    expect(focused()).toBe('Tab0');
  });

  it('is refused once the area remembers a node', async () => {
    const form = area('Form', document.body);
    const user = node('User', form.element!);
    user.requestFocus();
    const late = new FocusNode('Late', { manager });
    // Form already remembers User, so this request is skipped when it is judged, although Late
    // could take the focus.
    late.attach(box(form.element!), { autofocus: true });
    await Promise.resolve();
    expect(focused()).toBe('User');
  });

  it('is judged by the area the node sits in once the whole render is attached', async () => {
    // Contents attach before their enclosing areas, as a render does.
    const tabsElement = box(document.body);
    const contentElement = box(document.body);
    const tab = new FocusNode('Tab0', { manager });
    tab.attach(box(tabsElement), { autofocus: true });
    const field = new FocusNode('Field', { manager });
    field.attach(box(contentElement), { autofocus: true });
    // Attached after the requests were made but before the microtask that judges them, so the
    // search for Tab0's enclosing area finds Tabs.
    const tabs = new FocusArea('Tabs', { manager });
    tabs.attach(tabsElement);
    const content = new FocusArea('Content', { manager });
    content.attach(contentElement);
    await Promise.resolve();
    // Both areas were empty, so both requests count; the first one wins, the later is dropped.
    expect(focused()).toBe('Tab0');
    expect(tabs.rememberedNode).toBe(tab);
    expect(content.rememberedNode).toBeUndefined();
  });
});

describe('direction search', () => {
  // Inside an area, a 3 x 3 grid of 100 x 50 cells with 10 px gaps; a node outside the area
  // lies right of it.
  function grid() {
    const scope = area('Grid', document.body, [0, 0, 320, 170]);
    const cells = new Map<string, FocusNode>();
    ['a', 'b', 'c'].forEach((r, row) =>
      [1, 2, 3].forEach((c, col) => {
        const label = `${r}${c}`;
        // Cell b2 is row 1, column 1: left 110, top 60, right edge 210, with b3 starting at 220.
        // Three cells and two gaps give the area's 320 by 170.
        cells.set(label, node(label, scope.element!, [col * 110, row * 60, 100, 50]));
      }),
    );
    node('OutsideRight', document.body, [400, 60, 100, 50]);
    return { scope, cells };
  }

  it.each([
    ['b2', 'ArrowUp', 'a2'],
    ['b2', 'ArrowDown', 'c2'],
    ['b2', 'ArrowLeft', 'b1'],
    ['b2', 'ArrowRight', 'b3'],
    ['b3', 'ArrowRight', 'b3'],
    ['a1', 'ArrowUp', 'a1'],
  ])('from %s, %s focuses %s (only inside the innermost area)', (from, key, expected) => {
    const { cells } = grid();
    cells.get(from)!.requestFocus();
    // The key counts as handled in the last two cases too, where no cell lies that way.
    // OutsideRight is level with b3 but outside the area, so it is no candidate.
    expect(press(key)).toBe(true);
    expect(focused()).toBe(expected);
  });

  it('entering an area with nothing remembered, the area holds the focus and the next arrow picks the first node that way', () => {
    const outer = area('Server', document.body, [0, 0, 600, 400]);
    const drawer = area('ServerDrawerScope', outer.element!, [0, 0, 100, 400]);
    const item = node('ServerDrawerItem0', drawer.element!, [0, 0, 100, 50]);
    const content = area('ServerContentScope', outer.element!, [150, 0, 450, 400]);
    node('Top', content.element!, [150, 0, 300, 50]);
    node('Bottom', content.element!, [150, 300, 300, 50]);
    item.requestFocus();

    // Server encloses both areas and holds the focus through the drawer item, so entering really
    // moves it. The content remembers nothing yet but has a box, so it holds the focus itself.
    content.enter();
    expect(focused()).toBe('ServerContentScope');
    press('ArrowUp');
    // From the area itself, a move up starts at its lower edge: Bottom (300 to 350) is met before
    // Top (0 to 50).
    expect(focused()).toBe('Bottom');

    // Back in the drawer, entering the content again goes to its remembered node.
    drawer.enter();
    expect(focused()).toBe('ServerDrawerItem0');
    content.enter();
    expect(focused()).toBe('Bottom');
  });

  it('entering an area whose enclosing area does not hold the focus only makes it remembered', () => {
    const settings = area('Settings', document.body);
    const general = area('GeneralTabScope', settings.element!);
    const advanced = area('AdvancedTabScope', settings.element!);
    node('StartupFocus', general.element!).requestFocus();
    // Not focused in this test, but needed: without a node that can take the focus, the advanced
    // area could not take it either.
    const udp = node('ProtocolUdpFocus', advanced.element!);
    const tab = node('Tab', document.body);
    tab.requestFocus();

    // Settings does not hold the focus, so entering only replaces General with Advanced in its
    // memory. The later request for Settings follows that link and stops at Advanced, which
    // remembers nothing itself.
    advanced.enter();
    expect(focused()).toBe('Tab');
    settings.requestFocus();
    expect(focused()).toBe('AdvancedTabScope');
    void udp;
  });

  it('with nothing focused an arrow focuses the first node that way', () => {
    grid();
    // Without a focused node there is no innermost area, so the whole page is searched,
    // OutsideRight included. The top row is met first, and a1 wins among its three cells.
    press('ArrowDown');
    expect(focused()).toBe('a1');
  });
});

describe('direction-pad layer', () => {
  function tabRow() {
    const group = area('TabBarScope', document.body);
    manager.setTraversalGroup(group.element!, { ordered: true });
    // Document order differs from the order numbers.
    const tabs = [2, 0, 3, 1].map((i) => {
      const n = new FocusNode(`Tab${i}`, { manager, order: i });
      n.attach(box(group.element!));
      return n;
    });
    return { group, tabs };
  }

  it.each([
    ['Tab', {}, 'Tab1'],
    ['Tab', { shiftKey: true }, 'Tab3'],
    ['MediaTrackNext', {}, 'Tab1'],
    ['MediaTrackPrevious', {}, 'Tab3'],
    ['ChannelUp', {}, 'Tab1'],
    ['ChannelDown', {}, 'Tab3'],
  ])('%s %o moves in traversal order within the area, wrapping', (key, init, expected) => {
    cleanups.push(installDpadLayer({ enabled: true, manager }));
    tabRow();
    manager.findByLabel('Tab0')!.requestFocus();
    expect(press(key, init)).toBe(true);
    expect(focused()).toBe(expected);
  });

  it('orders nested groups by their own order, unordered members after ordered ones', () => {
    const column = area('Column', document.body);
    manager.setTraversalGroup(column.element!, { ordered: true });
    const pageB = box(column.element!);
    const pageA = box(column.element!);
    manager.setTraversalGroup(pageB, { ordered: true, order: 1 });
    manager.setTraversalGroup(pageA, { ordered: true, order: 0 });
    const add = (parent: HTMLElement, label: string, order?: number) => {
      const n = new FocusNode(label, { manager, order });
      n.attach(box(parent));
    };
    // Attached in the reverse of the expected result: page B stands before page A, and the
    // unnumbered node before B0.
    add(pageB, 'B-free');
    add(pageB, 'B0', 0);
    add(pageA, 'A1', 1);
    add(pageA, 'A0', 0);
    expect(manager.traversalOrderIn(column).map((n) => n.label)).toEqual([
      'A0',
      'A1',
      'B0',
      'B-free',
    ]);
  });

  // The menu key is consumed without calling onBack, hence its 0; the back keys call it once. The
  // focus stays on Tab2 in each case.
  it.each([
    ['Escape', 1],
    ['GoBack', 1],
    ['BrowserBack', 1],
    ['ContextMenu', 0],
  ])('consumes %s, a back key stepping back (%i)', (key, backs) => {
    const onBack = vi.fn();
    cleanups.push(installDpadLayer({ enabled: true, manager, onBack }));
    const { tabs } = tabRow();
    tabs[0]!.requestFocus();
    expect(press(key)).toBe(true);
    expect(focused()).toBe('Tab2');
    expect(onBack).toHaveBeenCalledTimes(backs);
  });

  it('when disabled, Tab and Escape keep their ordinary meaning', () => {
    cleanups.push(installDpadLayer({ enabled: false, manager }));
    tabRow().tabs[0]!.requestFocus();
    // No key layer was added, so nobody claims these keys and their default action is not
    // prevented.
    expect(press('Tab')).toBe(false);
    expect(press('Escape')).toBe(false);
  });

  it('with nothing to traverse, Tab is left to the browser', () => {
    cleanups.push(installDpadLayer({ enabled: true, manager }));
    // The page has no nodes, so moveNext finds no target and returns false, and the layer passes
    // that on as not handled.
    expect(press('Tab')).toBe(false);
  });

  it('back in the foreground with nothing focused, focuses the first node from the top', () => {
    // Faked before the event is sent, so that the wait for the next frame stays pending until
    // runAllTimers; afterEach restores the real timers.
    vi.useFakeTimers();
    cleanups.push(installDpadLayer({ enabled: true, manager }));
    node('Lower', document.body, [0, 100, 50, 50]);
    node('Upper', document.body, [0, 10, 50, 50]);
    document.dispatchEvent(new Event('visibilitychange'));
    // The layer waits a frame before choosing, so nothing is focused yet. Upper then wins with its
    // top at 10 against 100, although Lower comes first in the document.
    expect(focused()).toBeUndefined();
    vi.runAllTimers();
    expect(focused()).toBe('Upper');
  });
});
