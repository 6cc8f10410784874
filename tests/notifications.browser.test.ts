// Notifications of the tunnel while the app is in the background, as a signed-in user gets them:
// the permission granted, the page without the focus (another page in front), a connect and a stop
// each told once; with "Show notifications" off, nothing. On a phone by taps, on a TV by keys.
// The page's Notification API is wrapped so that the test reads what was shown.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPhone, openTV, pressKeys } from './harness/browser';
import { sharedBrowser } from './harness/shared_browser';
import { HomePage } from './pages/home';
import type { MainPage } from './pages/main';
import { SettingPage } from './pages/setting';
import { SignInPage } from './pages/sign_in';

const appUrl = inject('appUrl');
const devServiceUrl = inject('devServiceUrl');
const browser = sharedBrowser();
// The facade's wait, the tunnel's stages, the 2 s debounce and the address check after 3 s.
const CONNECT_MS = 30_000;
const SIGN_IN_MS = 15_000;

afterEach(async () => {
  await fetch(`${devServiceUrl}/__control/exit-ip`, { method: 'DELETE' });
});

// Runs in the page before the app. The headless Chromium the tests drive answers "denied" to
// every notification permission, whatever is granted, so the page's Notification API is a
// stand-in with the permission the test grants: it keeps every notification made in a list the
// test reads. The page can be put in the background: headless Chromium keeps every page visible
// and focused, so visibility and focus are what the switch says (with the events a browser sends).
const RECORDER = `(() => {
  let background = false;
  const hasFocus = Document.prototype.hasFocus;
  Document.prototype.hasFocus = function () { return background ? false : hasFocus.call(this); };
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (background ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => background });
  window.__setBackground = (on) => {
    background = on;
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event(on ? 'blur' : 'focus'));
  };
  const shown = [];
  window.__notificationsShown = shown;
  let permission = 'default';
  window.__grantNotifications = () => { permission = 'granted'; };
  function RecordingNotification(title, options) {
    if (permission !== 'granted') throw new TypeError('No permission to show notifications');
    shown.push({ title, body: (options && options.body) || '', tag: (options && options.tag) || '' });
  }
  Object.defineProperty(RecordingNotification, 'permission', { get: () => permission });
  RecordingNotification.requestPermission = async () => permission;
  window.Notification = RecordingNotification;
})();`;

interface BackgroundSwitch {
  __setBackground(on: boolean): void;
  __grantNotifications(): void;
}

interface Shown {
  title: string;
  body: string;
  tag: string;
}

const shown = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __notificationsShown: Shown[] }).__notificationsShown,
  );

/** Signed in with the account (the tunnel needs its password), the recorder in place. */
async function signedIn(open: typeof openPhone) {
  const tv = open === openTV;
  const { context, page } = await open(browser(), appUrl, { navigate: false });
  await page.addInitScript({ content: RECORDER });
  await page.addInitScript(() => {
    localStorage.setItem('prefs.isFirstTime', 'false');
    (window as unknown as BackgroundSwitch).__grantNotifications();
  });
  await page.goto(`${appUrl}/?device=${tv ? 'tv' : 'phone'}`);
  const signIn = new SignInPage(page);
  await signIn.waitUntilShown(SIGN_IN_MS);
  if (tv) {
    await expect.poll(() => signIn.focusedLabel()).toBe('SignInUsernameRow');
    await signIn.enterCredentialsByRemote('demo', 'Demo@1234');
    await pressKeys(page, 'ArrowDown', 'Enter');
  } else {
    await signIn.signIn('demo', 'Demo@1234');
  }
  const home = new HomePage(page);
  await home.waitUntilShown();
  return { context, page, home, main: home.main, settings: new SettingPage(page) };
}

/** The page hidden, as when the user has turned to another app; returns how to show it again. */
async function toBackground(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => (window as unknown as BackgroundSwitch).__setBackground(true));
  await expect
    .poll(() => page.evaluate(() => [document.visibilityState, document.hasFocus()]))
    .toEqual(['hidden', false]);
  return async () => {
    await page.evaluate(() => (window as unknown as BackgroundSwitch).__setBackground(false));
  };
}

async function waitConnected(home: HomePage, homeAddress: string): Promise<void> {
  await expect.poll(() => home.switchLabel(), { timeout: CONNECT_MS }).toBe('STOP');
  await expect.poll(() => home.address(), { timeout: CONNECT_MS }).not.toBe(homeAddress);
  await expect.poll(() => home.address(), { timeout: CONNECT_MS }).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
}

async function waitDisconnected(home: HomePage, homeAddress: string): Promise<void> {
  await expect.poll(() => home.switchLabel(), { timeout: CONNECT_MS }).toBe('START');
  await expect.poll(() => home.address(), { timeout: CONNECT_MS }).toBe(homeAddress);
}

/** One connect and one stop while in the background; what was shown meanwhile. */
async function connectAndStop(
  opened: { context: BrowserContext; page: Page; home: HomePage },
  press: () => Promise<void>,
  expected: { told: boolean },
): Promise<Shown[]> {
  const { page, home } = opened;
  await expect.poll(() => home.address()).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
  const homeAddress = await home.address();
  const before = (await shown(page)).length;
  const count = async () => (await shown(page)).length - before;
  const back = await toBackground(page);
  await press();
  // A connected notification waits for the exit address, which the home page shows as well.
  await waitConnected(home, homeAddress);
  const exitAddress = await home.address();
  if (expected.told) await expect.poll(count, { timeout: CONNECT_MS }).toBe(1);
  await press();
  await waitDisconnected(home, homeAddress);
  if (expected.told) await expect.poll(count, { timeout: CONNECT_MS }).toBe(2);
  // Nothing more comes for the same changes (nor, with the setting off, at all).
  await page.waitForTimeout(3000);
  const all = await shown(page);
  await back();
  const told = all.slice(before);
  if (told.length > 0) expect(told[0]!.body).toContain(exitAddress);
  return told;
}

const expectTold = (told: Shown[], city: string | null) => {
  expect(told.map((n) => n.title)).toEqual(['VPN connected', 'VPN disconnected']);
  expect(told[0]!.body).toMatch(
    new RegExp(`^${city}, [A-Z]{2} · exit address \\d+\\.\\d+\\.\\d+\\.\\d+$`),
  );
  expect(told[1]!.body).toMatch(new RegExp(`^${city}, [A-Z]{2}$`));
  expect(told.map((n) => n.tag)).toEqual(['tunnel', 'tunnel']);
  // Nothing secret: no password, key or configuration text.
  for (const n of told)
    expect(`${n.title} ${n.body}`).not.toMatch(/Demo@1234|PrivateKey|\[Interface\]|remote |<ca>/);
};

describe('notifications on a phone', () => {
  it('a connect and a stop in the background are told once each; none with the setting off', async () => {
    const opened = await signedIn(openPhone);
    const { context, main, home, settings } = opened;
    try {
      await home.waitUntilShown();
      const city = await home.selectedCity();
      const tap = () => home.connectSwitch.click();
      expectTold(await connectAndStop(opened, tap, { told: true }), city);

      await switchOff(main, settings);
      await main.tab('Home').click();
      expect(await connectAndStop(opened, tap, { told: false })).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

async function switchOff(main: MainPage, settings: SettingPage): Promise<void> {
  await main.tab('Settings').click();
  const toggle = settings.toggle('Show notifications');
  expect(await settings.checked(toggle)).toBe(true);
  await toggle.click();
  await expect.poll(() => settings.checked(toggle)).toBe(false);
}

describe('notifications on a TV', () => {
  it('a connect and a stop by the remote in the background are told once each', async () => {
    const opened = await signedIn(openTV);
    const { context, page, main, home } = opened;
    try {
      await home.waitUntilShown();
      await expect.poll(() => main.focusedTab()).toBe('Home');
      await pressKeys(page, 'ArrowDown');
      await expect.poll(() => home.focusedLabel()).toBe('HomeServerSelector');
      await pressKeys(page, 'ArrowDown');
      await expect.poll(() => home.focusedLabel()).toBe('HomeConnectSwitch');
      const city = await home.selectedCity();
      expectTold(
        await connectAndStop(opened, () => pressKeys(page, 'Enter'), { told: true }),
        city,
      );
    } finally {
      await context.close();
    }
  });
});
