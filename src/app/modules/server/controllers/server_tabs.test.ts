/*
 * Runs the recommended, all-servers and recent tab controllers together over one test repository,
 * without any view. `start` fills the store, registers the three controllers and waits for their
 * first loads. The tests then change something and check what each tab holds. What links the tabs
 * is the stored list and the module-level event streams, so a change made through one controller
 * has to reach the others as an event followed by a reload. Spies are placed after `start`, which
 * keeps the first loads out of their counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../framework/registry';
import { AppServerRepository } from '../../../data/repository/server_repository/app_server_repository';
import { LocalServerRepository } from '../../../data/repository/server_repository/local_server_repository';
import { selectedServerStreamController } from '../../../domain/events/selected_server_stream';
import { lastConnectionStoredStream } from '../../../domain/events/server_stream';
import type { Server } from '../../../domain/model/schemas/server';
import { AllTabController } from '../../all_tab/controllers/all_tab_controller';
import { MainController } from '../../main/controllers/main_controller';
import { RecentTabController } from '../../recent_tab/controllers/recent_tab_controller';
import { stampLastConnection } from '../../home/controllers/connection/connection_clock';
import { RecommendedTabController } from '../../recommended_tab/controllers/recommended_tab_controller';
import {
  server,
  settle,
  setUpServerTabs,
  tearDownServerTabs,
  type ServerTabWorld,
} from './server_tab.test_support';

// Stored: two recent ones (3 newest), one favourite, one without country code, one that never
// answered the echo.
const stored = [
  server({ id: 1, city: 'Sydney', countryCode: 'AU', lastConnection: 1000 }),
  server({ id: 2, city: 'New York', countryCode: 'US', favourite: true }),
  server({ id: 3, city: 'Berlin', countryCode: 'DE', lastConnection: 5000 }),
  server({ id: 4, city: 'Frankfurt', countryCode: 'DE', ping: 0 }),
  server({ id: 5, city: 'Anywhere' }),
];

/**
 * Set again by each test that builds a world, either through `start` or directly with
 * `setUpServerTabs`, so read it only after that call.
 */
let world: ServerTabWorld;

/**
 * Preferences have to be in place before the controllers are made, so they go in with the stored
 * servers. Tests that need another stored list call `setUpServerTabs` themselves.
 */
async function start(preferences = {}) {
  world = await setUpServerTabs(stored, preferences);
  // Only these two timer functions are replaced, after the setup has finished on real ones.
  // Promises and the clock keep running, so awaited reads still complete and connection stamps get
  // a real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const registry = Registry.instance;
  const deps = { serverRepository: world.repository };
  const recommended = registry.ensure(
    RecommendedTabController,
    () => new RecommendedTabController(deps),
  );
  const all = registry.ensure(AllTabController, () => new AllTabController(deps));
  const recent = registry.ensure(RecentTabController, () => new RecentTabController(deps));
  // The first loads run in the background once the controllers are registered. Without this wait
  // the tests would look at lists that have not been read yet.
  await settle();
  return { recommended, all, recent };
}

/**
 * Comparing identifiers checks both membership and order, and keeps a failure readable.
 */
const ids = (servers: readonly Server[]) => servers.map((s) => s.id);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => tearDownServerTabs());

describe('loading the three tabs', () => {
  it('reads the recommended, grouped and recent lists and clears the loading flags', async () => {
    const { recommended, all, recent } = await start();
    // The order follows the city names: Anywhere, Berlin, Frankfurt, New York, Sydney. Frankfurt
    // has a ping of 0 and is listed all the same.
    expect(ids(recommended.recommendedServers.value)).toEqual([5, 3, 4, 2, 1]);
    expect(recommended.itemFocusNodes.map((n) => n.label)).toEqual([
      'RecommendedItemFocus_0',
      'RecommendedItemFocus_1',
      'RecommendedItemFocus_2',
      'RecommendedItemFocus_3',
      'RecommendedItemFocus_4',
    ]);
    // The server without a country code is not dropped: it gets a group under the empty key, which
    // sorts before every code.
    expect([...all.groupedServers.value.keys()]).toEqual(['', 'AU', 'DE', 'US']);
    expect(ids(all.groupedServers.value.get('DE')!)).toEqual([3, 4]);
    expect(all.countryFocusNodes.map((n) => n.label)).toEqual([
      'AllTabCountry_0',
      'AllTabCountry_1',
      'AllTabCountry_2',
      'AllTabCountry_3',
    ]);
    // New York has no connection time, so it appears among the favourites only. The recent ones
    // run from newest to oldest, 5000 before 1000.
    expect(ids(recent.favouriteServers.value)).toEqual([2]);
    expect(ids(recent.recentServers.value)).toEqual([3, 1]);
    for (const c of [recommended, all, recent]) {
      expect(c.isLoading.value).toBe(false);
      expect(c.status.value).toBe('success');
    }
    expect(world.toasts).toEqual([]);
  });

  // Small letters have higher character codes than capitals, so "de" comes after "US", and it
  // stays a group of its own beside "DE". A locale-aware sort would put the two next to each
  // other.
  it('orders the groups by code as text: AU, DE, US; capitals before small letters', async () => {
    world = await setUpServerTabs([
      server({ id: 1, countryCode: 'US' }),
      server({ id: 2, countryCode: 'de' }),
      server({ id: 3, countryCode: 'DE' }),
      server({ id: 4, countryCode: 'AU' }),
    ]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const all = Registry.instance.ensure(
      AllTabController,
      () => new AllTabController({ serverRepository: world.repository }),
    );
    await settle();
    expect([...all.groupedServers.value.keys()]).toEqual(['AU', 'DE', 'US', 'de']);
  });

  // Each row gives the title, the repository method made to fail, the key of the tab that owns the
  // load, and the load itself. Adding a tab here means giving all four.
  it.each([
    [
      'recommended',
      'getRecommendedServers',
      'recommended',
      (t: Tabs) => t.recommended.loadRecommendServers(),
    ],
    ['all servers', 'getServersGroupedByCountry', 'all', (t: Tabs) => t.all.loadAllServers()],
    ['recent', 'getFavouriteAndRecentServers', 'recent', (t: Tabs) => t.recent.loadServers()],
  ] as const)(
    'a failed %s load shows a toast, keeps the previous list and clears the loading flag',
    async (_name, method, owner, load) => {
      const tabs = await start();
      // Taken while the lists are filled by a successful load, so an emptied list after the
      // failure would show up as a difference.
      const before = snapshot(tabs);
      vi.spyOn(world.repository, method).mockRejectedValue(new Error('database is gone'));
      // Raised by hand because the flag is already down after the first load. Otherwise the last
      // check would pass even if the failing load never cleared it.
      tabs[owner].isLoading.value = true;
      // The load has to resolve although its read was rejected; an error passed on to the caller
      // would fail the test here.
      await load(tabs);
      expect(world.toasts).toEqual(['database is gone']);
      expect(snapshot(tabs)).toEqual(before);
      expect(tabs[owner].isLoading.value).toBe(false);
    },
  );

  it('raises the loading flag while the all-servers and recent lists load', async () => {
    const { all, recent } = await start();
    // The assertion mark is needed because the compiler cannot see the assignment. A promise runs
    // its executor at once, so `release` is set before the next statement.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real method is taken before the spy replaces it, and bound so that it keeps its
    // repository. Calling it through the repository inside the mock would call the mock again.
    const grouped = world.repository.getServersGroupedByCountry.bind(world.repository);
    vi.spyOn(world.repository, 'getServersGroupedByCountry').mockImplementation(async () => {
      await gate;
      return grouped();
    });
    const recentRead = world.repository.getFavouriteAndRecentServers.bind(world.repository);
    vi.spyOn(world.repository, 'getFavouriteAndRecentServers').mockImplementation(async () => {
      await gate;
      return recentRead();
    });
    // Both loads are started but not awaited, and the flags are read in the same turn. They must
    // therefore go up before the load's first await, not after the read has begun to answer.
    const loads = [all.loadAllServers(), recent.loadServers()];
    expect(all.isLoading.value).toBe(true);
    expect(recent.isLoading.value).toBe(true);
    release();
    await Promise.all(loads);
    expect(all.isLoading.value).toBe(false);
    expect(recent.isLoading.value).toBe(false);
  });
});

/**
 * Derived from `start`, so a controller added to its result is known to the tables and to
 * `snapshot` without a second declaration.
 */
type Tabs = Awaited<ReturnType<typeof start>>;

/**
 * Reduces the tabs to plain identifiers that stay unchanged when a controller replaces its lists.
 * The groups become an array of pairs, which makes their order part of the comparison.
 */
function snapshot({ recommended, all, recent }: Tabs) {
  return {
    recommended: ids(recommended.recommendedServers.value),
    groups: [...all.groupedServers.value].map(([k, v]) => [k, ids(v)]),
    favourites: ids(recent.favouriteServers.value),
    recent: ids(recent.recentServers.value),
  };
}

describe('favourites', () => {
  // The change is run from each tab in turn because all three inherit it, and the outcome must not
  // depend on which one the user was on.
  it.each(['recommended', 'all', 'recent'] as const)(
    'marking on the %s tab stores it and reloads the three tabs; the recent section is re-marked',
    async (tab) => {
      const tabs = await start();
      const recentReads = vi.spyOn(world.repository, 'getRecentServers');
      const bothReads = vi.spyOn(world.repository, 'getFavouriteAndRecentServers');
      // The very object is kept, not its identifier, for the identity check further down.
      const sydney = tabs.recent.recentServers.value.find((s) => s.id === 1)!;
      const berlin = tabs.recommended.recommendedServers.value.find((s) => s.id === 3)!;
      expect(await tabs[tab].addFavouriteItem(berlin)).toBe(true);
      await settle();
      // The database is asked with the identifier as text, while the records in these tests carry
      // it as a number.
      expect((await world.database.getServerById('3'))!.favourite).toBe(true);
      expect(ids(tabs.recent.favouriteServers.value)).toEqual([2, 3]);
      // Looks up server 3 in a list as it is now. The `berlin` record in hand was listed before
      // the change and says nothing about the reload.
      const reloaded = (s: Server[]) => s.find((x) => x.id === 3)!.favourite;
      expect(reloaded(tabs.recommended.recommendedServers.value)).toBe(true);
      expect(reloaded(tabs.all.groupedServers.value.get('DE')!)).toBe(true);
      // The recent section is not read again, but its stars show the stored mark.
      expect(recentReads).not.toHaveBeenCalled();
      expect(bothReads).not.toHaveBeenCalled();
      expect(reloaded(tabs.recent.recentServers.value)).toBe(true);
      // Identity, not equality: only the row whose mark changed may be replaced, and Sydney's
      // record must be the same object as before.
      expect(tabs.recent.recentServers.value.find((s) => s.id === 1)).toBe(sydney);

      // Removal is given the record listed before the mark was set, so it has to work from the
      // server's identity and not from the mark that record carries.
      await tabs[tab].removeFavouriteItem(berlin);
      await settle();
      expect((await world.database.getServerById('3'))!.favourite).toBe(false);
      expect(ids(tabs.recent.favouriteServers.value)).toEqual([2]);
      expect(reloaded(tabs.recent.recentServers.value)).toBe(false);
      expect(world.toasts).toEqual([]);
    },
  );

  it.each([
    ['marking', 'addFavouriteItem', true],
    ['unmarking', 'removeFavouriteItem', false],
  ] as const)(
    '%s a row listed before its connection time was stored keeps that time',
    async (_case, change, favourite) => {
      const tabs = await start();
      // Listed before the connection: the row's record holds no connection time.
      const listed = tabs.recommended.recommendedServers.value.find((s) => s.id === 4)!;
      // Writes the connection time to the store after the tabs have read it, which leaves `listed`
      // out of date.
      await stampLastConnection(listed);
      const stamped = (await world.database.getServerById('4'))!.lastConnection!;
      expect(stamped).toBeGreaterThan(0);

      // The outdated record is what a user's tap would pass on. Writing it back whole would wipe
      // the stamp, so only the mark may change.
      expect(await tabs.recommended[change](listed)).toBe(true);
      await settle();
      expect(await world.database.getServerById('4')).toMatchObject({
        favourite,
        lastConnection: stamped,
      });
      // Server 4 leads because its stamp is a present clock time, far above the 5000 and 1000 of
      // the fixtures.
      expect(ids(await world.repository.getRecentServers())).toEqual([4, 3, 1]);
    },
  );

  // The event is sent only after the store has succeeded, so a rejection ends in a toast and
  // `false`. The recent tab reads `getFavouriteServer` on that event, which makes the spy a
  // witness for it.
  it('a failed change shows a toast and tells no tab', async () => {
    const tabs = await start();
    const reads = vi.spyOn(world.repository, 'getFavouriteServer');
    vi.spyOn(world.repository, 'addFavouriteServer').mockRejectedValue(new Error('read-only'));
    expect(await tabs.all.addFavouriteItem(tabs.all.groupedServers.value.get('AU')![0]!)).toBe(
      false,
    );
    await settle();
    expect(world.toasts).toEqual(['read-only']);
    expect(reads).not.toHaveBeenCalled();
    expect((await world.database.getServerById('1'))!.favourite).toBe(false);
  });

  it('a closed tab no longer reloads on a changed favourite', async () => {
    const tabs = await start();
    const reads = vi.spyOn(world.repository, 'getFavouriteServer');
    // Deleting the controller closes it, and closing cancels its subscriptions. The two tabs left
    // open do not use `getFavouriteServer`, so any call would come from the closed one.
    Registry.instance.delete(RecentTabController);
    await tabs.recommended.addFavouriteItem(tabs.recommended.recommendedServers.value[0]!);
    await settle();
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('a refresh of the stored list that ends after the tabs have read it', () => {
  it('makes every tab read again, with nodes for the new rows', async () => {
    // Before the first refresh: one server the user used, stored without a ping yet.
    world = await setUpServerTabs([
      server({ id: 3, city: 'Berlin', ping: undefined, lastConnection: 5000, favourite: true }),
    ]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const registry = Registry.instance;
    const deps = { serverRepository: world.repository };
    const recommended = registry.ensure(
      RecommendedTabController,
      () => new RecommendedTabController(deps),
    );
    const all = registry.ensure(AllTabController, () => new AllTabController(deps));
    const recent = registry.ensure(RecentTabController, () => new RecentTabController(deps));
    await settle();
    // Berlin has no ping yet, so it is not recommended, although the recent tab already shows it.
    // This is the empty start that the refresh has to repair.
    expect(recommended.recommendedServers.value).toEqual([]);
    const recentBefore = recent.recentServers.value;
    // Copies go into the refresh, so that it does not work on the module-level records the other
    // tests start from.
    const download = stored.map((s) => s.copyWith({}));
    const remote = { getAllServers: async () => download };
    // A repository separate from the one the tabs hold. They can learn of its refresh only through
    // the shared store and the refresh event. The stub has just the one remote call needed, hence
    // the cast.
    const refreshing = new AppServerRepository(new LocalServerRepository(), remote as never);
    await refreshing.getAllServers();
    // The reloads are started by the event and awaited by nobody, so pending work is given two
    // rounds before the lists are read.
    await settle();
    await settle();
    expect(ids(recommended.recommendedServers.value)).toEqual([5, 3, 4, 2, 1]);
    expect(recommended.itemFocusNodes).toHaveLength(5);
    expect([...all.groupedServers.value.keys()]).toEqual(['', 'AU', 'DE', 'US']);
    expect(all.countryFocusNodes).toHaveLength(4);
    // The refresh keeps the stored marks: Berlin stays the one favourite and recent server.
    expect(ids(recent.recentServers.value)).toEqual([3]);
    // A new array proves a second read; the identifiers alone could not, as they are the same
    // before and after.
    expect(recent.recentServers.value).not.toBe(recentBefore);
    expect(recent.recentServers.value[0]!.ping).toBe(20);
    // The download marks server 2 as favourite and gives server 1 a connection time. Neither may
    // show up, since such values belong to the user's own store.
    expect(ids(recent.favouriteServers.value)).toEqual([3]);
    expect(world.toasts).toEqual([]);
  });
});

describe('the recent reload after a connection time is stored', () => {
  async function recentReads() {
    const tabs = await start();
    const reads = vi.spyOn(world.repository, 'getRecentServers');
    return { tabs, reads };
  }

  it('reads the recent list once, when the stamp is stored', async () => {
    const { tabs, reads } = await recentReads();
    // The fourth fixture is Frankfurt, server 4, which has no connection time until now and so
    // joins the recent list at its top.
    await stampLastConnection(stored[3]!);
    await settle();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(ids(tabs.recent.recentServers.value)).toEqual([4, 3, 1]);
  });

  it('a closed controller hears no more stamps', async () => {
    const { reads } = await recentReads();
    Registry.instance.delete(RecentTabController);
    await stampLastConnection(stored[3]!);
    await settle();
    expect(reads).not.toHaveBeenCalled();
    // The stream outlives the controller, so a listener left behind would go on reloading a closed
    // tab.
    expect(lastConnectionStoredStream.hasListener).toBe(false);
  });
});

describe('choosing a server', () => {
  it('publishes and stores it, marks it on the tab and shows the home page', async () => {
    // Starting from server 1 makes the later "3" a real change and not the value found at the
    // start.
    const tabs = await start({ selectedServer: '1' });
    // Choosing a server looks the main controller up and skips the page change when there is none,
    // so it has to be registered here.
    const main = Registry.instance.ensure(MainController, () => new MainController());
    // Leaves the home page first; the final check for index 0 would otherwise hold without any
    // change.
    main.changePage(1);
    const published: Server[] = [];
    const stop = selectedServerStreamController.listen((s) => published.push(s));
    try {
      const berlin = tabs.recent.recentServers.value[0]!;
      tabs.recent.chooseServer(berlin);
      // Choosing the same server again must publish again, so a listener hears every pick and not
      // only a changed one.
      tabs.recent.chooseServer(berlin);
      expect(published).toEqual([berlin, berlin]);
      expect(tabs.recent.selectedServerId.value).toBe('3');
      expect(tabs.recent.prefUtils.selectedServerId).toBe('3');
      expect(main.currentIndex.value).toBe(0);
    } finally {
      // The stream is shared by the whole module, so the listener is removed even when a check
      // fails.
      stop();
    }
  });
});

describe('selecting a country or a section', () => {
  // Valid indexes are whole numbers from 0 to 3 here. The others are ignored rather than clamped:
  // 4 leaves the index at 0, not at 3.
  it.each([
    [-1, 0],
    [4, 0],
    [1.5, 0],
    [3, 3],
    [0, 0],
  ])('onChangeCountry(%s) with four groups leaves index %s', async (index, expected) => {
    const { all } = await start();
    all.onChangeCountry(index);
    expect(all.selectedCountryIndex.value).toBe(expected);
  });

  // There are two sections, favourites and recent, so 1 is the last index accepted and 2 changes
  // nothing.
  it.each([
    [1, 1],
    [2, 0],
    [-1, 0],
  ])('onChangeSection(%s) leaves section %s', async (index, expected) => {
    const { recent } = await start();
    recent.onChangeSection(index);
    expect(recent.selectedSection.value).toBe(expected);
  });

  // Index 2 is "DE" in the order "", "AU", "DE", "US". The choice is held as a position, and a
  // reload must not reset it to 0.
  it('a reload keeps the chosen country', async () => {
    const { all } = await start();
    all.onChangeCountry(2);
    await all.loadAllServers();
    expect(all.selectedCountryIndex.value).toBe(2);
  });
});
