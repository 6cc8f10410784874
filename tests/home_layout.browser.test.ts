// The TV home page on the screens TVs have: the switch in sight under the tab row without
// scrolling, also with a warning about the tunnel's protection shown above it, and every control
// the arrows reach shown whole, never under the tab row.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openTV, pressKeys, type RemoteKey } from './harness/browser';
import { sharedBrowser } from './harness/shared_browser';
import { HomePage } from './pages/home';
import { SignInPage } from './pages/sign_in';

const appUrl = inject('appUrl');
const devServiceUrl = inject('devServiceUrl');
const browser = sharedBrowser();
// The connect, the address checks that still see the home address, and room to spare.
const WARNING_MS = 60_000;
const SIGN_IN_MS = 15_000;

afterEach(async () => {
  await fetch(`${devServiceUrl}/__control/exit-ip`, { method: 'DELETE' });
});

interface Box {
  top: number;
  bottom: number;
}

async function boxOf(page: Page, selector: 'focused' | 'switch'): Promise<Box | null> {
  return page.evaluate((which) => {
    const element =
      which === 'focused'
        ? document.activeElement
        : document.querySelector('[data-page-index="0"] [data-widget="tv-custom-switch"]');
    if (!element || element === document.body) return null;
    const { top, bottom } = element.getBoundingClientRect();
    return { top, bottom };
  }, selector);
}

/** Where a box lies: under the tab row, below the screen's edge, or in view between them. */
async function placeOf(page: Page, box: Box | null): Promise<string> {
  if (box === null) return 'nothing';
  const tabRow = await page.getByRole('tablist').boundingBox();
  const height = page.viewportSize()!.height;
  if (box.top < tabRow!.y + tabRow!.height - 0.5) return 'under the tab row';
  if (box.bottom > height + 0.5) return 'below the edge';
  return 'in view';
}

/** The ready account signed in by remote on a TV of this size; its home page with the tab row focused. */
async function openHome(width: number, height: number, beforeStart?: (page: Page) => unknown) {
  const opened = await openTV(browser(), appUrl, { navigate: false });
  const { page } = opened;
  await page.setViewportSize({ width, height });
  await page.addInitScript(() => localStorage.setItem('prefs.isFirstTime', 'false'));
  await beforeStart?.(page);
  await page.goto(`${appUrl}/?device=tv`);
  const signIn = new SignInPage(page);
  await signIn.waitUntilShown(SIGN_IN_MS);
  await expect.poll(() => signIn.focusedLabel()).toBe('SignInUsernameRow');
  await signIn.enterCredentialsByRemote('demo', 'Demo@1234');
  await pressKeys(page, 'ArrowDown', 'Enter');
  const home = new HomePage(page);
  await home.waitUntilShown();
  await expect.poll(() => home.main.focusedTab()).toBe('Home');
  return { ...opened, main: home.main, home };
}

/**
 * Presses key until the focus reaches until or leaves the page for the tab row; each control of
 * the page it reaches is in view once the page has scrolled to it. Gives their labels.
 */
async function walk(page: Page, home: HomePage, key: RemoteKey, until?: string) {
  const visited: string[] = [];
  for (let step = 0; step < 8; step++) {
    await pressKeys(page, key);
    if ((await home.main.focusScope()) !== 'ContentScope') break;
    const label = (await home.focusedLabel()) ?? '';
    visited.push(label);
    await expect
      .poll(async () => `${label}: ${await placeOf(page, await boxOf(page, 'focused'))}`)
      .toBe(`${label}: in view`);
    if (label === until) break;
  }
  return visited;
}

describe('the TV home page', () => {
  it.each([
    [960, 540],
    [1280, 720],
    [1920, 1080],
  ])(
    'at %i x %i shows the switch without scrolling, and the arrows keep the focus in view',
    async (width, height) => {
      const { context, page, main, home } = await openHome(width, height);
      try {
        await expect.poll(async () => placeOf(page, await boxOf(page, 'switch'))).toBe('in view');
        expect(await home.scrollOffset()).toBe(0);

        expect(await walk(page, home, 'ArrowDown', 'HomeConnectSwitch')).toEqual([
          'HomeServerSelector',
          'HomeConnectSwitch',
        ]);
        expect(await walk(page, home, 'ArrowUp')).toEqual(['HomeServerSelector', 'HomeUserInfo']);
        expect(await main.focusedTab()).toBe('Home');
      } finally {
        await context.close();
      }
    },
  );

  it.each([
    [1280, 720, 'without scrolling'],
    [960, 540, 'scrolled to the focused switch'],
  ])(
    'at %i x %i keeps the switch in view with a warning shown above it, %s',
    async (width, height, how) => {
      // The exit address never reaches the echo services: the outside keeps seeing the home one.
      const { context, page, home } = await openHome(width, height, (page) =>
        page.route('**/__control/exit-ip', (route) =>
          route.request().method() === 'PUT' ? route.abort() : route.continue(),
        ),
      );
      try {
        await pressKeys(page, 'ArrowDown', 'ArrowDown');
        await expect.poll(() => home.focusedLabel()).toBe('HomeConnectSwitch');
        await pressKeys(page, 'Enter');
        await home.protectionWarning.waitFor({ state: 'visible', timeout: WARNING_MS });
        expect(await home.switchLabel()).toBe('STOP');
        await expect.poll(async () => placeOf(page, await boxOf(page, 'switch'))).toBe('in view');
        if (how === 'without scrolling') expect(await home.scrollOffset()).toBe(0);
        await pressKeys(page, 'Enter');
        await expect.poll(() => home.switchLabel(), { timeout: 20_000 }).toBe('START');
      } finally {
        await context.close();
      }
    },
    WARNING_MS + 30_000,
  );
});
