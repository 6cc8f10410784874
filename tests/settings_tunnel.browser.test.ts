// Settings that reach the tunnel, and signing out, against the dev service: the port asked for,
// the reconnect after an IPv6 switch, and what a sign-out keeps for the next sign-in.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone } from './harness/browser';
import { HomePage } from './pages/home';
import { ServerPage } from './pages/server';
import { SettingPage } from './pages/setting';
import { SignInPage } from './pages/sign_in';

const appUrl = inject('appUrl');
const devServiceUrl = inject('devServiceUrl');
const SIGN_IN_MS = 15_000;
const CONNECT_MS = 15_000;
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  // The dev service is reached by its own address and outlives every browser context, so closing a
  // page does not reset it. This runs after each test, whether it passed or failed.
  await fetch(`${devServiceUrl}/__control/exit-ip`, { method: 'DELETE' });
});

/** A returning user, signed in through the sign-in screen. */
async function signIn(page: Page): Promise<HomePage> {
  // Loads nothing itself but waits for the sign-in screen to appear, so it serves both the first
  // start and the return to that screen after a logout.
  const signInPage = new SignInPage(page);
  await signInPage.waitUntilShown(SIGN_IN_MS);
  await signInPage.signIn('demo', 'Demo@1234');
  const home = new HomePage(page);
  await home.waitUntilShown();
  return home;
}

/**
 * Sets only the first-time flag and leaves the logged-in flag alone, so the app comes up at the
 * sign-in screen. The caller owns the context and has to call `close` in a finally block.
 */
async function openSignedOut(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openPhone(browser, appUrl, { navigate: false });
  await page.addInitScript(() => localStorage.setItem('prefs.isFirstTime', 'false'));
  await page.goto(`${appUrl}/?device=phone`);
  return { page, close: () => context.close() };
}

/** The OpenVPN profile requests the page makes, as their query strings. */
function profileRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/configuration')) seen.push(url.searchParams);
  });
  return seen;
}

describe('tunnel settings on a phone', () => {
  it('TCP with a chosen port is what a connection asks for; IPv6 while connected reconnects', async () => {
    const { page, close } = await openSignedOut();
    try {
      const requests = profileRequests(page);
      const home = await signIn(page);
      const settings = new SettingPage(page);
      await home.main.tab('Settings').click();
      await settings.show('Advanced');
      await settings.radio('TCP - OpenVPN').click();
      await settings.dropdown('Port').click();
      await settings.option('443').click();

      await home.main.tab('Home').click();
      await home.connectSwitch.click();
      await expect.poll(() => home.switchLabel(), { timeout: CONNECT_MS }).toBe('STOP');
      // The request carries an id and not the port number: the 443 chosen above goes out as `5`.
      // Comparing the whole list also proves that there was exactly one request.
      expect(requests.map((q) => q.get('port_id'))).toEqual(['5']);

      // The network lock is not a tunnel setting: nothing is asked again.
      await home.main.tab('Settings').click();
      await settings.show('General');
      await settings.toggle('Enable network lock (internet kill switch).').click();
      // Longer than the 2 seconds a reconnect takes to begin, so an unwanted one would show up as
      // a second request.
      await page.waitForTimeout(3000);
      expect(requests).toHaveLength(1);
      await home.main.tab('Home').click();
      expect(await home.switchLabel()).toBe('STOP');

      await home.main.tab('Settings').click();
      await settings.show('Advanced');
      await settings.toggle('IPv6').click();
      await home.main.tab('Home').click();
      // Stopped, then connected again 2 seconds later with the same settings.
      await expect.poll(() => home.switchLabel(), { timeout: CONNECT_MS }).not.toBe('STOP');
      await expect.poll(() => requests.length, { timeout: CONNECT_MS }).toBe(2);
      expect(requests[1]!.get('port_id')).toBe('5');
      await expect.poll(() => home.switchLabel(), { timeout: CONNECT_MS }).toBe('STOP');

      await home.connectSwitch.click();
      await expect.poll(() => home.switchLabel(), { timeout: CONNECT_MS }).toBe('START');
    } finally {
      await close();
    }
  });

  it('signing out returns to sign-in; servers, favourites and settings are there at the next sign-in', async () => {
    const { page, close } = await openSignedOut();
    try {
      const home = await signIn(page);
      const servers = new ServerPage(page);
      await home.main.tab('Servers').click();
      await servers.waitUntilShown();
      const first = servers.rows('Recommended').first();
      await first.waitFor();
      // The label is saved now because the row has to be found again by it in the Recent part,
      // after the second sign-in.
      const city = await first.getAttribute('aria-label');
      await servers.star(first).click();
      await expect.poll(() => servers.isFavourite(first)).toBe(true);

      const settings = new SettingPage(page);
      await home.main.tab('Settings').click();
      await settings.show('Advanced');
      await settings.radio('Wireguard').click();
      await settings.show('General');
      await settings.toggle('Re-establish VPN connection if disconnected or dropped').click();
      // The rows do not wait for their values to be stored, so the last change gets a moment
      // before the logout.
      await page.waitForTimeout(300);

      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      // The same page goes on without a reload, which is why the `settings` and `servers` objects
      // made earlier can still be used.
      const again = await signIn(page);
      await again.main.tab('Settings').click();
      expect(
        await settings.checked(
          settings.toggle('Re-establish VPN connection if disconnected or dropped'),
        ),
      ).toBe(false);
      await settings.show('Advanced');
      expect(await settings.checked(settings.radio('Wireguard'))).toBe(true);
      await again.main.tab('Servers').click();
      await servers.show('Recent');
      // The pattern accepts any count, so the group is found whatever its number is, and the exact
      // count is then checked by the poll.
      const favourites = servers.group('Recent', /^Favourite servers \(\d+\)$/);
      await expect.poll(() => favourites.innerText()).toBe('Favourite servers (1)');
      // The group is clicked before its rows are looked for; the saved label must then match
      // exactly one row, still marked as a favourite.
      await favourites.click();
      await expect.poll(() => servers.row('Recent', city!).count()).toBe(1);
      expect(await servers.isFavourite(servers.row('Recent', city!))).toBe(true);
    } finally {
      await close();
    }
  });
});
