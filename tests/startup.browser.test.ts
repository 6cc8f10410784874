// The first start as a user sees it: the splash, then the mode chooser, on a phone and on a TV.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Routes } from '../src/app/routes/route_names';
import { darkAppColorMap, lightAppColorMap } from '../src/app/theme/app_colors_extention';
import { appAddress, openPhone, openTV, type DeviceKind } from './harness/browser';
import { sharedBrowser } from './harness/shared_browser';
import { AppFrame } from './pages/app';
import { ChoosingModePage } from './pages/choosing_mode';
import { SplashPage } from './pages/splash';

const appUrl = inject('appUrl');
const browser = sharedBrowser();

describe('first start', () => {
  it('shows the splash for 5 seconds, then the mode chooser; back does not return to it', async () => {
    const { context, page } = await openPhone(browser(), appUrl, { navigate: false });
    try {
      // The recorder has to be in place before the first load, or the moment the splash is first
      // drawn would be missed.
      await SplashPage.recordTimeline(context);
      await page.goto(appAddress(appUrl, 'phone'));
      const splash = new SplashPage(page);
      await splash.waitUntilShown();
      // Taken once the test has noticed the splash, so a little later than its real start. The
      // limits on this clock are therefore wide, from 4000 to 7000 ms, while the page's own
      // timeline below is held to 4500 to 6000.
      const shownAt = Date.now();
      expect(splash.frame.route()).toBe(Routes.SPLASH);
      expect(await splash.spinner.count()).toBe(1);
      expect(await page.getByRole('button').count()).toBe(0);

      // Checks the splash at about 4 seconds, shortly before it is due to go, so one that ends
      // early fails here.
      await page.waitForTimeout(4000);
      expect(await splash.isShown()).toBe(true);
      expect(splash.frame.route()).toBe(Routes.SPLASH);

      const chooser = new ChoosingModePage(page);
      await chooser.waitUntilShown(6000);
      const shownFor = Date.now() - shownAt;
      expect(shownFor).toBeGreaterThanOrEqual(4000);
      expect(shownFor).toBeLessThan(7000);
      expect(await splash.view.count()).toBe(0);
      // In the page's own clock: the 5 seconds run from the splash controller's start, a moment
      // before the screen is first drawn, to the stack replacement that removes it.
      const timeline = await splash.timeline();
      const drawnFor = timeline.goneAt! - timeline.shownAt!;
      expect(drawnFor).toBeGreaterThan(4500);
      expect(drawnFor).toBeLessThan(6000);

      // The splash replaced itself, so Back leaves the app or stays on the chooser; never the splash.
      await page.goBack({ timeout: 2000 }).catch(() => null);
      await page.waitForTimeout(300);
      const where = page.url().startsWith(appUrl) ? chooser.frame.route() : 'outside the app';
      expect(['outside the app', Routes.CHOOSING_MODE]).toContain(where);
      expect(await splash.view.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('layout', () => {
  // Each row gives a name, the expected layout, the function that opens the viewport and the
  // device record. The `none` rows show that the viewport alone decides when there is no record.
  it.each<[string, string, typeof openTV, DeviceKind]>([
    ['a TV record on the TV viewport', 'tv', openTV, 'tv'],
    ['no record on the TV viewport', 'tv', openTV, 'none'],
    ['a phone record on the phone viewport', 'phone', openPhone, 'phone'],
    ['no record on the phone viewport', 'phone', openPhone, 'none'],
  ])('%s opens with the %s layout', async (_name, layout, open, device) => {
    const { context, page } = await open(browser(), appUrl, { device });
    try {
      await new SplashPage(page).waitUntilShown();
      expect(await new AppFrame(page).layout()).toBe(layout);
    } finally {
      await context.close();
    }
  });
});

/** An ARGB palette colour as the browser reports an opaque computed colour. */
const rgbOf = (argb: number) => `rgb(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255})`;

/** Writes the stored colour mode straight into the local database, as an earlier run left it. */
async function storeTheme(page: Page, theme: string): Promise<void> {
  // Runs inside the page, so the theme is handed over as an argument; the function cannot see
  // variables of the test.
  await page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so the database is used as it exists. The app must have
        // created it and its `Configuration` store beforehand, which is why the caller waits for
        // the splash first.
        const open = indexedDB.open('default');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('Configuration', 'readwrite').objectStore('Configuration');
          const all = store.getAll();
          all.onsuccess = () => {
            // Only the first record is changed, and the spread keeps its other fields. With
            // nothing stored the promise rejects, so the test stops with a clear error instead of
            // checking a default theme.
            const [settings] = all.result as Record<string, unknown>[];
            if (settings === undefined) return reject(new Error('no settings are stored'));
            store.put({ ...settings, theme: value });
          };
          // Resolves when the transaction completes and not when `put` succeeds, because only then
          // is the write committed and sure to be seen after the reload.
          store.transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          store.transaction.onerror = () => reject(store.transaction.error);
        };
      }),
    theme,
  );
}

describe('the stored colour mode', () => {
  it.each([
    ['dark', rgbOf(darkAppColorMap.generalBackgroundColor)],
    ['light', rgbOf(lightAppColorMap.generalBackgroundColor)],
  ])('%s is on the splash from its first frame', async (theme, background) => {
    // Two loads are needed: the first lets the app create its stored settings, and the second
    // starts with the changed mode. The recorder is added between them, so it observes the second
    // load.
    const { context, page } = await openPhone(browser(), appUrl);
    try {
      const splash = new SplashPage(page);
      await splash.waitUntilShown();
      await storeTheme(page, theme);
      await SplashPage.recordTimeline(context);
      await page.reload();
      await splash.waitUntilShown();
      // Compares the first recorded colour and not the current one, so a short flash of the other
      // theme would fail the test.
      expect((await splash.timeline()).firstBackground).toBe(background);
    } finally {
      await context.close();
    }
  });
});

describe('the direction-pad layer', () => {
  // The layer swallows the back and menu keys; without it they reach the page untouched.
  it.each([
    ['on a TV', 'tv' as const, true],
    ['off on Fire TV', 'firetv' as const, false],
  ])('is %s', async (_name, device, swallowed) => {
    const { context, page } = await openTV(browser(), appUrl, { device });
    try {
      await new SplashPage(page).waitUntilShown();
      // The list hangs on `window` so that the second `evaluate` can read it. The listener sits on
      // `window` in the bubbling phase, after handlers deeper in the page, so `defaultPrevented`
      // already shows what they did.
      await page.evaluate(() => {
        const seen: boolean[] = [];
        (window as { seenKeys?: boolean[] }).seenKeys = seen;
        window.addEventListener('keydown', (event) => seen.push(event.defaultPrevented));
      });
      await page.keyboard.press('Escape');
      await page.keyboard.press('ContextMenu');
      const prevented = await page.evaluate(() => (window as { seenKeys?: boolean[] }).seenKeys);
      expect(prevented).toEqual([swallowed, swallowed]);
    } finally {
      await context.close();
    }
  });
});
