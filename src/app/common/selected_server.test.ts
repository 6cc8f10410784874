/*
 * Follows the chosen server from a pick to the controllers, the published stream and the
 * preference store, and back again at the next start. Each test calls `setUpControllerTest`
 * itself, because the stored choice has to be in place before `SelectedServer.instance` is first
 * used: its constructor reads the identity once. The teardown after each test lets the next one
 * start from its own preferences.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../framework/registry';
import { selectedServerStreamController } from '../domain/events/selected_server_stream';
import { DatabaseHelper } from '../domain/model/helper/database_helper';
import { Server } from '../domain/model/schemas/server';
import { BaseController } from './base_controller';
import { setUpControllerTest, tearDownControllerTest } from './base_controller.test_support';
import { PrefUtils } from './pref_utils';
import { SelectedServer } from './selected_server';

/**
 * Two separate classes, so that the registry can hold one controller of each at the same time.
 */
class FirstController extends BaseController {}
class SecondController extends BaseController {}

const berlin = new Server({ id: 11, city: 'Berlin', ping: 20 });
const paris = new Server({ id: 12, city: 'Paris', ping: 30 });

afterEach(() => {
  tearDownControllerTest();
  vi.restoreAllMocks();
});

/** Two controllers started as screens would start them. */
async function controllers(): Promise<[FirstController, SecondController]> {
  const registry = Registry.instance;
  const first = registry.ensure(FirstController, () => new FirstController());
  const second = registry.ensure(SecondController, () => new SecondController());
  // Waits for both to finish starting, so that what a test sees afterwards comes from its own
  // actions and not from start-up.
  await vi.waitFor(() => {
    expect(first.status.peek()).toBe('success');
    expect(second.status.peek()).toBe('success');
  });
  return [first, second];
}

describe('the selected server', () => {
  it('starts as the preference store has it', async () => {
    await setUpControllerTest({ preferences: { selectedServer: '12' } });
    expect(SelectedServer.instance.id.peek()).toBe('12');
    const [first] = await controllers();
    expect(first.selectedServerId.peek()).toBe('12');
  });

  it('a choice is seen by every controller, also one started before it, and published', async () => {
    const { storage } = await setUpControllerTest();
    const [first, second] = await controllers();
    const told: string[] = [];
    first.selectedServerId.listen((id) => told.push(id));
    const published: Server[] = [];
    const stop = selectedServerStreamController.listen((server) => published.push(server));
    try {
      SelectedServer.instance.choose(paris);
    } finally {
      // The stream outlives the test, so the listener is removed even if `choose` throws. It is
      // gone before the checks below, which means the pick must have been delivered during the
      // call.
      stop();
    }
    expect([first.selectedServerId.peek(), second.selectedServerId.peek()]).toEqual(['12', '12']);
    expect(told).toEqual(['12']);
    expect(published).toEqual([paris]);
    expect(SelectedServer.instance.server.peek()).toBe(paris);
    // Kept under its key for the next start.
    await vi.waitFor(() => expect(storage.getItem('prefs.selectedServer')).toBe('"12"'));
    expect(new PrefUtils().selectedServerId).toBe('12');
  });

  it('a choice that cannot be stored stays chosen for this run', async () => {
    const { storage } = await setUpControllerTest();
    storage.failWrites = new Error('QuotaExceededError');
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    SelectedServer.instance.choose(berlin);
    // The message comes from `PrefUtils`, which catches the failed write itself, so the promise
    // `choose` gets back still resolves.
    await vi.waitFor(() => expect(console.debug).toHaveBeenCalled());
    expect(SelectedServer.instance.id.peek()).toBe('11');
    expect(new PrefUtils().selectedServerId).toBe('11');
  });

  it.each([
    ['the stored choice', '12', 12],
    ['the first recommended one for none', '', 11],
    ['the first recommended one for an unknown id', '999', 11],
    ['the first recommended one for a malformed id', '12abc', 11],
  ])('is read back at start as %s', async (_name, stored, id) => {
    await setUpControllerTest({ preferences: { selectedServer: stored } });
    await DatabaseHelper.instance.insertServers([berlin, paris]);
    // Just the two lookups `restore` uses, answered from the test database.
    const servers = {
      getRecommendedServers: () => DatabaseHelper.instance.getRecommendedServers(),
      getServerById: (text: string) => DatabaseHelper.instance.getServerById(text),
    };
    // For "999" the lookup yields no server and Berlin, first among the recommended, stands in.
    // "12abc" must do the same and not be read as 12, which would show Paris.
    await SelectedServer.instance.restore(servers);
    expect(SelectedServer.instance.server.peek().id).toBe(id);
    // A stand-in is shown, not chosen.
    expect(SelectedServer.instance.id.peek()).toBe(stored);
  });
});
