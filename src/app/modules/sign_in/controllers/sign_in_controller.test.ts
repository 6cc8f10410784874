/*
 * Runs the sign-in controller against a development service that can be told to fail, and checks
 * what a sign-in leaves behind: the database user, the preferences, the page stack and the toasts.
 * A test usually calls open, which sets up the world and the form checks, then types the
 * credentials and awaits logIn. The shared world is replaced by each setup, so the helpers read it
 * only after that. The remember-me rows build their controller themselves, because the password
 * must be stored before it exists.
 */
import { describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../framework/registry';
import {
  accountTestHooks,
  callsTo,
  setUpAccountTest,
  showField,
  type AccountTestWorld,
} from '../../shared/account_session.test_support';
import type { StoredPreference } from '../../../common/base_controller.test_support';
import { PrefUtils } from '../../../common/pref_utils';
import { refusedUrl } from '../../../../platform/http_stub_server.test_support';
import { accountIdOf, SignInController } from './sign_in_controller';

/**
 * Shown when the service refuses the credentials; the other text is for a service that fails or
 * does not answer.
 */
const E2 = 'Email or password are incorrect. Please try again';
const E13 = 'Server error. Please try again';

let world: AccountTestWorld;
/**
 * Passed as a function because world has no value until a test sets it up.
 */
const dev = accountTestHooks(() => world);

async function open(
  preferences: Record<string, StoredPreference> = {},
  baseUrl = dev().apiBase,
): Promise<SignInController> {
  world = await setUpAccountTest(baseUrl, { preferences });
  const controller = Registry.instance.put(
    SignInController,
    new SignInController(world.dependencies),
  );
  // Typing starts only once the controller has finished opening.
  await vi.waitFor(() => expect(controller.status.value).toBe('success'));
  // logIn validates through the form keys, so each key gets its check here. The text is read
  // through a function at the time of the check, since the tests type only after this.
  showField(
    controller.usernameFormKey,
    () => controller.usernameController.value,
    (text) => controller.validateEmptyField(text, 'Username'),
  );
  showField(
    controller.passwordFormKey,
    () => controller.passwordController.value,
    (text) => controller.validateEmptyField(text, 'Password'),
  );
  return controller;
}

function type(controller: SignInController, username: string, password: string) {
  controller.usernameController.value = username;
  controller.passwordController.value = password;
}

/**
 * A failed sign-in must leave the database and the preferences empty and the user still on the
 * sign-in page.
 */
async function nothingStored() {
  expect(await world.database.firstUser()).toBeUndefined();
  const prefs = new PrefUtils();
  expect(prefs.loggedIn).toBe(false);
  expect(prefs.username).toBe('');
  expect(prefs.password).toBe('');
  expect(world.stack()).toEqual(['/sign-in']);
}

describe('accountIdOf', () => {
  // A numeric id becomes text. A missing or null id does not throw but gives the text 'null', so
  // callers cannot tell it from an id by its type.
  it.each([
    [{ id: 42 }, '42'],
    [{ id: '7' }, '7'],
    [{}, 'null'],
    [{ id: null }, 'null'],
  ])('%j -> %j', (body, id) => {
    expect(accountIdOf(body)).toBe(id);
  });

  // A body that is not an object is refused, and so is an array, although typeof calls it an
  // object.
  it.each([['text'], [null], [[1]], [undefined]])('refuses %j', (body) => {
    expect(() => accountIdOf(body)).toThrow(TypeError);
  });
});

describe('SignInController.signIn', () => {
  it('stores the account and trimmed credentials, then leaves only the main shell', async () => {
    const controller = await open();
    // The request sends the user name as typed; the service trims nothing, so spaces only in the
    // password would fail: type the name with none and check the stored texts.
    type(controller, 'demo', 'Demo@1234');
    await controller.logIn();

    expect(world.toasts).toEqual([]);
    // The sign-in page is gone from the stack, so going back cannot return to it.
    expect(world.stack()).toEqual(['/main']);
    const user = await world.database.firstUser();
    // The database keeps the id as a number, while the controller's accountId below holds it as
    // text.
    expect(user).toMatchObject({ id: 1001, username: 'demo', password: 'Demo@1234' });
    expect(user?.wgPrivateKey).toBeTruthy();
    const prefs = new PrefUtils();
    expect(prefs.loggedIn).toBe(true);
    expect(prefs.username).toBe('demo');
    expect(prefs.password).toBe('Demo@1234');
    expect(controller.accountId).toBe('1001');
    expect(controller.isLoading.value).toBe(false);
  });

  it('sends the texts exactly as typed and stores them trimmed', async () => {
    const controller = await open();
    // An account whose name and password end in a space, so only the untrimmed texts validate.
    const created = await controller.apiService.createAccount({
      username: 'spacey ',
      password: 'Space@1234 ',
    });
    expect(created.statusCode).toBe(201);
    type(controller, 'spacey ', 'Space@1234 ');
    await controller.logIn();
    // The recorded request is examined because the stored texts are trimmed and cannot show what
    // was sent.
    const [call] = callsTo(world.http, '/accounts/validate');
    expect(JSON.parse(call!.options.body!)).toEqual({
      username: 'spacey ',
      password: 'Space@1234 ',
    });
    expect(world.stack()).toEqual(['/main']);
    expect((await world.database.firstUser())?.password).toBe('Space@1234');
    expect(new PrefUtils().username).toBe('spacey');
    expect(new PrefUtils().password).toBe('Space@1234');
  });

  // Only a refusal of the credentials says they are wrong; a failing service says so.
  it.each<[string, string, () => Promise<unknown>]>([
    ['a wrong password (422)', E2, async () => {}],
    [
      'a refusal of the header set (401)',
      E2,
      () => dev().control('POST', 'faults', { endpoint: 'accounts/validate', status: 401 }),
    ],
    [
      'a server error',
      E13,
      () => dev().control('POST', 'faults', { endpoint: 'accounts/validate', status: 500 }),
    ],
    [
      'a 200 with a malformed body',
      E13,
      () => dev().control('POST', 'faults', { endpoint: 'accounts/validate', malformed: true }),
    ],
    [
      'a failed account fetch after a valid sign-in',
      E13,
      () => dev().control('POST', 'faults', { endpoint: 'accounts/{id}', status: 500 }),
    ],
    [
      'an account fetch answering garbage',
      E13,
      () => dev().control('POST', 'faults', { endpoint: 'accounts/{id}', malformed: true }),
    ],
  ])('%s: the toast says so, nothing stored', async (name, message, injectFault) => {
    const controller = await open();
    // The fault is set after open, so it meets the sign-in and not the setup.
    await injectFault();
    // The row's name picks the password: the first row injects no fault and needs a wrong one. The
    // others send valid credentials, so only the fault can make them fail.
    type(controller, 'demo', name.startsWith('a wrong') ? 'Wrong@1234' : 'Demo@1234');
    await controller.logIn();
    expect(world.toasts).toEqual([{ message, success: false }]);
    expect(controller.isLoading.value).toBe(false);
    // This holds even for the rows where the credentials were accepted and the account fetch then
    // failed, so nothing may be stored until both requests have succeeded.
    await nothingStored();
  });

  it('no answer at all: the server-error toast, nothing stored', async () => {
    // Nothing accepts connections at this address. Opening still succeeds, so the failure appears
    // only at logIn.
    const controller = await open({}, `${await refusedUrl()}/api/v1/`);
    type(controller, 'demo', 'Demo@1234');
    await controller.logIn();
    expect(world.toasts).toEqual([{ message: E13, success: false }]);
    expect(controller.isLoading.value).toBe(false);
    await nothingStored();
  });

  it('shows the overlay while the request runs and starts no second one', async () => {
    const controller = await open();
    // The delay keeps the first request under way while logIn is called again.
    await dev().control('POST', 'faults', { endpoint: 'accounts/validate', delayMs: 200 });
    type(controller, 'demo', 'Demo@1234');
    const first = controller.logIn();
    // Checked without an await in between: the overlay must be up by the time logIn first yields,
    // or a quick second tap could get through.
    expect(controller.isLoading.value).toBe(true);
    await controller.logIn();
    await first;
    expect(callsTo(world.http, '/accounts/validate')).toHaveLength(1);
    expect(world.stack()).toEqual(['/main']);
  });
});

describe('SignInController.logIn validation', () => {
  // Spaces alone count as empty in the check, although a text that passes it is sent untrimmed.
  it.each([
    ['empty user name', '', 'Demo@1234'],
    ['blank user name', '   ', 'Demo@1234'],
    ['blank password', 'demo', '  '],
  ])('%s: nothing is sent', async (_name, username, password) => {
    const controller = await open();
    type(controller, username, password);
    await controller.logIn();
    expect(callsTo(world.http, '/accounts/validate')).toHaveLength(0);
    expect(world.toasts).toEqual([]);
  });

  it('does not check the password while the user name fails', async () => {
    const controller = await open();
    const passwordChecks = vi.fn(() => null);
    // An extra field that notes each check and then fails. The comma expression makes the call and
    // returns false.
    controller.passwordFormKey.register({ validate: () => (passwordChecks(), false), reset() {} });
    type(controller, '', '');
    await controller.logIn();
    expect(passwordChecks).not.toHaveBeenCalled();
  });
});

describe('SignInController remember-me', () => {
  const stored = { username: 'demo', isFirstTime: false };

  // A preference that was never written counts as set. The cleared row has stored credentials too,
  // which shows that the preference and not their absence keeps the fields empty.
  it.each([
    ['never written: filled with the stored credentials', { ...stored }, true, 'demo', 'Demo@1234'],
    ['set: filled', { ...stored, rememberMe: true }, true, 'demo', 'Demo@1234'],
    ['cleared: empty although stored', { ...stored, rememberMe: false }, false, '', ''],
    ['set, nothing stored: empty', { rememberMe: true }, true, '', ''],
  ])('%s', async (_name, preferences, remember, username, password) => {
    // The password lives in the secure store; write it the way a sign-in does, then open again.
    world = await setUpAccountTest(dev().apiBase, { preferences });
    // The cleared row expects an empty user name but has one among its preferences, so its
    // password is stored as well. Only the last row, with neither, goes without.
    if (username !== '' || 'username' in preferences)
      await new PrefUtils().setPassword('Demo@1234');
    // Built here and not through open, which would set up another world after the password was
    // stored.
    const controller = Registry.instance.put(
      SignInController,
      new SignInController(world.dependencies),
    );
    // Nothing is awaited before these checks, so the fields must be filled by the time put
    // returns.
    expect(controller.isRememberMe.value).toBe(remember);
    expect(controller.usernameController.value).toBe(username);
    expect(controller.passwordController.value).toBe(remember ? password : '');
  });

  it('the box writes the preference and tells the screen', async () => {
    const controller = await open();
    const before = controller.peekRevision();
    await controller.onRememberMeChanged(false);
    expect(controller.isRememberMe.value).toBe(false);
    expect(new PrefUtils().rememberMe).toBe(false);
    // Only a rise is required, which leaves open how many updates one change of the box causes.
    expect(controller.peekRevision()).toBeGreaterThan(before);
  });
});
