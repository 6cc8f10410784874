/*
 * Runs the general settings controller against a test database and preference store, and checks
 * what it copies, stores, asks the host for and tears down at sign-out. Each test gets a new world
 * from `beforeEach`, signed in and with server 7 selected, and `started` builds a controller and
 * finishes its `onInit` before use. Results are mostly read back from the world as well as from
 * the controller, with `vi.waitFor` where a settings write is not awaited. The sign-out tests pass
 * in fakes that log their steps into an array, so that the order itself can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Localization, SAVED_LOCALE_KEY } from '../../../../framework/localization';
import { getCurrentLocale, setCurrentLocale, tr } from '../../../../framework/translation';
import { setFacilities } from '../../../../platform/host.fake';
import { FakeNotificationsFacility } from '../../../../platform/notifications.fake';
import { WebPreferenceStoreFacility } from '../../../../platform/preference_store.web';
import {
  setUpControllerTest,
  tearDownControllerTest,
  type ControllerTestWorld,
} from '../../../common/base_controller.test_support';
import { Configuration } from '../../../domain/model/schemas/configuration';
import { Server } from '../../../domain/model/schemas/server';
import { User } from '../../../domain/model/schemas/user';
import { AdvancedTabController } from '../../advanced_tab/controllers/advanced_tab_controller';
import { GenaralTabController, type GenaralTabDependencies } from './genaral_tab_controller';

let world: ControllerTestWorld;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await setUpControllerTest({ preferences: { loggedIn: true, selectedServer: '7' } });
  // Comes after the world is built, because the locale store is opened on that world's storage.
  // `Localization.instance` is shared by the whole process, so it is initialised again for each
  // test.
  await Localization.instance.init({
    store: await new WebPreferenceStoreFacility(world.storage).open(),
  });
});

afterEach(() => {
  tearDownControllerTest();
  vi.restoreAllMocks();
});

/**
 * `onInit` is awaited, so the stored record has already replaced the default copy when a test gets
 * the controller. Calling this twice in one test gives two controllers over the same world.
 */
async function started(dependencies: GenaralTabDependencies = {}) {
  const controller = new GenaralTabController(dependencies);
  await controller.onInit();
  return controller;
}

/** What the next start reads. */
const savedLocale = async () =>
  (await new WebPreferenceStoreFacility(world.storage).open()).getString(SAVED_LOCALE_KEY);
/**
 * The record is read anew at each call. If there is none, reading a field of the result throws,
 * which `vi.waitFor` treats as "not yet" and tries again.
 */
const stored = async () => (await world.database.firstConfiguration())!;

describe('the copy of the settings', () => {
  it('starts from the stored settings', async () => {
    // Only the theme is given here; the `true` and `'udp'` expected below are default values.
    await world.database.insertConfig(new Configuration({ theme: 'dark' }));
    const controller = await started();
    expect(controller.currentConfiguration.peek()).toMatchObject({
      theme: 'dark',
      reEstablishVpn: true,
      protocol: 'udp',
    });
    expect(controller.status.peek()).toBe('success');
  });

  it('a change through one tab does not undo one made through the other', async () => {
    // Both controllers read the settings before either changes them. The general copy therefore
    // still says `'udp'` when it is handed to `loadNewConfig` below, and storing that whole copy
    // would undo the `'tcp'` written in between.
    const general = await started();
    const advanced = new AdvancedTabController();
    // Without ports: the settings are read before the port list is asked for.
    await advanced.onInit().catch(() => {});
    await advanced.loadNewConfig(
      advanced.currentConfiguration.peek().copyWith({ protocol: 'tcp', portId: 0 }),
    );
    await general.loadNewConfig(
      general.currentConfiguration.peek().copyWith({ reEstablishVpn: false }),
    );
    // `loadNewConfig` starts the write without awaiting it, so the stored record may lag behind
    // the resolved promise and has to be polled.
    await vi.waitFor(async () => expect((await stored()).reEstablishVpn).toBe(false));
    expect((await stored()).protocol).toBe('tcp');
    // Each copy keeps what it read and what was changed through it.
    expect(general.currentConfiguration.peek().protocol).toBe('udp');
    expect(advanced.currentConfiguration.peek().reEstablishVpn).toBe(true);
  });

  it.each([
    ['reEstablishVpn', false],
    ['enableNetworkLock', false],
    ['allowAccessToLocalNetwork', false],
    ['theme', 'dark'],
  ] as const)('stores %s alone', async (field, value) => {
    const controller = await started();
    // Spied on after the start, so the count below covers this one change.
    const insert = vi.spyOn(world.database, 'insertConfig');
    await controller.loadNewConfig(
      controller.currentConfiguration.peek().copyWith({ [field]: value }),
    );
    await vi.waitFor(async () => expect((await stored())[field]).toBe(value));
    expect(insert).toHaveBeenCalledTimes(1);
    const record = insert.mock.calls[0]![0];
    // Fields left undefined are those the change does not touch. With them filtered out, a theme
    // change must leave exactly `[['theme', 'dark']]`; one more pair would mean that an unchanged
    // setting is written too and could overwrite a newer value.
    expect(Object.entries(record).filter(([, v]) => v !== undefined)).toEqual([[field, value]]);
    expect(controller.currentConfiguration.peek()[field]).toBe(value);
  });
});

describe('notifications', () => {
  // The columns after the name are the host's state, the switch's new value, the number of
  // permission requests and the permission shown afterwards. The setting and the permission are
  // separate: in the first case the user refuses, yet the setting is stored as on.
  it.each([
    ['on, not asked yet: asks, stores on and shows the refusal', 'default', true, 1, 'denied'],
    ['on, already granted: asks nobody', 'granted', true, 0, 'granted'],
    ['off: asks nobody', 'default', false, 0, 'default'],
  ] as const)('switched %s', async (_name, state, value, requests, permission) => {
    const facility = new FakeNotificationsFacility({ state, answer: 'denied' });
    // Must be in place before `started`, since `onInit` refreshes the permission from the host.
    setFacilities({ notifications: facility });
    const controller = await started();
    await controller.changeNotifications(value);
    expect(facility.requests).toBe(requests);
    expect(controller.notificationPermission.value).toBe(permission);
    expect(controller.currentConfiguration.peek().showNotifications).toBe(value);
    await vi.waitFor(async () => expect((await stored()).showNotifications).toBe(value));
  });

  it('reads the permission again when it starts', async () => {
    const facility = new FakeNotificationsFacility({ state: 'granted' });
    setFacilities({ notifications: facility });
    await started();
    // The permission is one value shared through `NotificationAccess.instance`, so changing the
    // fake alone is not enough; the second controller's `onInit` is what reads it again.
    facility.state = 'denied';
    expect((await started()).notificationPermission.value).toBe('denied');
  });
});

describe('language', () => {
  // Language and country must both match an entry. `de` without a country misses `de`/`DE` and
  // falls back to English, and `fil`/`PH` does too because the table holds `fil`/`FH`. Plain `en`
  // also gets its answer from the fallback, not from a match.
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'english'],
    [{ languageCode: 'fil', countryCode: 'FH' }, 'filipino'],
    [{ languageCode: 'jp', countryCode: 'JP' }, 'japanese'],
    [{ languageCode: 'nl', countryCode: 'NL' }, 'dutch'],
    [{ languageCode: 'en' }, 'english'],
    [{ languageCode: 'de' }, 'english'],
    [{ languageCode: 'fil', countryCode: 'PH' }, 'english'],
  ])('locale %j shows %s', async (locale, key) => {
    const controller = await started();
    setCurrentLocale(locale);
    expect(controller.currentLanguageKey).toBe(key);
  });

  it('offers the twelve languages in their order', async () => {
    const controller = await started();
    // The order is part of the contract, because `changeLanguage` takes a position in this list: 4
    // is Filipino and 10 is German.
    expect(controller.languages.map((l) => l.key)).toEqual([
      'english',
      'indonesian',
      'spanish',
      'french',
      'filipino',
      'vietnamese',
      'russian',
      'thai',
      'chinese',
      'japanese',
      'german',
      'dutch',
    ]);
  });

  it('changeLanguage(4) switches to fil/FH, translates at once and keeps it for the next start', async () => {
    const controller = await started();
    await controller.changeLanguage(4);
    expect(getCurrentLocale()).toEqual({ languageCode: 'fil', countryCode: 'FH' });
    expect(controller.currentLanguageKey).toBe('filipino');
    expect(await savedLocale()).toBe('fil_FH');
    await controller.changeLanguage(10);
    expect(tr('settings')).toBe('Einstellungen');
    // The stored settings' own language field is left alone.
    expect((await stored()).language).toBe('en');
  });

  // The list ends at index 11, so 12 is one past it. -1 is an integer but finds no entry, while
  // 1.5 and NaN are turned down before the lookup.
  it.each([12, -1, 1.5, Number.NaN])('changeLanguage(%s) changes nothing', async (index) => {
    const controller = await started();
    await controller.changeLanguage(index);
    expect(getCurrentLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(await savedLocale()).toBeUndefined();
  });
});

describe('signing out', () => {
  // Builds fakes that log each sign-out step, with the account deletion held open until `release`
  // is called. That pause lets a test look at the state in the middle of signing out.
  function journal() {
    const steps: string[] = [];
    // Does nothing until `deleteUser` has started and put its own resolver here.
    let releaseDelete: () => void = () => {};
    const dependencies = {
      userRepository: {
        deleteUser: vi.fn(async () => {
          steps.push('delete user: start');
          await new Promise<void>((resolve) => (releaseDelete = resolve));
          // Deletes from the real test database, so that the later check for a missing user means
          // something.
          await world.database.deleteUser();
          steps.push('delete user: end');
        }),
      },
      vpnRepository: { disconnect: vi.fn(async () => void steps.push('disconnect')) },
      protections: { liftLock: vi.fn(async () => void steps.push('lift the lock')) },
      navigator: { offAllNamed: vi.fn((name: string) => steps.push(`navigate ${name}`)) },
    };
    // `release` looks up `releaseDelete` when it is called. Returning the variable itself would
    // hand out the empty function it holds at this moment.
    return { steps, dependencies, release: () => releaseDelete() };
  }

  it('clears the flag and the account, stops the tunnels and the lock, then goes to sign-in; keeps the rest', async () => {
    await world.database.insertServers([new Server({ id: 7, city: 'Berlin', favourite: true })]);
    await world.database.insertUser(new User({ id: 1001, username: 'demo', password: 'x' }));
    await world.database.insertConfig(new Configuration({ protocol: 'tcp' }));
    const { steps, dependencies, release } = journal();
    const controller = await started(dependencies);

    // Not awaited yet: the deletion is held open, so waiting here would never end.
    const done = controller.onLoggedOut();
    await vi.waitFor(() => expect(steps).toEqual(['delete user: start']));
    // The flag is written beside the deletion, not after it.
    expect(world.prefUtils.loggedIn).toBe(false);
    // The tunnels wait for both the flag and the deletion, and the deletion has not finished.
    expect(dependencies.vpnRepository.disconnect).not.toHaveBeenCalled();
    release();
    await done;

    expect(steps).toEqual([
      'delete user: start',
      'delete user: end',
      'disconnect',
      'lift the lock',
      'navigate /sign-in',
    ]);
    expect(await world.database.firstUser()).toBeUndefined();
    // Signing out removes the account only: the favourite server, the protocol and the selected
    // server are all still there.
    expect((await world.database.getFavouriteServers()).map((s) => s.id)).toEqual([7]);
    expect((await stored()).protocol).toBe('tcp');
    expect(world.prefUtils.selectedServerId).toBe('7');
  });

  // The last column lists the steps completed before the failure: none when the deletion fails,
  // only the deletion when stopping the tunnels fails.
  it.each([
    ['the account deletion', 'deleteUser', []],
    ['stopping the tunnels', 'disconnect', ['delete user']],
  ] as const)(
    'a failure in %s ends it there, on the settings page',
    async (_name, failing, before) => {
      const steps: string[] = [];
      const fail = (step: string) => async () => {
        // Throws before logging, so a failing step never shows up in `steps`.
        if (step === failing) throw new Error(`${step} failed`);
        steps.push(step === 'deleteUser' ? 'delete user' : step);
      };
      const navigator = { offAllNamed: vi.fn() };
      // No `protections` are passed in, because both failures end the sign-out before the network
      // lock is reached.
      const controller = await started({
        userRepository: { deleteUser: fail('deleteUser') },
        vpnRepository: { disconnect: fail('disconnect') },
        navigator,
      });
      // `onLoggedOut` catches the error and returns, so callers see a normal end; the missing
      // navigation is what tells failure from success.
      await expect(controller.onLoggedOut()).resolves.toBeUndefined();
      expect(steps).toEqual(before);
      expect(navigator.offAllNamed).not.toHaveBeenCalled();
    },
  );
});
