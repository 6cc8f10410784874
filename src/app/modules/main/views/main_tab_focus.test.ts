// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusArea, FocusManager, FocusNode } from '../../../../framework/focus';
import {
  SETTING_ROW_DELAY_MS,
  feedbackArrival,
  homeArrival,
  serverDrawerArrival,
  settingArrival,
  type PageArrival,
} from './main_tab_focus';

/**
 * One element of the test page with its focus node: area makes a FocusArea instead of a FocusNode,
 * and hidden sets the element's hidden attribute.
 */
interface NodeShape {
  label: string;
  area?: boolean;
  hidden?: boolean;
  children?: NodeShape[];
}

/** Builds the labelled nodes into the page; the tab row's tab holds the focus, as after a choice. */
function build(shapes: NodeShape[]): void {
  // The nodes are given no parent, only an element, so the nesting of the elements is what places
  // a node in an area. Parents are attached before their children.
  const add = (parent: HTMLElement, shape: NodeShape) => {
    const element = document.createElement('div');
    if (shape.hidden) element.hidden = true;
    parent.append(element);
    const node = shape.area ? new FocusArea(shape.label) : new FocusNode(shape.label);
    node.attach(element);
    for (const child of shape.children ?? []) add(element, child);
  };
  const root = document.createElement('div');
  document.body.append(root);
  add(root, { label: 'TabBarScope', area: true, children: [{ label: 'MainTab0' }] });
  add(root, { label: 'ContentScope', area: true, children: shapes });
  FocusManager.instance.findByLabel('MainTab0')!.requestFocus();
}

const focused = () => FocusManager.instance.primaryFocus?.label;

beforeEach(() => {
  // Faked before an arrival runs, so its delayed step happens only when a test advances the clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the focus moves after a TV tab is chosen', () => {
  // Both parts are always in the page and hidden tells which one shows: settings(true) hides
  // GeneralTabScope. With rows false the areas stay but are empty.
  const settings = (advancedShown: boolean, rows = true): NodeShape[] => [
    {
      label: 'AdvancedTabScope',
      area: true,
      hidden: !advancedShown,
      children: rows ? [{ label: 'ProtocolUdpFocus' }] : [],
    },
    {
      label: 'GeneralTabScope',
      area: true,
      hidden: advancedShown,
      children: rows ? [{ label: 'StartupFocus' }] : [],
    },
  ];

  // The columns are the case's name, the arrival, the page's nodes, the label focused right after
  // the arrival, and the one focused after the delay. For settings(false) those are
  // GeneralTabScope, then StartupFocus.
  it.each<[string, PageArrival, NodeShape[], string | undefined, string | undefined]>([
    [
      'home: the server selector',
      homeArrival,
      [{ label: 'HomeServerSelector' }],
      'HomeServerSelector',
      undefined,
    ],
    ['home without its page: nothing', homeArrival, [], 'MainTab0', undefined],
    [
      'server list: the first drawer entry',
      serverDrawerArrival,
      [{ label: 'ServerDrawerScope', area: true, children: [{ label: 'ServerDrawerItem0' }] }],
      'ServerDrawerItem0',
      undefined,
    ],
    [
      'server list without entries: the focus stays in sight on the tab',
      serverDrawerArrival,
      [{ label: 'ServerDrawerScope', area: true }],
      'MainTab0',
      undefined,
    ],
    ['server list not built: nothing', serverDrawerArrival, [], 'MainTab0', undefined],
    [
      'settings, advanced part shown',
      settingArrival,
      settings(true),
      'AdvancedTabScope',
      'ProtocolUdpFocus',
    ],
    [
      'settings, general part shown',
      settingArrival,
      settings(false),
      'GeneralTabScope',
      'StartupFocus',
    ],
    [
      'settings without rows: the focus stays in sight on the tab',
      settingArrival,
      settings(false, false),
      'MainTab0',
      'MainTab0',
    ],
    ['settings not built: nothing', settingArrival, [], 'MainTab0', 'MainTab0'],
    [
      'feedback: its area',
      feedbackArrival,
      [{ label: 'FeedbackScope', area: true, children: [{ label: 'FeedbackField' }] }],
      'FeedbackScope',
      undefined,
    ],
  ])('%s', (_name, arrival, page, at, later) => {
    build(page);
    expect(focused()).toBe('MainTab0');
    expect(() => arrival(FocusManager.instance)).not.toThrow();
    expect(focused()).toBe(at);
    // Advancing by exactly the delay also fires a timer due at that moment.
    vi.advanceTimersByTime(SETTING_ROW_DELAY_MS);
    // An undefined last column means no later move: the home case must still be at
    // HomeServerSelector, which also catches a stray delayed step.
    expect(focused()).toBe(later ?? at);
  });

  it('settings: a key pressed before the first row is due keeps the focus where it was moved', () => {
    build(settings(false));
    settingArrival(FocusManager.instance);
    expect(focused()).toBe('GeneralTabScope');
    // Sent to the body and bubbling, so listeners on the document or window hear it too. Without
    // this key StartupFocus would take the focus once the delay has passed, as in the table above.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    vi.advanceTimersByTime(SETTING_ROW_DELAY_MS);
    expect(focused()).toBe('GeneralTabScope');
  });

  it('the content area remembers the part entered, so Down later goes back there', () => {
    build(settings(false));
    settingArrival(FocusManager.instance);
    // The focus leaves before the clock is advanced, so the first row was never reached and the
    // area itself is what must be remembered.
    FocusManager.instance.findByLabel('MainTab0')!.requestFocus();
    const content = FocusManager.instance.findByLabel('ContentScope') as FocusArea;
    // Read while the tab holds the focus, so the memory has to outlast the focus leaving the
    // content area.
    expect(content.rememberedNode?.label).toBe('GeneralTabScope');
  });
});
