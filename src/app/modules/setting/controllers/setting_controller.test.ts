// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusManager } from '../../../../framework/focus';
import { attachTo } from '../../../../framework/focus/focus_dom.test_support';
import { Registry } from '../../../../framework/registry';
import {
  setUpControllerTest,
  tearDownControllerTest,
} from '../../../common/base_controller.test_support';
import { SettingController } from './setting_controller';

let manager: FocusManager;
let controller: SettingController;

beforeEach(async () => {
  // Replaces console.debug with a no-op so its output stays out of the test run; restoreAllMocks
  // puts the real one back after the test.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await setUpControllerTest();
  manager = FocusManager.instance;
  manager.install(document);
  // The jsdom document outlives a single test, so elements that an earlier attachTvPage appended
  // are dropped here before new ones are added.
  document.body.innerHTML = '';
  // Made through the registry rather than with a bare constructor call, so that the closing test
  // can delete it there and have onClose run.
  controller = Registry.instance.ensure(SettingController, () => new SettingController());
});

afterEach(() => {
  // Some tests switch to fake timers and others don't; restoring the real ones here covers both,
  // even when an expectation failed midway.
  vi.useRealTimers();
  tearDownControllerTest();
  vi.restoreAllMocks();
});

/** The TV page as the view lays it out: the drawer beside the content with its two parts. */
function attachTvPage() {
  const c = controller;
  const drawer = attachTo(c.drawerScope, document.body);
  for (const node of c.drawerItemNodes) attachTo(node, drawer);
  const content = attachTo(c.contentScope, document.body);
  const general = attachTo(c.generalTabScope, content);
  attachTo(c.startupFocus, general);
  attachTo(c.killSwitchEnableNetworkFocus, general);
  const advanced = attachTo(c.advancedTabScope, content);
  attachTo(c.protocolUdpFocus, advanced);
  attachTo(c.ipv6Focus, advanced);
  // Drawn without boxes of their own, as the view draws them: entering one focuses its first row.
  for (const area of [content, general, advanced]) area.style.display = 'contents';
  // A plain object with the three scroll measures is enough for the controller. It starts at 400
  // of a possible 2000 - 600 = 1400, so a scroll to the top has a distance to cover.
  const scroller = { scrollTop: 400, scrollHeight: 2000, clientHeight: 600 };
  c.scrollController.attach(scroller);
  return { scroller };
}

/**
 * Without extra the event has neither repeat nor type, which isFreshKeyDown accepts as a fresh
 * key-down; the cases below add one of them to be refused.
 */
const key = (k: string, extra: { repeat?: boolean; type?: string } = {}) => ({ key: k, ...extra });
const focused = () => manager.primaryFocus?.label;

describe('showing a part', () => {
  it('the part already shown changes nothing and does not scroll', () => {
    attachTvPage();
    const scroll = vi.spyOn(controller.scrollController, 'animateTo');
    const updates = vi.fn();
    controller.listenUpdates(updates);
    // General (0) is the initial value, so onChangeTab returns at its first check, before the
    // update, the scroll and the focus timer.
    controller.onChangeTab(0);
    expect(controller.selectedTab.peek()).toBe(0);
    expect(scroll).not.toHaveBeenCalled();
    expect(updates).not.toHaveBeenCalled();
  });

  it('scrolls to the top and, 150 + 50 ms later, focuses the first row of the part', async () => {
    vi.useFakeTimers();
    attachTvPage();
    // The focus starts on a known drawer entry, so the checks below can tell the moment at which
    // it leaves.
    controller.drawerItemNodes[1]!.requestFocus();
    const scroll = vi.spyOn(controller.scrollController, 'animateTo');
    controller.onChangeTab(1);
    expect(controller.selectedTab.peek()).toBe(1);
    expect(scroll).toHaveBeenCalledWith(0, 300, expect.any(Function));
    // The 150 ms timer has run by now and set the 50 ms row timer, which is due at 200 ms. At 199
    // ms the row has not yet asked for the focus, and one more millisecond brings it.
    await vi.advanceTimersByTimeAsync(199);
    expect(focused()).toBe('SettingDrawerItem1');
    await vi.advanceTimersByTimeAsync(1);
    expect(focused()).toBe('ProtocolUdpFocus');

    controller.onChangeTab(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(focused()).toBe('StartupFocus');
  });

  it('on a phone (nothing attached) only the part changes', async () => {
    vi.useFakeTimers();
    // With no scroller attached hasClients is false, so nothing scrolls. The two focus timers
    // still run within the 500 ms, but their isAttached checks find neither the part nor its row.
    controller.onChangeTab(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(controller.selectedTab.peek()).toBe(1);
    expect(manager.primaryFocus).toBeUndefined();
  });

  it('selecting the drawer entry of the part shown keeps the focus in the drawer', async () => {
    vi.useFakeTimers();
    attachTvPage();
    controller.drawerItemNodes[0]!.requestFocus();
    // onChangeTab returns early for the part already shown, so no part or row timer is set. What
    // remains is the 120 ms timer that enters the drawer again.
    controller.onDrawerSelect(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(focused()).toBe('SettingDrawerItem0');
  });

  it('closing cancels a pending focus move and releases every node', async () => {
    vi.useFakeTimers();
    attachTvPage();
    controller.drawerItemNodes[1]!.requestFocus();
    controller.onChangeTab(1);
    // Deleting the controller runs onClose, which cancels the 150 ms timer before it fires and
    // then disposes the areas and nodes. Advancing by 500 ms would otherwise have been long enough
    // for the row to take the focus.
    Registry.instance.delete(SettingController);
    await vi.advanceTimersByTimeAsync(500);
    expect(focused()).not.toBe('ProtocolUdpFocus');
    expect(controller.drawerScope.isAttached).toBe(false);
    expect(controller.dnsFocus.isAttached).toBe(false);
    expect(manager.findByLabel('StartupFocus')).toBeUndefined();
  });
});

describe("the drawer's and content's key handler", () => {
  it('Left into a drawer that remembers nothing focuses the entry of the part shown', () => {
    attachTvPage();
    // Set directly instead of through onChangeTab, so no scroll or timer is started and the key
    // alone accounts for the focus move.
    controller.selectedTab.value = 1;
    controller.protocolUdpFocus.requestFocus();
    controller.onTVKey(key('ArrowLeft'));
    expect(focused()).toBe('SettingDrawerItem1');
  });

  it('Right from the drawer enters the content, Left from the content enters the drawer', () => {
    attachTvPage();
    controller.drawerItemNodes[1]!.requestFocus();
    controller.onTVKey(key('ArrowRight'));
    // Nothing remembered in the content yet: its first row.
    expect(focused()).toBe('StartupFocus');
    controller.killSwitchEnableNetworkFocus.requestFocus();
    controller.onTVKey(key('ArrowLeft'));
    expect(focused()).toBe('SettingDrawerItem1');
    // The content now remembers the row that was left, so it gets the focus back instead of the
    // first row.
    controller.onTVKey(key('ArrowRight'));
    expect(focused()).toBe('KillSwitchEnableNetworkFocus');
  });

  // The first two fail the hasFocus check of the area to be left, Down and Enter match neither
  // arrow, and the last two are refused by isFreshKeyDown.
  it.each([
    ['Right from the content', 'ArrowRight', 'content', {}],
    ['Left from the drawer', 'ArrowLeft', 'drawer', {}],
    ['Down from the drawer', 'ArrowDown', 'drawer', {}],
    ['Enter from the drawer', 'Enter', 'drawer', {}],
    ['a repeated Right', 'ArrowRight', 'drawer', { repeat: true }],
    ['a released Right', 'ArrowRight', 'drawer', { type: 'keyup' }],
  ])('%s changes nothing', (_name, k, where, extra) => {
    attachTvPage();
    const start = where === 'drawer' ? controller.drawerItemNodes[0]! : controller.startupFocus;
    start.requestFocus();
    controller.onTVKey(key(k, extra));
    expect(focused()).toBe(start.label);
  });
});
