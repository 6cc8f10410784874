/*
 * Drives the tab's controller through its search over a small stored list and checks which groups
 * and servers remain. `start` prepares the repository and the controller and lets loading finish;
 * the tests then type text, pick countries, switch the language or reload. The current locale is
 * shared state that decides which country names match, so it is set before and cleared after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../framework/registry';
import { fallbackLocale, setCurrentLocale } from '../../../../framework/translation';
import type { Server } from '../../../domain/model/schemas/server';
import {
  server,
  settle,
  setUpServerTabs,
  tearDownServerTabs,
} from '../../server/controllers/server_tab.test_support';
import { AllTabController } from './all_tab_controller';
import { SEARCH_MAX_LENGTH } from './server_search';

const stored = [
  server({ id: 1, city: 'Vienna', countryCode: 'AT' }),
  server({ id: 2, city: 'Sydney', countryCode: 'AU' }),
  server({ id: 3, city: 'Frankfurt', countryCode: 'DE' }),
  server({ id: 4, city: 'Berlin', countryCode: 'DE' }),
  server({ id: 5, city: 'Paris', countryCode: 'FR' }),
];

async function start() {
  const world = await setUpServerTabs(stored);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const all = Registry.instance.ensure(
    AllTabController,
    () => new AllTabController({ serverRepository: world.repository }),
  );
  // Loading is asynchronous, and until it ends `groupedServers` is still the empty initial map.
  await settle();
  return { all, world };
}

/**
 * Pairs in an array rather than a map, so the order of the groups is compared too.
 */
const shown = (all: AllTabController) =>
  [...all.shownGroups].map(([key, servers]) => [key, servers.map((s: Server) => s.id)]);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  setCurrentLocale(fallbackLocale);
});

afterEach(() => {
  setCurrentLocale(undefined);
  tearDownServerTabs();
});

describe('searching the all-servers tab', () => {
  it('shows every group while the field is empty, and only the matches while searching', async () => {
    const { all } = await start();
    expect(all.isSearching).toBe(false);
    expect(all.shownGroups).toBe(all.groupedServers.peek());
    // DE stays through the city Frankfurt alone, so Berlin drops out, while FR stays through the
    // country name France.
    all.searchField.value = 'fra';
    expect(all.searchField.value).toBe('fra');
    expect(all.isSearching).toBe(true);
    expect(shown(all)).toEqual([
      ['DE', [3]],
      ['FR', [5]],
    ]);
    all.onSearchChanged('');
    expect(shown(all)).toEqual([
      ['AT', [1]],
      ['AU', [2]],
      ['DE', [3, 4]],
      ['FR', [5]],
    ]);
  });

  it('finds the country by its name in the language shown', async () => {
    const { all } = await start();
    all.onSearchChanged('deutsch');
    expect(shown(all)).toEqual([]);
    // Text and groups are unchanged here; the language is part of what `shownGroups` remembers, so
    // the earlier empty result is not reused.
    setCurrentLocale({ languageCode: 'de', countryCode: 'DE' });
    expect(shown(all)).toEqual([['DE', [3, 4]]]);
  });

  it('bounds the text to the field limit and shows the first group found on a TV', async () => {
    const { all } = await start();
    // Index 3 is FR, the last of the four groups, so the later 0 proves a reset.
    all.onChangeCountry(3);
    all.onSearchChanged('a'.repeat(10_000));
    expect(all.searchText.peek()).toHaveLength(SEARCH_MAX_LENGTH);
    expect(all.selectedCountryIndex.peek()).toBe(0);
    expect(all.shownGroups.size).toBe(0);
  });

  it('chooses among the groups shown: an index past the matches changes nothing', async () => {
    const { all } = await start();
    all.onSearchChanged('fra');
    all.onChangeCountry(1);
    expect(all.selectedCountryIndex.peek()).toBe(1);
    // Index 2 exists among the four stored groups, but the search leaves two, and the check runs
    // against those.
    all.onChangeCountry(2);
    expect(all.selectedCountryIndex.peek()).toBe(1);
  });

  it('searches the list again when it is read again', async () => {
    const { all, world } = await start();
    all.onSearchChanged('par');
    const before = all.shownGroups;
    expect(all.shownGroups).toBe(before);
    await world.database.insertServers([server({ id: 6, city: 'Parma', countryCode: 'IT' })]);
    // Loading puts a new map in `groupedServers`, which makes the remembered result stale although
    // the text is still the same.
    await all.loadAllServers();
    expect(shown(all)).toEqual([
      ['FR', [5]],
      ['IT', [6]],
    ]);
  });
});
