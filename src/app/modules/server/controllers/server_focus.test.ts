// @vitest-environment jsdom
// The TV focus moves of the server page: into a tab after it is shown, the key handlers between the
// areas, and back to the home selector after a server is chosen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusArea, FocusManager, FocusNode } from '../../../../framework/focus';
import { attachTo } from '../../../../framework/focus/focus_dom.test_support';
import { Registry } from '../../../../framework/registry';
import { initTVMode } from '../../../common/constants';
import { FakeDeviceInfo } from '../../../../platform/device_info.fake';
import { AllTabController } from '../../all_tab/controllers/all_tab_controller';
import { MainController } from '../../main/controllers/main_controller';
import { RecentTabController } from '../../recent_tab/controllers/recent_tab_controller';
import { RecommendedTabController } from '../../recommended_tab/controllers/recommended_tab_controller';
import {
  ROW_FOCUS_DELAY_MS,
  SHELL_SCROLL_DELAY_MS,
  ServerController,
  TAB_FOCUS_DELAY_MS,
} from './server_controller';
import { HOME_SELECTOR_LABEL } from '../../shared/focus_labels';
import { HOME_FOCUS_DELAY_MS } from './server_tab_controller';
import { server, settle, setUpServerTabs, tearDownServerTabs } from './server_tab.test_support';

/**
 * Stored in id order but recommended by city: Berlin (3), New York (2), Sydney (1). Selecting
 * server 1 therefore means row 2, which tells a position apart from an id or a storage index.
 */
const stored = [
  server({ id: 1, city: 'Sydney', countryCode: 'AU' }),
  server({ id: 2, city: 'New York', countryCode: 'US' }),
  server({ id: 3, city: 'Berlin', countryCode: 'DE' }),
];

/**
 * Builds the page with all three tabs and a focus tree like the TV layout. The controllers go
 * through Registry because ServerController finds the tabs there with tryFind.
 */
async function start(servers = stored, preferences = {}) {
  const world = await setUpServerTabs(servers, preferences);
  // Faked after the database is set up, so that set-up runs on real timers. Just the two timeout
  // functions are replaced; promises and the other clocks stay native.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const registry = Registry.instance;
  const deps = { serverRepository: world.repository };
  const page = registry.ensure(ServerController, () => new ServerController());
  const recommended = registry.ensure(
    RecommendedTabController,
    () => new RecommendedTabController(deps),
  );
  const all = registry.ensure(AllTabController, () => new AllTabController(deps));
  const recent = registry.ensure(RecentTabController, () => new RecentTabController(deps));
  // The row nodes are created when the server load finishes, so it has to settle before the
  // forEach below can attach them.
  await settle();
  // The TV page: drawer and content, each tab's areas and nodes inside the content.
  const drawer = attachTo(page.drawerScope);
  page.drawerItemNodes.forEach((node) => attachTo(node, drawer));
  // The three tabs' areas hang below the content area, which is what makes contentScope.hasFocus
  // true while one of their rows holds the focus.
  const content = attachTo(page.contentScope);
  const list = attachTo(recommended.recommendedScope, content);
  recommended.itemFocusNodes.forEach((node) => attachTo(node, list));
  const countries = attachTo(all.countryScope, content);
  all.countryFocusNodes.forEach((node) => attachTo(node, countries));
  const allServers = attachTo(all.serversScope, content);
  // The tabs' server rows are not rendered here, so one bare node gives the column something to
  // focus, found again by its label.
  attachTo(new FocusNode('AllRow'), allServers);
  const sections = attachTo(recent.sectionScope, content);
  recent.sectionFocusNodes.forEach((node) => attachTo(node, sections));
  const recentServers = attachTo(recent.serversScope, content);
  attachTo(new FocusNode('RecentRow'), recentServers);
  return { page, recommended, all, recent };
}

const focused = () => FocusManager.instance.primaryFocus?.label;
/**
 * Labels from the focused node up through its parents, for example RecommendedItemFocus_0,
 * RecommendedContentScope, ServerContentScope. Lets a test ask whether an area holds the focus
 * without naming the node inside it.
 */
const holding = () => {
  const chain: string[] = [];
  for (let n = FocusManager.instance.primaryFocus; n; n = FocusManager.instance.parentOf(n)) {
    chain.push(n.label);
  }
  return chain;
};

beforeEach(() => {
  // Undone by the restoreAllMocks call in tearDownServerTabs.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  tearDownServerTabs();
  // The jsdom document is shared by the tests of this file, so elements attached by one test are
  // removed before the next.
  document.body.replaceChildren();
});

describe('onChangeTab', () => {
  // The columns are the case name, the stored preferences, the expected row position and the label
  // of the node that must end up focused.
  it.each([
    ['the selected server', { selectedServer: '3' }, 0, 'RecommendedItemFocus_0'],
    ['the selected server further down', { selectedServer: '1' }, 2, 'RecommendedItemFocus_2'],
    ['row 0 when nothing is selected', {}, 0, 'RecommendedItemFocus_0'],
    [
      'row 0 when the selection is not listed',
      { selectedServer: '99' },
      0,
      'RecommendedItemFocus_0',
    ],
  ])('to recommended scrolls to and focuses %s', async (_name, preferences, position, label) => {
    const { page, recommended } = await start(stored, preferences);
    const scroll = vi.spyOn(recommended, 'scrollToIndex');
    // The page starts on the recommended tab and onChangeTab ignores the tab already shown, so the
    // test leaves it first. The 1000 ms outlast the longest chain of delays, 150 + 150 + 100 =
    // 400.
    page.onChangeTab(1);
    await vi.advanceTimersByTimeAsync(1000);
    // A known starting point, so the later checks can tell a focus that has not moved yet from one
    // that has.
    page.drawerItemNodes[1]!.requestFocus();
    page.onChangeTab(0);
    expect(page.selectedTab.value).toBe(0);
    // The recommended tab waits twice, once in onChangeTab and once in focusIntoTab, so the scroll
    // is due at 300 ms. This stops at 299.
    await vi.advanceTimersByTimeAsync(2 * TAB_FOCUS_DELAY_MS - 1);
    expect(scroll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(scroll).toHaveBeenCalledWith(position);
    // At 300 ms the list has been told to scroll, but the row is due its focus 100 ms later, at
    // 400.
    expect(focused()).toBe('ServerDrawerItem1');
    await vi.advanceTimersByTimeAsync(ROW_FOCUS_DELAY_MS);
    expect(focused()).toBe(label);
    // Set by the reaction the controller keeps on each node, so this also checks that the reaction
    // carries the right index.
    expect(recommended.focusedIndex.value).toBe(position);
  });

  // With no servers there is no node at position 0, so focusIntoTab falls back to entering
  // recommendedScope. Entering an area without nodes must not take the focus off the drawer entry.
  it('to recommended with an empty list keeps the focus in sight on the drawer', async () => {
    const { page } = await start([]);
    page.onChangeTab(2);
    await vi.advanceTimersByTimeAsync(1000);
    page.drawerItemNodes[2]!.requestFocus();
    page.onChangeTab(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(focused()).toBe('ServerDrawerItem2');
  });

  it.each([
    ['all: the chosen country', 1, 'AllTabCountry_2'],
    ['recent: the chosen section', 2, 'RecentTabSection_1'],
  ])('to %s', async (_name, tab, label) => {
    const { page, all, recent } = await start();
    // Both choices are made while their tabs are hidden; changing the tab must then start on them
    // and not on entry 0.
    all.onChangeCountry(2);
    recent.onChangeSection(1);
    page.onChangeTab(tab);
    // These two tabs have no list to scroll first, so a single 150 ms delay applies, checked on
    // both sides of its end.
    await vi.advanceTimersByTimeAsync(TAB_FOCUS_DELAY_MS - 1);
    expect(focused()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(focused()).toBe(label);
  });

  // The early return in onChangeTab has to come before update() and before the timer; otherwise
  // row 0 would take the focus from the drawer within the 1000 ms.
  it('with the tab already shown changes nothing and moves no focus', async () => {
    const { page, recommended } = await start();
    const scroll = vi.spyOn(recommended, 'scrollToIndex');
    const updates = vi.fn();
    page.listenUpdates(updates);
    page.drawerItemNodes[0]!.requestFocus();
    page.onChangeTab(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(updates).not.toHaveBeenCalled();
    expect(scroll).not.toHaveBeenCalled();
    expect(focused()).toBe('ServerDrawerItem0');
  });

  // Selecting starts two timers: the drawer takes the focus at 120 ms and the new tab's content at
  // 150 ms, so the content wins. For the tab already shown onChangeTab returns early, which leaves
  // just the 120 ms timer.
  it('a drawer entry of another tab ends in its content; of the shown tab stays in the drawer', async () => {
    const { page } = await start();
    page.drawerItemNodes[1]!.requestFocus();
    page.onDrawerSelect(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(focused()).toBe('AllTabCountry_0');
    page.drawerItemNodes[1]!.requestFocus();
    page.onDrawerSelect(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(focused()).toBe('ServerDrawerItem1');
  });

  it('a closed page moves no focus', async () => {
    const { page } = await start();
    page.onChangeTab(1);
    // Closing the page cancels its timers. The all tab stays registered and attached, so a timer
    // that survived would find AllTabCountry_0 and focus it.
    Registry.instance.delete(ServerController);
    await vi.advanceTimersByTimeAsync(1000);
    expect(focused()).toBeUndefined();
  });
});

describe('TV area key handlers', () => {
  type Controllers = Awaited<ReturnType<typeof start>>;
  // Each case holds a name, the node to start from, the area to end in, the key, and the handler
  // to call. Nodes and areas are given as functions because the controllers do not exist until
  // start() has run inside the test. The handlers are called directly, so each is tested without
  // the others getting the key.
  const cases: [
    string,
    (c: Controllers) => FocusNode,
    (c: Controllers) => FocusArea,
    string,
    (c: Controllers, key: string, repeat?: boolean) => void,
  ][] = [
    [
      'page Right: drawer -> content',
      (c) => c.page.drawerItemNodes[0]!,
      (c) => c.page.contentScope,
      'ArrowRight',
      (c, key, repeat) => c.page.onTVKey({ key, repeat }),
    ],
    [
      'page Left: content -> drawer',
      (c) => c.recommended.itemFocusNodes[0]!,
      (c) => c.page.drawerScope,
      'ArrowLeft',
      (c, key, repeat) => c.page.onTVKey({ key, repeat }),
    ],
    [
      'all Right: countries -> servers',
      (c) => c.all.countryFocusNodes[0]!,
      (c) => c.all.serversScope,
      'ArrowRight',
      (c, key, repeat) => c.all.onTVKey({ key, repeat }),
    ],
    [
      'all Left: servers -> countries',
      () => FocusManager.instance.findByLabel('AllRow')!,
      (c) => c.all.countryScope,
      'ArrowLeft',
      (c, key, repeat) => c.all.onTVKey({ key, repeat }),
    ],
    [
      'recent Right: sections -> servers',
      (c) => c.recent.sectionFocusNodes[0]!,
      (c) => c.recent.serversScope,
      'ArrowRight',
      (c, key, repeat) => c.recent.onTVKey({ key, repeat }),
    ],
    [
      'recent Left: servers -> sections',
      () => FocusManager.instance.findByLabel('RecentRow')!,
      (c) => c.recent.sectionScope,
      'ArrowLeft',
      (c, key, repeat) => c.recent.onTVKey({ key, repeat }),
    ],
  ];

  it.each(cases)('%s', async (_name, from, to, key, press) => {
    const c = await start();
    const start_ = from(c);
    start_.requestFocus();
    const opposite = key === 'ArrowRight' ? 'ArrowLeft' : 'ArrowRight';
    // Each of these must leave the focus alone: the opposite arrow, keys the handler has no move
    // for, and the right key while it is held down. A repeat that crossed would let one long press
    // run through several areas.
    for (const [other, repeat] of [
      [opposite, false],
      ['ArrowUp', false],
      ['Enter', false],
      [key, true],
    ] as const) {
      press(c, other, repeat);
      // Checked after every press, so the next one starts from the same node.
      expect(focused()).toBe(start_.label);
    }
    press(c, key);
    // Entering an area focuses a node inside it, so the area is looked for among the parents and
    // not as the focused node itself.
    expect(holding()).toContain(to(c).label);
  });
});

describe('after a server is chosen', () => {
  it.each([
    ['on a TV the home selector gets the focus 150 ms later', true],
    ['on a phone the focus stays', false],
  ])('%s', async (_name, tv) => {
    // Both branches set the mode, so neither case depends on which one ran before it.
    if (tv) {
      await initTVMode(
        new FakeDeviceInfo({
          systemFeatures: ['android.software.leanback'],
          manufacturer: 'Generic',
          model: 'TV',
        }),
      );
    } else {
      await initTVMode(
        new FakeDeviceInfo({ systemFeatures: [], manufacturer: 'Generic', model: 'Phone' }),
      );
    }
    const { recommended } = await start();
    Registry.instance.ensure(MainController, () => new MainController());
    // A bare node with the selector's label is enough of a target, so the home page need not be
    // rendered.
    attachTo(new FocusNode(HOME_SELECTOR_LABEL));
    recommended.itemFocusNodes[1]!.requestFocus();
    recommended.chooseServer(recommended.recommendedServers.value[1]!);
    // One millisecond short of the delay the focus is still on the chosen row; the next step
    // separates the TV from the phone.
    await vi.advanceTimersByTimeAsync(HOME_FOCUS_DELAY_MS - 1);
    expect(focused()).toBe('RecommendedItemFocus_1');
    await vi.advanceTimersByTimeAsync(1);
    expect(focused()).toBe(tv ? HOME_SELECTOR_LABEL : 'RecommendedItemFocus_1');
  });
});

describe('arriving from the main shell', () => {
  it('scrolls to and focuses the selected recommended row', async () => {
    const { page, recommended } = await start(stored, { selectedServer: '1' });
    const scroll = vi.spyOn(recommended, 'scrollToIndex');
    attachTo(new FocusNode('MainTab1'));
    // Must come before enterFromShell, which notes the focused node and gives up if it differs
    // when the scroll or the focus is due.
    FocusManager.instance.findByLabel('MainTab1')!.requestFocus();
    page.enterFromShell();
    // The scroll comes after 50 ms and the row's focus 100 ms after that, at 150 in all, so
    // MainTab1 still holds the focus in between.
    await vi.advanceTimersByTimeAsync(SHELL_SCROLL_DELAY_MS);
    expect(scroll).toHaveBeenCalledWith(2);
    expect(focused()).toBe('MainTab1');
    await vi.advanceTimersByTimeAsync(ROW_FOCUS_DELAY_MS);
    expect(focused()).toBe('RecommendedItemFocus_2');
  });

  it('goes to the first drawer entry when another tab is showing', async () => {
    const { page } = await start();
    page.onChangeTab(2);
    // Lets the recent tab's own delayed focus finish, so it cannot be mistaken for the move under
    // test.
    await vi.advanceTimersByTimeAsync(1000);
    page.enterFromShell();
    // No time is advanced here: with another tab showing, enterFromShell focuses the drawer at
    // once, without a timer.
    expect(focused()).toBe('ServerDrawerItem0');
  });

  it('leaves the focus where the user moved it meanwhile', async () => {
    const { page, recommended } = await start();
    attachTo(new FocusNode('MainTab1'));
    FocusManager.instance.findByLabel('MainTab1')!.requestFocus();
    page.enterFromShell();
    // Row 1 is picked because the pending move aims at row 0 when nothing is selected; a move that
    // was not abandoned would therefore show up as RecommendedItemFocus_0.
    recommended.itemFocusNodes[1]!.requestFocus();
    await vi.advanceTimersByTimeAsync(1000);
    expect(focused()).toBe('RecommendedItemFocus_1');
  });
});

describe('Left from a servers column', () => {
  // Keys go through FocusManager here, unlike in the cases above, so the order in which nested
  // areas are asked counts: the tab's handler must take the first Left before the page's handler
  // sees it.
  it('goes to that tab first column, and only then to the drawer', async () => {
    const c = await start();
    const manager = FocusManager.instance;
    c.all.onChangeCountry(1);
    manager.findByLabel('AllRow')!.requestFocus();
    manager.handleKey({ key: 'ArrowLeft' });
    expect(focused()).toBe('AllTabCountry_1');
    manager.handleKey({ key: 'ArrowLeft' });
    // The page's selectedTab is still 0, since the test moved the focus straight into the all tab,
    // so the drawer is entered at entry 0.
    expect(focused()).toBe('ServerDrawerItem0');
    manager.handleKey({ key: 'ArrowRight' });
    // The content area remembers where the focus was. Its fallback for tab 0 would have been a
    // recommended row, so this shows that the memory comes first.
    expect(focused()).toBe('AllTabCountry_1');
    manager.handleKey({ key: 'ArrowRight' });
    expect(focused()).toBe('AllRow');
  });
});
