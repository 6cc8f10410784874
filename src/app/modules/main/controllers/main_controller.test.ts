// @vitest-environment jsdom
// The main shell's areas on a TV: Down from the tab row enters the page, Up from the top of the
// page enters the tab row, Up anywhere else moves within the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusManager } from '../../../../framework/focus';
import { focusMakers, press } from '../../../../framework/focus/focus_dom.test_support';
import { Registry } from '../../../../framework/registry';
import {
  setUpControllerTest,
  tearDownControllerTest,
} from '../../../common/base_controller.test_support';
import { MainController } from './main_controller';

const { node, area } = focusMakers(() => FocusManager.instance);
const focused = () => FocusManager.instance.primaryFocus?.label;
let controller: MainController;

// The tab row above a page whose list area holds two rows, one below the other.
function shell() {
  const tabBar = document.createElement('div');
  const content = document.createElement('div');
  document.body.append(tabBar, content);
  controller.tabBarScope.attach(tabBar);
  controller.contentScope.attach(content);
  const tab = node('MainTab1', tabBar, [0, 0, 100, 40]);
  const list = area('RecommendedContentScope', content, [0, 50, 600, 400]);
  node('RecommendedItemFocus_0', list.element!, [0, 50, 600, 40]);
  node('RecommendedItemFocus_1', list.element!, [0, 100, 600, 40]);
  return { tab };
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await setUpControllerTest();
  document.body.innerHTML = '';
  controller = Registry.instance.ensure(MainController, () => new MainController());
});

afterEach(() => {
  tearDownControllerTest();
  vi.restoreAllMocks();
});

describe('main shell areas', () => {
  it.each([
    ['Up on the first row goes to the tab row', 'RecommendedItemFocus_0', 'ArrowUp', 'MainTab1'],
    [
      'Up on the second row goes to the first',
      'RecommendedItemFocus_1',
      'ArrowUp',
      'RecommendedItemFocus_0',
    ],
    [
      'Down on the first row stays in the page',
      'RecommendedItemFocus_0',
      'ArrowDown',
      'RecommendedItemFocus_1',
    ],
    [
      'Down from the tab row enters the page where it was',
      'MainTab1',
      'ArrowDown',
      'RecommendedItemFocus_1',
    ],
  ])('%s', (_name, from, key, expected) => {
    const { tab } = shell();
    // The page remembers its second row, and the tab row its tab.
    FocusManager.instance.findByLabel('RecommendedItemFocus_1')!.requestFocus();
    tab.requestFocus();
    FocusManager.instance.findByLabel(from)!.requestFocus();
    expect(press(key)).toBe(true);
    expect(focused()).toBe(expected);
  });
});
