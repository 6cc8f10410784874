import { describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../framework/registry';
import { refusedUrl } from '../../../../platform/http_stub_server.test_support';
import {
  accountTestHooks,
  callsTo,
  setUpAccountTest,
  showField,
  type AccountTestWorld,
} from '../../shared/account_session.test_support';
import { PrefUtils } from '../../../common/pref_utils';
import { User } from '../../../domain/model/schemas/user';
import { SignUpController } from './sign_up_controller';

const E6 =
  'Password must contain at least 8 characters, with 1 uppercase, 1 lowercase letter, 1 number and 1 special character';
const E7 = 'Password does not match';
const E8 = 'Username already exists';
const E9 = 'Email already registered';
const E13 = 'Server error. Please try again';

let world: AccountTestWorld;
/**
 * Takes a function and not the world itself, because world has no value until open has run.
 */
const dev = accountTestHooks(() => world);

interface Shown {
  controller: SignUpController;
  /** The messages the three fields show, in order. */
  messages: (string | null)[];
}

/** below: the routes under the sign-up screen, bottom first. */
async function open(baseUrl = dev().apiBase, below = ['/sign-in']): Promise<Shown> {
  world = await setUpAccountTest(baseUrl, { startAt: below });
  // Goes on top of the routes in below, so the default stack becomes /sign-in, /sign-up. The
  // route's id then ties the controller to this route, which is why leaving the route closes it.
  const route = world.navigator.toNamed('/sign-up');
  // Registered as its screen does, inside its route.
  const controller = Registry.instance.runInRoute(route.id, () =>
    Registry.instance.put(SignUpController, new SignUpController(world.dependencies)),
  );
  // Initialising is asynchronous; the fields are connected and the tests go on once it has
  // finished.
  await vi.waitFor(() => expect(controller.status.value).toBe('success'));
  const messages: (string | null)[] = [null, null, null];
  // Stands in for a drawn field: it records the validator's result in its slot and also returns it
  // to the form. The array is changed in place, so a test sees later results in the messages it
  // already holds. A null means either passed or not validated yet.
  const field = (index: number, validate: (text: string) => string | null) => (text: string) =>
    (messages[index] = validate(text));
  showField(
    controller.usernameFormKey,
    () => controller.usernameController.value,
    field(0, (text) => controller.validateEmptyField(text, 'Username')),
  );
  showField(
    controller.passwordFormKey,
    () => controller.passwordController.value,
    field(1, (text) => controller.validatePassword(text)),
  );
  // The password is read when the repetition is validated, so the comparison uses its current
  // text.
  showField(
    controller.rePasswordFormKey,
    () => controller.rePasswordController.value,
    field(2, (text) => controller.validateRePassword(text, controller.passwordController.value)),
  );
  return { controller, messages };
}

function type(controller: SignUpController, username: string, password: string, again = password) {
  controller.usernameController.value = username;
  controller.passwordController.value = password;
  controller.rePasswordController.value = again;
}

/**
 * Await this before submitting, or the request may reach the service before the fault is set.
 */
const fault = (body: Record<string, unknown>) => dev().control('POST', 'faults', body);

/**
 * Checks this device's side: no stored user, not logged in, still on the sign-up screen, and all
 * three busy flags cleared so that another attempt is possible. It expects the default routes of
 * open.
 */
async function nothingCreated(controller: SignUpController) {
  expect(await world.database.firstUser()).toBeUndefined();
  expect(new PrefUtils().loggedIn).toBe(false);
  expect(world.stack()).toEqual(['/sign-in', '/sign-up']);
  expect(controller.isLoading.value).toBe(false);
  expect(controller.isSubmitting).toBe(false);
  expect(controller.isSigningUp).toBe(false);
}

describe('SignUpController.onSubmit', () => {
  it('creates the account, stores it with the trimmed password and leaves only the main shell', async () => {
    const { controller } = await open();
    // The password has spaces around it and the repetition has none, yet the sign-up must pass:
    // surrounding spaces don't count in the comparison. The name must be trimmed before the check
    // request too, not just before storing.
    type(controller, '  newcomer ', ' Fresh@1234  ', 'Fresh@1234');
    await controller.onSubmit();

    expect(world.toasts).toEqual([]);
    const [check] = callsTo(world.http, '/accounts/check_username');
    expect(check!.options.query).toEqual({ username: 'newcomer' });
    const [create] = callsTo(world.http, '/accounts');
    expect(JSON.parse(create!.options.body!)).toEqual({
      username: 'newcomer',
      password: 'Fresh@1234',
    });
    const user = await world.database.firstUser();
    expect(user).toMatchObject({ username: 'newcomer', password: 'Fresh@1234' });
    // The key's value can't be known beforehand, so its presence is enough.
    expect(user?.wgPrivateKey).toBeTruthy();
    const prefs = new PrefUtils();
    expect([prefs.loggedIn, prefs.username, prefs.password]).toEqual([
      true,
      'newcomer',
      'Fresh@1234',
    ]);
    expect(world.stack()).toEqual(['/main']);
  });

  it('replaces an account stored before', async () => {
    const { controller } = await open();
    await world.database.insertUser(
      new User({ id: 1001, username: 'demo', password: 'Demo@1234' }),
    );
    type(controller, 'second', 'Second@1234');
    await controller.onSubmit();
    // Reads the whole collection, because firstUser alone wouldn't show an old row left beside the
    // new one.
    const users = await (await world.database.database).collection('User').query();
    expect(users.map((row) => row.username)).toEqual(['second']);
  });

  // Each row gives a title, a fault to set, the user name and the expected toast. Two rows need no
  // fault: the service already knows "demo", and it lets the 80-letter name through the check but
  // refuses it on creation. A 422 on creation therefore has two meanings, told apart by whether
  // the answer names "username".
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['a taken name on the check (422)', async () => {}, 'demo', E8],
    [
      'a failed check',
      () => fault({ endpoint: 'accounts/check_username', status: 503 }),
      'newcomer',
      E13,
    ],
    ['a creation refused for the name (422 naming "username")', async () => {}, 'n'.repeat(80), E8],
    [
      'a creation refused otherwise (422 without "username")',
      () => fault({ endpoint: 'accounts', status: 422 }),
      'newcomer',
      E9,
    ],
    [
      'a creation failing (500)',
      () => fault({ endpoint: 'accounts', status: 500 }),
      'newcomer',
      E13,
    ],
  ])('%s: its toast, nothing stored', async (_name, injectFault, username, message) => {
    const { controller } = await open();
    await injectFault();
    type(controller, username, 'Fresh@1234');
    await controller.onSubmit();
    expect(world.toasts).toEqual([{ message, success: false }]);
    await nothingCreated(controller);
  });

  it('a check without an answer: E13, nothing created', async () => {
    // Nothing accepts connections at this address, so the check ends without any status code.
    const { controller } = await open(`${await refusedUrl()}/api/v1/`);
    type(controller, 'newcomer', 'Fresh@1234');
    await controller.onSubmit();
    expect(world.toasts).toEqual([{ message: E13, success: false }]);
    await nothingCreated(controller);
  });

  it('a created account answered with a malformed body: no toast, nothing stored, no overlay', async () => {
    const { controller } = await open();
    // The status reports success but the body can't be read. The account may exist on the service,
    // yet nothing may be stored here.
    await fault({ endpoint: 'accounts', status: 201, malformed: true });
    type(controller, 'newcomer', 'Fresh@1234');
    await controller.onSubmit();
    expect(world.toasts).toEqual([]);
    await nothingCreated(controller);
  });

  it('a second press while the name check runs does nothing', async () => {
    const { controller } = await open();
    await fault({ endpoint: 'accounts/check_username', delayMs: 200 });
    type(controller, 'newcomer', 'Fresh@1234');
    // Not awaited, so the next two lines run while the check is held back for 200 ms. They pass
    // only if onSubmit sets both flags before its first wait.
    const first = controller.onSubmit();
    expect(controller.isSubmitting).toBe(true);
    expect(controller.isLoading.value).toBe(true);
    await controller.onSubmit();
    await first;
    expect(callsTo(world.http, '/accounts/check_username')).toHaveLength(1);
    // The name check lies under the same path, so callsTo has to tell the two apart for this to be
    // one.
    expect(callsTo(world.http, '/accounts')).toHaveLength(1);
    expect(world.stack()).toEqual(['/main']);
  });

  it('a second creation while one runs does nothing', async () => {
    const { controller } = await open();
    await fault({ endpoint: 'accounts', delayMs: 200 });
    type(controller, 'newcomer', 'Fresh@1234');
    // Calls onSignUp directly, past the forms and the name check, so the guard of onSubmit can't
    // be what stops the second call.
    const first = controller.onSignUp();
    await controller.onSignUp();
    await first;
    expect(callsTo(world.http, '/accounts')).toHaveLength(1);
  });

  // The last column lists the messages of the three fields in order. With "   " as password and
  // repetition only the password complains, since validation stops there; it says "required" and
  // not E6, so blankness is tested before strength.
  it.each([
    ['a blank user name', '  ', 'Fresh@1234', 'Fresh@1234', ['Username is required', null, null]],
    ['a weak password', 'newcomer', 'fresh1234', 'fresh1234', [null, E6, null]],
    ['a blank password', 'newcomer', '   ', '   ', [null, 'Password is required', null]],
    ['a different repetition', 'newcomer', 'Fresh@1234', 'Fresh@1235', [null, null, E7]],
    [
      'a blank repetition',
      'newcomer',
      'Fresh@1234',
      '',
      [null, null, 'Repeat password is required'],
    ],
  ])('%s: stops at the first failing form, nothing sent', async (_n, user, pass, again, shown) => {
    const { controller, messages } = await open();
    type(controller, user, pass, again);
    await controller.onSubmit();
    expect(messages).toEqual(shown);
    // Not even the name check may go out while a form is invalid.
    expect(world.http.calls).toHaveLength(0);
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('SignUpController log-in link', () => {
  // Each row gives the routes below the sign-up screen and the stack expected afterwards. An
  // existing sign-in screen is returned to and not doubled; otherwise a new one takes the place of
  // the sign-up screen.
  it.each([
    ['the sign-in screen', ['/sign-in'], ['/sign-in']],
    ['the first-time chooser', ['/choosing-mode'], ['/choosing-mode', '/sign-in']],
    ['nothing', [], ['/sign-in']],
  ])('over %s leads to the sign-in screen', async (_case, below, after) => {
    const { controller } = await open(dev().apiBase, below);
    controller.onLogInPressed();
    expect(world.stack()).toEqual(after);
    expect(controller.isClosed).toBe(true);
  });
});

describe('SignUpController after a sign-up', () => {
  it('ends the first time, so the next start goes to the main shell', async () => {
    // Starts over the first-time chooser, which must be gone from the stack along with the sign-up
    // screen.
    const { controller } = await open(dev().apiBase, ['/choosing-mode']);
    controller.usernameController.value = 'fresh-user';
    controller.passwordController.value = 'Fresh@1234';
    controller.rePasswordController.value = 'Fresh@1234';
    await controller.onSubmit();
    expect(world.stack()).toEqual(['/main']);
    expect(new PrefUtils().isFirstTime).toBe(false);
    expect(new PrefUtils().loggedIn).toBe(true);
  });
});
