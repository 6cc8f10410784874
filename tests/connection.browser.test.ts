// One connection as a user makes it, against the dev service: sign in, the home page with the
// recommended first server, START, CONNECTING, then STOP with the clock counting, the public
// address moving from the home address to the server's exit address with its flag, the OpenVPN
// traffic growing, and STOP bringing the home address back. On a TV with the arrows and Enter only.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, openTV, pressKeys } from './harness/browser';
import { devControl } from './harness/dev_control';
import { sharedBrowser } from './harness/shared_browser';
import { figureKb, HomePage } from './pages/home';
import { ServerPage } from './pages/server';
import { SettingPage } from './pages/setting';
import { SignInPage } from './pages/sign_in';

const appUrl = inject('appUrl');
const devServiceUrl = inject('devServiceUrl');
const SIGN_IN_MS = 15_000;
// The facade's wait, the tunnel's own stages and the 2 s debounce, with room to spare.
const CONNECT_MS = 15_000;
// The 2 s debounce, the 2 s wait and the address lookups.
const HOME_AGAIN_MS = 20_000;
const browser = sharedBrowser();

afterEach(async () => {
  // A test that failed while connected leaves no exit address behind for the next one.
  await fetch(`${devServiceUrl}/__control/exit-ip`, { method: 'DELETE' });
  await fetch(`${devServiceUrl}/__control/home-ip6`, { method: 'DELETE' });
});

/** A returning user who is signed out: the splash goes on to the sign-in screen. */
async function returning(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('prefs.isFirstTime', 'false'));
}

/** The city of the first recommended server, as the server page lists it. */
async function firstRecommendedCity(page: Page): Promise<string | null> {
  const servers = new ServerPage(page);
  await servers.rows('Recommended').first().waitFor({ state: 'attached' });
  return servers.rows('Recommended').first().getAttribute('aria-label');
}

/** What the home page shows once the tunnel is up and the address has moved on. */
async function expectConnected(home: HomePage, homeAddress: string): Promise<void> {
  await expect.poll(() => home.switchLabel(), { timeout: CONNECT_MS }).toBe('STOP');
  await expect.poll(() => home.address(), { timeout: CONNECT_MS }).not.toBe(homeAddress);
  await expect.poll(() => home.address(), { timeout: CONNECT_MS }).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
  expect(await home.addressMark()).toMatch(/^[a-z]{2}$/);
  const clock = await home.clock();
  await expect.poll(() => home.clock(), { timeout: 5000 }).not.toBe(clock);
  const before = figureKb(await home.figure('Download'));
  await expect
    .poll(async () => figureKb(await home.figure('Download')), { timeout: 5000 })
    .toBeGreaterThan(before);
  expect(figureKb(await home.figure('Upload'))).toBeGreaterThan(0);
}

async function expectDisconnected(home: HomePage, homeAddress: string): Promise<void> {
  await expect.poll(() => home.switchLabel(), { timeout: HOME_AGAIN_MS }).toBe('START');
  await expect.poll(() => home.address(), { timeout: HOME_AGAIN_MS }).toBe(homeAddress);
  expect(await home.clock()).toBe('00:00:00');
}

describe('a connection on a phone', () => {
  it('signs in, connects to the recommended first server and disconnects', async () => {
    const { context, page } = await openPhone(browser(), appUrl, { navigate: false });
    try {
      await returning(page);
      await page.goto(`${appUrl}/?device=phone`);
      const signIn = new SignInPage(page);
      await signIn.waitUntilShown(SIGN_IN_MS);
      await signIn.signIn('demo', 'Demo@1234');
      const home = new HomePage(page);
      const main = home.main;
      await home.waitUntilShown();

      await main.tab('Servers').click();
      const recommended = await firstRecommendedCity(page);
      await main.tab('Home').click();
      expect(await home.selectedCity()).toBe(recommended);
      expect(await home.switchLabel()).toBe('START');
      expect(await home.clock()).toBe('00:00:00');
      await expect.poll(() => home.address()).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
      const homeAddress = await home.address();

      expect(await home.announced()).toBe('');
      await home.connectSwitch.click();
      expect(await home.switchLabel()).toBe('CONNECTING');
      expect(await home.announced()).toBe('Connecting the VPN');
      await expectConnected(home, homeAddress);
      expect(await home.announced()).toBe('VPN connected');

      await home.connectSwitch.click();
      expect(await home.switchLabel()).toBe('START');
      expect(await home.announced()).toBe('VPN disconnected');
      await expectDisconnected(home, homeAddress);
    } finally {
      await context.close();
    }
  });
});

/** A returning user signed in on a phone, on the home page with the home address shown. */
async function signedInPhone(page: Page): Promise<{ home: HomePage; homeAddress: string }> {
  await returning(page);
  await page.goto(`${appUrl}/?device=phone`);
  const signIn = new SignInPage(page);
  await signIn.waitUntilShown(SIGN_IN_MS);
  await signIn.signIn('demo', 'Demo@1234');
  const home = new HomePage(page);
  await home.waitUntilShown();
  await expect.poll(() => home.address()).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
  // On a loaded machine the first start's server list can come after the page: as a user does,
  // START waits for the server it goes to.
  await expect.poll(() => home.selectedCity(), { timeout: SIGN_IN_MS }).toBeTruthy();
  return { home, homeAddress: await home.address() };
}

describe('the leak check on a phone', () => {
  it("a clean connection shows no warning; the device's own IPv6 seen while connected is named", async () => {
    const { context, page } = await openPhone(browser(), appUrl, { navigate: false });
    try {
      const { home, homeAddress } = await signedInPhone(page);
      /** START, the exit address, the check's time; then what the page warns of. */
      const connectedWarning = async () => {
        await home.connectSwitch.click();
        await expect.poll(() => home.switchLabel(), { timeout: CONNECT_MS }).toBe('STOP');
        await expect.poll(() => home.address(), { timeout: CONNECT_MS }).not.toBe(homeAddress);
        await expect.poll(() => home.address()).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
        await page.waitForTimeout(1500);
        const warning = await home.protectionWarningText();
        await home.connectSwitch.click();
        await expectDisconnected(home, homeAddress);
        return warning;
      };
      expect(await connectedWarning()).toBeNull();
      await devControl('PUT', 'home-ip6', { ip: '2001:db8:77::7' });
      expect(await connectedWarning()).toBe('Leaking outside the VPN: IPv6.');
    } finally {
      await context.close();
    }
  });
});

describe('after a connection on a phone', () => {
  it('the recent list holds the server just connected to (WireGuard: no traffic reports)', async () => {
    const { context, page } = await openPhone(browser(), appUrl, { navigate: false });
    try {
      const { home } = await signedInPhone(page);
      const main = home.main;
      const settings = new SettingPage(page);
      await main.tab('Settings').click();
      await settings.show('Advanced');
      await settings.radio('Wireguard').click();
      // The recent tab is built, and read, before the connection.
      const servers = new ServerPage(page);
      await main.tab('Servers').click();
      await servers.show('Recent');
      const recent = servers.group('Recent', /^Recent servers \(\d+\)$/);
      await expect.poll(() => recent.innerText()).toBe('Recent servers (0)');
      await main.tab('Home').click();
      const city = await home.selectedCity();

      await home.connectSwitch.click();
      await expect.poll(() => home.switchLabel(), { timeout: CONNECT_MS }).toBe('STOP');
      // The connected stage is acted on 2 s after the tunnel's last report.
      await page.waitForTimeout(3000);
      await main.tab('Servers').click();
      await expect.poll(() => recent.innerText(), { timeout: 5000 }).toBe('Recent servers (1)');
      await recent.click();
      await expect.poll(() => servers.row('Recent', city!).count()).toBe(1);
      await main.tab('Home').click();
      await home.connectSwitch.click();
      await expect.poll(() => home.switchLabel(), { timeout: HOME_AGAIN_MS }).toBe('START');
    } finally {
      await context.close();
    }
  });

  // Inside the whole suite the cleared address was sometimes not seen within 12 s of the stop,
  // never when this file runs alone, also under load; until that is found, a failed try is run
  // again (the slow lookups it tells apart fail every try).
  it('a stop pressed before the exit address shows brings the home address back', async () => {
    const { context, page } = await openPhone(browser(), appUrl, { navigate: false });
    try {
      const { home, homeAddress } = await signedInPhone(page);
      // The exit address would show a second after STOP, less than a loaded machine may take to
      // press it: its lookup is held back so the stop always comes first.
      await devControl('POST', 'faults', { endpoint: 'echo-plain', delayMs: 4000, times: 1 });
      await home.connectSwitch.click();
      // STOP shows with the first traffic, before the exit address is looked up.
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-page-index="0"] [aria-label="STOP"]')
            ?.getAttribute('aria-label') === 'STOP',
        undefined,
        { polling: 50, timeout: CONNECT_MS },
      );
      await home.switchButton('STOP').click();
      expect(await home.address()).toBe(homeAddress);
      expect(await home.switchLabel()).toBe('START');
      // Cleared when the tunnel is down (its stage is acted on 2 s after its last report, later on
      // a loaded machine); back after the 2 s wait and one lookup, not after ten lookups 2 s apart
      // that wait for the home address to change, and then nothing.
      await expect.poll(() => home.address(), { timeout: 12_000 }).toBe('');
      await expect.poll(() => home.address(), { timeout: 10_000 }).toBe(homeAddress);
      await page.waitForTimeout(2000);
      expect(await home.address()).toBe(homeAddress);
    } finally {
      await devControl('DELETE', 'faults');
      await context.close();
    }
  });
});

describe('a connect that fails on a phone', () => {
  it('returns to START and says why in the error toast', async () => {
    const { context, page } = await openPhone(browser(), appUrl, { navigate: false });
    try {
      const { home } = await signedInPhone(page);
      await devControl('POST', 'faults', { endpoint: 'configuration', status: 500, times: 1 });
      await home.connectSwitch.click();
      const toast = page.getByRole('alert');
      await expect
        .poll(() => toast.textContent(), { timeout: CONNECT_MS })
        .toBe('Could not get the VPN configuration for this server. Please try again');
      expect(await home.switchLabel()).toBe('START');
      expect(await home.announced()).toBe('VPN disconnected');
    } finally {
      await devControl('DELETE', 'faults');
      await context.close();
    }
  });
});

describe('a connection on a TV', () => {
  it('is made with the arrows and Enter only', async () => {
    const { context, page } = await openTV(browser(), appUrl, { navigate: false });
    try {
      await returning(page);
      await page.goto(`${appUrl}/?device=tv`);
      const signIn = new SignInPage(page);
      await signIn.waitUntilShown(SIGN_IN_MS);
      await expect.poll(() => signIn.focusedLabel()).toBe('SignInUsernameRow');
      await signIn.enterCredentialsByRemote('demo', 'Demo@1234');
      await pressKeys(page, 'ArrowDown', 'Enter');
      const home = new HomePage(page);
      const main = home.main;
      await home.waitUntilShown();
      await expect.poll(() => main.focusedTab()).toBe('Home');
      await expect.poll(() => home.address()).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
      const homeAddress = await home.address();

      // Down from the tab row into the page: its server row, then the switch.
      await pressKeys(page, 'ArrowDown');
      await expect.poll(() => home.focusedLabel()).toBe('HomeServerSelector');
      await pressKeys(page, 'ArrowDown');
      await expect.poll(() => home.focusedLabel()).toBe('HomeConnectSwitch');
      await pressKeys(page, 'Enter');
      expect(await home.switchLabel()).toBe('CONNECTING');
      await expectConnected(home, homeAddress);

      await pressKeys(page, 'Enter');
      await expectDisconnected(home, homeAddress);

      // Up through the page to its top, then back to the tabs.
      await pressKeys(page, 'ArrowUp');
      await expect.poll(() => home.focusedLabel()).toBe('HomeServerSelector');
      await pressKeys(page, 'ArrowUp');
      await expect.poll(() => home.focusedLabel()).toBe('HomeUserInfo');
      await pressKeys(page, 'ArrowUp');
      await expect.poll(() => main.focusScope()).toBe('TabBarScope');
      expect(await main.focusedTab()).toBe('Home');
    } finally {
      await context.close();
    }
  });
});
