// @vitest-environment jsdom
// The account screens' fields as a user finds them: their limits on each screen and layout, and
// the order in which the log-in button checks them.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../../framework/translation';
import { FakeDeviceInfo } from '../../../../platform/device_info.fake';
import { webDeviceProfiles } from '../../../../platform/device_info.web';
import {
  setUpControllerTest,
  tearDownControllerTest,
} from '../../../common/base_controller.test_support';
import { initTVMode } from '../../../common/constants';
import { PrefUtils } from '../../../common/pref_utils';
import { SignUpView } from '../../sign_up/views/sign_up_view';
import { SignInController } from '../controllers/sign_in_controller';
import { SignInView } from './sign_in_view';

type Device = keyof typeof webDeviceProfiles;

/**
 * Remember-me is stored as false so that initializeInfo fills nothing in: the fields start empty
 * and the box unticked. The locale is fixed because the tests find fields by their English names.
 * The device has to be set before render, since the view picks its phone or TV layout from it.
 */
async function prepare(device: Device) {
  await setUpControllerTest({ preferences: { rememberMe: false } });
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  await initTVMode(new FakeDeviceInfo(webDeviceProfiles[device]));
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts the screen first, while the state its controller was set up with still exists.
  cleanup();
  tearDownControllerTest();
  setCurrentLocale(undefined);
  vi.restoreAllMocks();
});

// Password inputs have no textbox role: each field is found by its name.
const field = (name: string) =>
  screen.getByLabelText(name, { selector: 'input' }) as HTMLInputElement;

// First in the file: React reports a markup fault once per run.
describe('markup', () => {
  it.each([
    ['sign-in', 'phone', () => <SignInView />],
    ['sign-up', 'phone', () => <SignUpView />],
    ['sign-in', 'tv', () => <SignInView />],
    ['sign-up', 'tv', () => <SignUpView />],
  ] as const)('%s on a %s draws with no React error', async (_name, device, view) => {
    await prepare(device);
    // The spy still passes messages on to the console. It is installed after prepare, so just the
    // drawing of the screen counts.
    const errors = vi.spyOn(console, 'error');
    render(view());
    // The last control of either form.
    await screen.findByRole(_name === 'sign-in' ? 'button' : 'link', { name: 'Log in' });
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('field limits', () => {
  it.each([
    ['sign-in', () => <SignInView />, { Username: 256, Password: 20 }],
    ['sign-up', () => <SignUpView />, { Username: 100, Password: 20, 'Repeat password': 20 }],
  ] as const)('%s on a phone', async (_name, view, limits) => {
    await prepare('phone');
    render(view());
    await screen.findByRole('textbox', { name: 'Username' });
    for (const [name, limit] of Object.entries(limits)) {
      const input = field(name);
      expect(input.maxLength).toBe(limit);
      // One character too many: 257 for the sign-in user name, of which 256 must remain. A
      // maxLength attribute doesn't cut a value set by script, so the field's own change handling
      // has to do it.
      fireEvent.change(input, { target: { value: 'A'.repeat(limit + 1) } });
      expect(field(name).value).toHaveLength(limit);
    }
  });

  it('sign-in on a TV: display rows with their counters', async () => {
    await prepare('tv');
    render(<SignInView />);
    const username = await screen.findByRole('textbox', { name: 'Enter username' });
    // The counter starts at 0 because no stored user name was filled in.
    expect(username.textContent).toContain('0/256');
    expect(screen.getByRole('textbox', { name: 'Enter password' }).textContent).toContain('0/20');
    expect(screen.getByRole('checkbox', { name: 'Remember me' })).toBeTruthy();
  });
});

describe('log in on a phone', () => {
  it('an empty user name shows its message and leaves the password unchecked', async () => {
    await prepare('phone');
    render(<SignInView />);
    await screen.findByRole('textbox', { name: 'Username' });
    // Spying on the prototype after render still works, because logIn looks signIn up at the
    // moment it calls it.
    const signIn = vi.spyOn(SignInController.prototype, 'signIn');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Log in' })));
    // Both fields are empty, yet a single alert is expected: logIn returns as soon as the
    // user-name form fails, before it validates the password.
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      'Username is required',
    ]);
    expect(signIn).not.toHaveBeenCalled();
  });

  it('the remember-me box writes the preference', async () => {
    await prepare('phone');
    render(<SignInView />);
    const box = await screen.findByRole('checkbox', { name: 'Remember me' });
    // The controller's own default is true; the stored false has replaced it by now.
    expect(box.getAttribute('aria-checked')).toBe('false');
    await act(async () => fireEvent.click(box));
    expect(box.getAttribute('aria-checked')).toBe('true');
    // Read through a separate PrefUtils, so the value must have been stored and not just shown.
    expect(new PrefUtils().rememberMe).toBe(true);
  });
});
