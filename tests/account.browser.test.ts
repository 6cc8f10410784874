// The way into the app as a user meets it: the mode chooser on the first start, signing in (by
// taps on a phone, by the remote on a TV), and creating an account from the sign-up address.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TV_FOCUS_COLOR } from '../src/app/common/widgets/tv_focusable_widget';
import { Routes } from '../src/app/routes/route_names';
import { darkAppColorMap, lightAppColorMap } from '../src/app/theme/app_colors_extention';
import { readableOn, tvFocusRingColor } from '../src/app/theme/readable_colors';
import { openPhone, openTV, pressKeys } from './harness/browser';
import { devControl } from './harness/dev_control';
import { sharedBrowser } from './harness/shared_browser';
import { AppFrame } from './pages/app';
import { ChoosingModePage } from './pages/choosing_mode';
import { MainPage } from './pages/main';
import { SignInPage } from './pages/sign_in';
import { SignUpPage } from './pages/sign_up';
import { SplashPage } from './pages/splash';

const appUrl = inject('appUrl');
/**
 * These texts must match what the app shows. Toasts are found by containing the text, while the
 * messages under fields are compared whole, so there even a changed full stop fails the test.
 */
const E2 = 'Email or password are incorrect. Please try again';
const E13 = 'Server error. Please try again';
const E6 =
  'Password must contain at least 8 characters, with 1 uppercase, 1 lowercase letter, 1 number and 1 special character';
const E7 = 'Password does not match';
const E8 = 'Username already exists';
/** The highlights a focused control may draw: the TV focus ring (shaded for the page of either
 * mode, or around a solid button), or a field's accent outline. */
const FOCUS_COLOURS = [
  TV_FOCUS_COLOR,
  lightAppColorMap.accentColor,
  ...[lightAppColorMap, darkAppColorMap].flatMap((c) => [
    tvFocusRingColor(TV_FOCUS_COLOR, c.generalBackgroundColor),
    // The ring drawn around a solid button, against the page.
    readableOn(TV_FOCUS_COLOR, c.generalBackgroundColor, 3),
  ]),
].map((argb) => `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`);
/**
 * The limit for the first screen after a load, which includes the time the splash stays up.
 */
const SPLASH_AND_MORE_MS = 15_000;

const browser = sharedBrowser();

/**
 * Gives a locator, not a result: nothing is looked up until a caller waits for it or counts it. A
 * count does not wait, so an absence check belongs after a wait for something else.
 */
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** A returning user who is signed out: the splash goes on to the sign-in screen. */
async function returning(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, on each load that follows. It has to be
  // registered before the first goto, so callers open the page with navigate set to false.
  await page.addInitScript(() => localStorage.setItem('prefs.isFirstTime', 'false'));
}

/** The demo account's WireGuard private key, as the service holds it. */
async function demoPrivateKey(): Promise<string> {
  const env = await (await fetch(`${appUrl}/.env-dev`)).text();
  // The m flag lets ^ and $ match at line ends, so one line is picked out of the whole text. For
  // the key A, the line A=b=c gives b=c; a key that is absent gives an empty string.
  const value = (key: string) => new RegExp(`^${key}=(.*)$`, 'm').exec(env)?.[1] ?? '';
  // The path is joined without a slash, so BASE_URL has to end in one.
  const answer = await fetch(`${value('BASE_URL')}accounts/1001`, {
    headers: { Authorization: `Bearer ${value('MASTER_KEY')}`, Accept: 'application/json' },
  });
  const key = ((await answer.json()) as { data: { wg_private_key: string } }).data.wg_private_key;
  // Guards the check that uses this key. An empty string is contained in every text, and a very
  // short one could turn up in the stores by chance.
  expect(key.length).toBeGreaterThan(20);
  return key;
}

/** Every value the page keeps in localStorage and IndexedDB, as text. */
function rawStores(page: Page): Promise<string> {
  // The function runs inside the browser and cannot see this file's variables, so its helper is
  // defined within it and just the joined text comes back.
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(`${key}=${localStorage.getItem(key)}`);
    }
    // Turns a stored value into searchable text, going into nested objects: { a: 1, b: { c: 'x' }
    // } becomes a:1,b:c:x. Bytes are decoded first, because as an object a byte array holding Demo
    // would read 0:68,1:101,2:109,3:111 and a secret kept that way would go unnoticed. Bytes that
    // are not valid UTF-8 become replacement characters and do not throw.
    const decode = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value)
          .map(([k, v]) => `${k}:${decode(v)}`)
          .join(',');
      }
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its present one, so no upgrade is
        // started and the app's stores stay as they are.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        // IndexedDB answers through events, so each request is wrapped in a promise. The
        // transaction is read-only by default, and getAll gives the values without keys that are
        // stored apart from them.
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(`${name}/${store}: ${rows.map(decode).join(' | ')}`);
      }
      // A connection left open would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return texts.join('\n');
  });
}

/** Whether the focused control, or the box drawn for it, shows the TV highlight. */
function focusIsVisible(page: Page): Promise<boolean> {
  // The colours are handed over as an argument because the function runs in the page, where
  // FOCUS_COLOURS does not exist.
  return page.evaluate((focusColours) => {
    const active = document.activeElement;
    // With nothing focused the browser reports the body as active, which must not count as a
    // visible focus.
    if (!active || active === document.body) return false;
    // A text field draws its focus on the box around the input.
    const box = active.closest('[data-part="box"]');
    // The highlight may be drawn by the control itself, by something inside it or by the box
    // around a text field, so all three places are searched.
    const drawn = [active, ...Array.from(active.querySelectorAll('*')), ...(box ? [box] : [])];
    return drawn.some((el) => {
      const style = getComputedStyle(el);
      // Computed colours read like rgb(19, 48, 84), the spelling FOCUS_COLOURS is built in:
      // 0xff133054 gives 0x13 = 19, 0x30 = 48 and 0x54 = 84, with the alpha dropped. A border
      // colour is compared whole; a shadow also holds offsets and blur, so there the colour is
      // searched for.
      return focusColours.some(
        (colour) => style.borderTopColor === colour || style.boxShadow.includes(colour),
      );
    });
  }, FOCUS_COLOURS);
}

describe('first start on a phone', () => {
  it('chooser -> dark -> sign-in -> wrong password -> right password -> main', async () => {
    const { context, page } = await openPhone(browser(), appUrl);
    try {
      const splash = new SplashPage(page);
      await splash.waitUntilShown();
      // Read now, while the app is still light and the splash is up; the sign-in logo is compared
      // with it after the switch to dark.
      const lightLogo = await splash.logo.getAttribute('src');

      const chooser = new ChoosingModePage(page);
      await chooser.waitUntilShown(SPLASH_AND_MORE_MS);
      expect(await chooser.isCurrent('Dark Mode')).toBe(false);
      await chooser.modeButton('Dark Mode').click();
      expect(await chooser.isCurrent('Dark Mode')).toBe(true);
      // Checked as well as the dark button, so that two buttons marked at once would fail.
      expect(await chooser.isCurrent('Light Mode')).toBe(false);
      // The whole app, not only the chooser.
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
      expect(
        await chooser.view
          .locator('[data-widget="custom-screen"]')
          .evaluate((el) => getComputedStyle(el).backgroundColor),
      ).toBe('rgb(19, 48, 84)');

      await chooser.continueButton.click();
      const signIn = new SignInPage(page);
      await signIn.waitUntilShown();
      expect(await signIn.logo.getAttribute('src')).not.toBe(lightLogo);
      expect(await signIn.logo.getAttribute('src')).toContain('light_logo');
      // The chooser stays below.
      expect(await chooser.view.count()).toBe(1);

      await signIn.logInButton.click();
      // The whole list is compared: with both fields empty, just the user name is complained
      // about.
      await expect
        .poll(() => signIn.fieldMessages.allTextContents())
        .toEqual(['Username is required']);

      await signIn.signIn('demo', 'Wrong@1234');
      await toast(page, E2).waitFor();
      expect(signIn.frame.route()).toBe(Routes.SIGN_IN);
      // The overlay of the failed attempt has to be gone before the form is used again.
      await signIn.loadingOverlay.waitFor({ state: 'detached' });

      // A real password input, which password managers fill.
      expect(
        await signIn.passwordField.evaluate((el) => [
          el.tagName,
          el.getAttribute('type'),
          el.getAttribute('autocomplete'),
        ]),
      ).toEqual(['INPUT', 'password', 'current-password']);
      // The user name is not typed again, so this attempt also relies on the form keeping it after
      // the refusal.
      await signIn.passwordField.fill('Demo@1234');
      await signIn.logInButton.click();
      await new MainPage(page).waitUntilShown();
      // Only the main shell is left.
      expect(await chooser.view.count()).toBe(0);
      expect(await signIn.view.count()).toBe(0);

      const stores = await rawStores(page);
      // Shows that the stores were really read. Without it, the two absence checks below would
      // also pass on an empty text.
      expect(stores).toContain('prefs.loggedIn');
      expect(stores).not.toContain('Demo@1234');
      expect(stores).not.toContain(await demoPrivateKey());
    } finally {
      await context.close();
    }
  });
});

describe('sign-up from its address on a phone', () => {
  it('refuses a taken name, a weak password and a mismatch, then creates the account', async () => {
    const { context, page } = await openPhone(browser(), appUrl, { route: Routes.SIGN_UP });
    try {
      await new SplashPage(page).waitUntilShown();
      const signUp = new SignUpPage(page);
      await signUp.waitUntilShown(SPLASH_AND_MORE_MS);
      // Pushed over the screen the start-up chose.
      expect(await new ChoosingModePage(page).view.count()).toBe(1);

      // The password meets the rules, so the taken name is what gets refused.
      await signUp.fill('demo', 'Fresh@1234');
      await signUp.signUpButton.click();
      await toast(page, E8).waitFor();

      // Long enough with its 8 letters, but without an uppercase letter, a number or a special
      // character.
      await signUp.passwordField.fill('weakpass');
      // Moving the focus on is what brings up the message; the button is not pressed.
      await signUp.repeatPasswordField.focus();
      await expect.poll(() => signUp.messageUnder(signUp.passwordField)).toBe(E6);

      // The time makes the name new on each run, so an account left by an earlier run does not
      // turn this into the taken-name case.
      const name = `newcomer${Date.now()}`;
      // The two passwords differ in the last digit. The first is strong, so the message from the
      // weak one must be gone, which is checked after the mismatch appears.
      await signUp.fill(name, 'Fresh@1234', 'Fresh@1235');
      await signUp.signUpButton.click();
      await expect.poll(() => signUp.messageUnder(signUp.repeatPasswordField)).toBe(E7);
      expect(await signUp.messageUnder(signUp.passwordField)).toBeNull();

      await signUp.repeatPasswordField.fill('Fresh@1234');
      await signUp.signUpButton.click();
      await new MainPage(page).waitUntilShown();
      expect(await signUp.view.count()).toBe(0);

      // The next start: signed in, past the first-time chooser.
      await page.goto(`${appUrl}/?device=phone`);
      // The context is the same, so what the page stored at sign-up is still there and has to be
      // enough to sign the user in.
      await new MainPage(page).waitUntilShown(SPLASH_AND_MORE_MS);
      expect(await new ChoosingModePage(page).view.count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('on a first start, its log-in link leads to the sign-in screen, not the chooser', async () => {
    // The first-time mark is left unset here, unlike in the next test, so the start-up puts the
    // chooser below the sign-up screen.
    const { context, page } = await openPhone(browser(), appUrl, { route: Routes.SIGN_UP });
    try {
      const signUp = new SignUpPage(page);
      await signUp.waitUntilShown(SPLASH_AND_MORE_MS);
      await signUp.logInLink.click();
      await new SignInPage(page).waitUntilShown();
      expect(new AppFrame(page).route()).toBe(Routes.SIGN_IN);
    } finally {
      await context.close();
    }
  });

  it('its log-in link goes back to the screen below', async () => {
    const { context, page } = await openPhone(browser(), appUrl, { navigate: false });
    try {
      await returning(page);
      // The device stands in the query and the route after the #, so the order of the two matters.
      await page.goto(`${appUrl}/?device=phone#/sign-up`);
      const signUp = new SignUpPage(page);
      await signUp.waitUntilShown(SPLASH_AND_MORE_MS);
      await signUp.logInLink.click();
      const signIn = new SignInPage(page);
      await signIn.waitUntilShown();
      // Sign-up has to be removed, not merely covered by another screen.
      expect(await signUp.view.count()).toBe(0);
      expect(new AppFrame(page).route()).toBe(Routes.SIGN_IN);
    } finally {
      await context.close();
    }
  });
});

describe('sign-in when the service fails', () => {
  it('says the server failed, not that the password is wrong', async () => {
    const { context, page } = await openPhone(browser(), appUrl, { navigate: false });
    try {
      await returning(page);
      await page.goto(`${appUrl}/?device=phone`);
      const signIn = new SignInPage(page);
      await signIn.waitUntilShown(SPLASH_AND_MORE_MS);
      // Ordered after the sign-in screen is up and for a single answer, so it is meant for the
      // attempt below and not for a later test.
      await devControl('POST', 'faults', { endpoint: 'accounts/validate', status: 500, times: 1 });
      await signIn.signIn('demo', 'Demo@1234');
      await toast(page, E13).waitFor();
      // The count does not wait. It means something here because the other toast has already
      // appeared, so the attempt has been answered.
      expect(await toast(page, E2).count()).toBe(0);
      expect(signIn.frame.route()).toBe(Routes.SIGN_IN);
    } finally {
      await context.close();
    }
  });
});

describe('sign-in on a TV, by the remote', () => {
  it('arrows, Enter and typed text only, with the focus visible at every step', async () => {
    const { context, page } = await openTV(browser(), appUrl, { navigate: false });
    try {
      await returning(page);
      await page.goto(`${appUrl}/?device=tv`);
      const signIn = new SignInPage(page);
      await signIn.waitUntilShown(SPLASH_AND_MORE_MS);
      // Both checks poll, since focus moves and its highlight fades in after the key press.
      // Waiting for the label first makes the second check look at the intended control, and each
      // later key starts from a known place.
      const step = async (label: string) => {
        await expect.poll(() => signIn.focusedLabel()).toBe(label);
        // The highlight eases in.
        await expect.poll(() => focusIsVisible(page)).toBe(true);
      };

      // No key has been pressed yet: on this TV the user name row takes the focus on arrival.
      await step('SignInUsernameRow');
      await signIn.enterCredentialsByRemote('demo', 'Wrong@1234');
      await step('SignInRememberMe');
      await pressKeys(page, 'ArrowDown');
      await step('SignInLogIn');
      await pressKeys(page, 'Enter');
      await toast(page, E2).waitFor();
      await signIn.loadingOverlay.waitFor({ state: 'detached' });

      // Back up to the password, clear it and type the right one.
      await pressKeys(page, 'ArrowUp');
      await step('SignInRememberMe');
      await pressKeys(page, 'ArrowUp');
      await step('SignInPasswordRow');
      // Ten asterisks for the ten characters of the wrong password, which the row still holds
      // after the refusal.
      expect(await signIn.passwordRow.textContent()).toContain('**********');
      await pressKeys(page, 'Enter');
      // Enter on the row brings up a text input. Keys sent before it has the focus would be lost
      // or would act on the row.
      await page.locator('input:focus').waitFor();
      // One Backspace for each of the ten characters; fewer would leave some of the old password
      // in front of the new one.
      for (let i = 0; i < 10; i++) await page.keyboard.press('Backspace');
      await page.keyboard.type('Demo@1234');
      await pressKeys(page, 'Enter');
      await step('SignInRememberMe');
      // Nine asterisks and the counter 9/20 for the nine characters of the new password, which
      // shows that nothing of the old one is left.
      expect(await signIn.passwordRow.textContent()).toContain('*********9/20');
      await pressKeys(page, 'ArrowDown');
      await step('SignInLogIn');
      await pressKeys(page, 'Enter');
      await new MainPage(page).waitUntilShown();
    } finally {
      await context.close();
    }
  });

  it('the chooser: light focused on arrival, then dark, then continue', async () => {
    const { context, page } = await openTV(browser(), appUrl);
    try {
      const chooser = new ChoosingModePage(page);
      await chooser.waitUntilShown(SPLASH_AND_MORE_MS);
      // Made before its screen exists because focusedLabel is needed for the chooser too; the
      // locators look things up when they are used.
      const signIn = new SignInPage(page);
      const step = async (label: string) => {
        await expect.poll(() => signIn.focusedLabel()).toBe(label);
        await expect.poll(() => focusIsVisible(page)).toBe(true);
      };
      await step('LightModeButton');
      await pressKeys(page, 'ArrowRight');
      await step('DarkModeButton');
      await pressKeys(page, 'Enter');
      // Enter picks the mode and leaves the focus where it is, so the next arrow starts from the
      // dark button.
      await expect.poll(() => chooser.isCurrent('Dark Mode')).toBe(true);
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
      await pressKeys(page, 'ArrowDown');
      await step('ContinueButton');
      await pressKeys(page, 'Enter');
      await signIn.waitUntilShown();
      await step('SignInUsernameRow');
    } finally {
      await context.close();
    }
  });

  it('on a Fire TV the user name does not take the focus by itself', async () => {
    const { context, page } = await openTV(browser(), appUrl, {
      navigate: false,
      device: 'firetv',
    });
    try {
      await returning(page);
      await page.goto(`${appUrl}/?device=firetv`);
      const signIn = new SignInPage(page);
      await signIn.waitUntilShown(SPLASH_AND_MORE_MS);
      await signIn.usernameRow.waitFor();
      // A fixed pause, because polling for no focus would succeed at once. It gives a late focus
      // time to show up before the check.
      await page.waitForTimeout(300);
      expect(await signIn.focusedLabel()).toBeNull();
    } finally {
      await context.close();
    }
  });

  it('sign-up from its address: every control reached by the arrows', async () => {
    const { context, page } = await openTV(browser(), appUrl, { navigate: false });
    try {
      await returning(page);
      await page.goto(`${appUrl}/?device=tv#/sign-up`);
      const signUp = new SignUpPage(page);
      await signUp.waitUntilShown(SPLASH_AND_MORE_MS);
      const signIn = new SignInPage(page);
      const step = async (label: string) => {
        await expect.poll(() => signIn.focusedLabel()).toBe(label);
        await expect.poll(() => focusIsVisible(page)).toBe(true);
      };
      await step('SignUpUsername');
      // Typed straight into the focused field, with no Enter first, unlike the rows of the sign-in
      // screen.
      await page.keyboard.type('tvuser');
      await pressKeys(page, 'ArrowDown');
      await step('SignUpPassword');
      await page.keyboard.type('Fresh@1234');
      // Right at the end of the text reaches the show/hide button.
      await pressKeys(page, 'ArrowRight');
      await step('ObscureToggle');
      await pressKeys(page, 'Enter');
      // Switching between hidden and shown must not change or clear the text.
      expect(await signUp.passwordField.inputValue()).toBe('Fresh@1234');
      // Left goes from the button back into the password field, and Down then leads to the repeat
      // field.
      await pressKeys(page, 'ArrowLeft', 'ArrowDown');
      await step('SignUpRePassword');
      // The repeat field stays empty, since this test is about reaching the controls and does not
      // create an account.
      await pressKeys(page, 'ArrowDown');
      await step('SignUpButton');
      await pressKeys(page, 'ArrowDown');
      await step('SignUpLogIn');
      await pressKeys(page, 'Enter');
      await signIn.waitUntilShown();
    } finally {
      await context.close();
    }
  });
});
