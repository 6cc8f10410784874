// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusManager } from '../../../../framework/focus';
import { Registry } from '../../../../framework/registry';
import { fallbackLocale, setCurrentLocale } from '../../../../framework/translation';
import { FakeDeviceInfo } from '../../../../platform/device_info.fake';
import { initTVMode } from '../../../common/constants';
import { AppServerRepository } from '../../../data/repository/server_repository/app_server_repository';
import { AllTabController } from '../../all_tab/controllers/all_tab_controller';
import { RecommendedTabController } from '../../recommended_tab/controllers/recommended_tab_controller';
import { ServerController } from '../controllers/server_controller';
import {
  server,
  setUpServerTabs,
  tearDownServerTabs,
} from '../controllers/server_tab.test_support';
import type { Server } from '../../../domain/model/schemas/server';
import { ServerView } from './server_view';

/**
 * Munich is both a favourite and recently used, so it counts in both sections of the recent tab:
 * two favourites, one recent.
 */
const stored = [
  server({ id: 1, city: 'Sydney', countryCode: 'AU' }),
  server({ id: 2, city: 'Berlin', countryCode: 'DE', favourite: true }),
  server({ id: 3, city: 'Munich', countryCode: 'DE', favourite: true, lastConnection: 10 }),
  server({ id: 4, city: 'Hamburg', countryCode: 'DE' }),
  server({ id: 5, city: 'Boston', countryCode: 'US' }),
];

/**
 * Renders the whole view for one kind of device. The TV mode is settled and the store filled
 * before rendering, because the view picks its layout and its controllers read their lists from
 * these.
 */
async function show(options: { tv?: boolean; selected?: string; servers?: Server[] } = {}) {
  await initTVMode(
    new FakeDeviceInfo({
      systemFeatures: options.tv ? ['android.software.leanback'] : [],
      manufacturer: 'Generic',
      model: 'Device',
    }),
  );
  // Without a selection the preference is left out altogether, which is the state of a user who
  // has never chosen a server.
  await setUpServerTabs(
    options.servers ?? stored,
    options.selected === undefined ? {} : { selectedServer: options.selected },
  );
  const view = render(<ServerView />);
  // Controllers read the stored lists, then become ready after a frame.
  for (let i = 0; i < 3; i++) await act(() => new Promise((r) => setTimeout(r, 30)));
  return view;
}

// jsdom lays nothing out: every element reports a phone screen's size to the virtual lists.
const sizes = {
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
  clientWidth: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth'),
};
beforeAll(() => {
  // Defined on the prototype, so that elements created later by a render report the size too.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => 700,
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => 390,
  });
});
afterAll(() => {
  for (const [name, descriptor] of Object.entries(sizes)) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});

/**
 * The same server can be listed in several panels at once, so queries are narrowed to one panel by
 * its title.
 */
const panel = (name: string) => screen.getByRole('tabpanel', { name });

beforeEach(() => {
  // The checks compare English titles and country names, so the locale is fixed before each
  // render.
  setCurrentLocale(fallbackLocale);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // The views are unmounted first, before the stores and controllers they read from are torn down.
  cleanup();
  setCurrentLocale(undefined);
  tearDownServerTabs();
});

describe('ServerView on a phone', () => {
  it('is titled Servers, with the three tabs; a tapped title sets the tab, a swipe does not', async () => {
    const { container } = await show();
    expect(screen.getByRole('heading', { name: 'Servers' })).not.toBeNull();
    const controller = Registry.instance.find(ServerController);
    const pages = container.querySelector<HTMLElement>('[data-part="pages"]')!;
    Object.defineProperty(pages, 'clientWidth', { value: 390 });
    // With a page width of 390, a scroll offset of 390 is exactly one page, which brings the
    // second tab, "All", into view.
    pages.scrollLeft = 390;
    fireEvent.scroll(pages);
    expect(screen.getByRole('tab', { name: 'All' }).getAttribute('aria-selected')).toBe('true');
    // The highlighted title follows the scroll position, while the controller's tab stays at 0
    // until a title is tapped.
    expect(controller.selectedTab.value).toBe(0);
    fireEvent.click(screen.getByRole('tab', { name: 'Recent' }));
    expect(controller.selectedTab.value).toBe(2);
  });

  it('titles the groups with their counts and country names: DE (3), and the favourites (2)', async () => {
    await show();
    const all = within(panel('All'));
    // The pattern wants a code followed by a count, which picks the group headers and leaves out
    // other buttons such as the stars.
    expect(
      all.getAllByRole('button', { name: /^\w+ \(\d+\)/ }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['AU (1) Australia', 'DE (3) Germany', 'US (1) United States']);
    fireEvent.click(screen.getByRole('tab', { name: 'Recent' }));
    const recent = within(panel('Recent'));
    expect(recent.getByRole('button', { name: 'Favourite servers (2)' })).not.toBeNull();
    expect(recent.getByRole('button', { name: 'Recent servers (1)' })).not.toBeNull();
    // Groups start closed on a phone, so no row exists until the header is tapped. The recent
    // section stays closed, which is why Munich is found once and not twice.
    fireEvent.click(recent.getByRole('button', { name: 'Favourite servers (2)' }));
    expect(recent.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([
      'Berlin',
      'Munich',
    ]);
  });

  it('marks the selected server on the recommended tab', async () => {
    // The stored selection is text while the record's identifier is a number; the row compares
    // both as text.
    await show({ selected: '3' });
    const list = within(panel('Recommended'));
    const current = list
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-current') === 'true');
    expect(current.map((b) => b.textContent)).toEqual(['Munich']);
  });

  // Only the recommended list hands its pull a real reload. The other two show the indicator and
  // end at once, so they must cause no read.
  it.each([
    ['Recommended', 1],
    ['All', 0],
    ['Recent', 0],
  ])('pulling down the %s list reloads it %s times', async (name, reloads) => {
    const { container } = await show();
    // Spying on the prototype catches the reads whichever repository instance a controller holds.
    // The spies come after the first render, so the initial loads are not counted.
    const reads = [
      vi.spyOn(AppServerRepository.prototype, 'getRecommendedServers'),
      vi.spyOn(AppServerRepository.prototype, 'getServersGroupedByCountry'),
      vi.spyOn(AppServerRepository.prototype, 'getRecentServers'),
      vi.spyOn(AppServerRepository.prototype, 'getFavouriteServer'),
      vi.spyOn(AppServerRepository.prototype, 'getFavouriteAndRecentServers'),
    ];
    const list = panel(name).querySelector<HTMLElement>('[data-part$="-list"]')!;
    expect(container.contains(list)).toBe(true);
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // A drag of 300 pixels down from the top of the list, enough to trigger the refresh once the
    // finger is lifted.
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    expect(panel(name).querySelector('[data-part="refresh-indicator"]')).not.toBeNull();
    fireEvent.touchEnd(list, { touches: [] });
    await act(() => new Promise((r) => setTimeout(r, 30)));
    // All five reads are added up, so a pull that reloaded the wrong list would be noticed as
    // well.
    expect(reads.reduce((n, spy) => n + spy.mock.calls.length, 0)).toBe(reloads);
    expect(panel(name).querySelector('[data-part="refresh-indicator"]')).toBeNull();
  });
});

describe('ServerView on a TV', () => {
  // The number in a label is the row's place in the list sorted by city. Server 3 is Munich,
  // fourth after Berlin, Boston and Hamburg, hence index 3; that it equals the identifier is
  // chance.
  it.each([
    ['with no selection stored, the first recommended row', undefined, 'RecommendedItemFocus_0'],
    ['with a stored selection, the selected row', '3', 'RecommendedItemFocus_3'],
  ])('asks for the focus on %s', async (_name, selected, label) => {
    await show({ tv: true, selected });
    const tab = Registry.instance.find(RecommendedTabController);
    // Confirms the order that the expected labels rest on, so a changed sort fails here and not as
    // a puzzling focus.
    expect(tab.recommendedServers.value.map((s) => s.city)).toEqual([
      'Berlin',
      'Boston',
      'Hamburg',
      'Munich',
      'Sydney',
    ]);
    expect(FocusManager.instance.primaryFocus?.label).toBe(label);
  });

  it('the drawer shows the tab titles, the chosen one marked', async () => {
    await show({ tv: true });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Recommended', 'true'],
      ['All', 'false'],
      ['Recent', 'false'],
    ]);
    // The tab is changed through the controller, inside `act` so that React has drawn the result
    // before the next check.
    act(() => Registry.instance.find(ServerController).onChangeTab(1));
    expect(screen.getAllByRole('tab')[1]!.getAttribute('aria-selected')).toBe('true');
    expect(within(panel('All')).getAllByRole('button', { name: /\(\d\) / })).toHaveLength(3);
    // One focus node for each country group: AU, DE and US.
    expect(Registry.instance.find(AllTabController).countryFocusNodes).toHaveLength(3);
  });
});

describe('rows of one city', () => {
  // Three servers of one city and one of another, as the service lists a busy city.
  const amsterdam = [1, 2, 3].map((n) =>
    server({ id: n, city: 'Amsterdam', countryCode: 'NL', name: `nl-ams-0${n}.vpn.test` }),
  );
  // Rotterdam is listed once and serves as the counterexample: it must keep its single line beside
  // the three Amsterdam rows.
  const servers = [...amsterdam, server({ id: 4, city: 'Rotterdam', countryCode: 'NL' })];
  const names = [
    'Amsterdam, nl-ams-01',
    'Amsterdam, nl-ams-02',
    'Amsterdam, nl-ams-03',
    'Rotterdam',
  ];

  it.each([
    ['phone', 'Recommended'],
    ['phone', 'All'],
    ['TV', 'Recommended'],
    ['TV', 'All'],
  ])(
    'on a %s the %s tab tells them apart by their short names, in the rows and their names',
    async (device, tab) => {
      await show({ tv: device === 'TV', servers });
      // On a TV the controller sets the tab, where 1 is "All" and 0 is "Recommended". On a phone
      // the title is tapped as a user would.
      if (device === 'TV') {
        act(() => Registry.instance.find(ServerController).onChangeTab(tab === 'All' ? 1 : 0));
      } else {
        fireEvent.click(screen.getByRole('tab', { name: tab }));
        // The phone keeps its country groups closed, so the group of four has to be opened before
        // its rows can be read. The recommended list has no groups to open.
        if (tab === 'All') {
          fireEvent.click(within(panel('All')).getByRole('button', { name: /^NL \(4\)/ }));
        }
      }
      const rows = within(panel(tab)).getAllByRole('group');
      expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual(names);
      expect(
        rows.map((row) => row.querySelector('[data-part="subtitle"]')?.textContent ?? null),
      ).toEqual(['nl-ams-01', 'nl-ams-02', 'nl-ams-03', null]);
      // The row's chooser and its star carry the same name, so none two are alike.
      expect(
        rows.map((row) => {
          // Relies on the order of the buttons inside a row: first the one that chooses the
          // server, then the star.
          const [chooser, star] = within(row).getAllByRole('button');
          return [chooser!.getAttribute('aria-label'), star!.getAttribute('aria-label')];
        }),
      ).toEqual(names.map((name) => [name, `Add ${name} to favourites`]));
    },
  );
});
