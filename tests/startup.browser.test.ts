// The first start as a user sees it: the splash, then the mode chooser, on a phone and on a TV.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, openTV, type DeviceKind } from './harness/browser';
import { AppFrame } from './pages/app';
import { ChoosingModePage } from './pages/choosing_mode';
import { SplashPage } from './pages/splash';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('first start', () => {
  it('shows the splash for 5 seconds, then the mode chooser; back does not return to it', async () => {
    const { context, page } = await openPhone(browser, appUrl);
    try {
      const splash = new SplashPage(page);
      await splash.waitUntilShown();
      const shownAt = Date.now();
      expect(splash.frame.route()).toBe(SplashPage.route);
      expect(await splash.spinner.count()).toBe(1);
      expect(await page.getByRole('button').count()).toBe(0);

      await page.waitForTimeout(4000);
      expect(await splash.isShown()).toBe(true);
      expect(splash.frame.route()).toBe(SplashPage.route);

      const chooser = new ChoosingModePage(page);
      await chooser.waitUntilShown(6000);
      const shownFor = Date.now() - shownAt;
      expect(shownFor).toBeGreaterThanOrEqual(4000);
      expect(shownFor).toBeLessThan(7000);
      expect(await splash.screen.count()).toBe(0);

      await page.goBack({ timeout: 2000 }).catch(() => null);
      await page.waitForTimeout(300);
      expect(page.url()).not.toContain('#/splash');
      if (page.url().startsWith(appUrl)) {
        expect(chooser.frame.route()).toBe(ChoosingModePage.route);
        expect(await splash.screen.count()).toBe(0);
      }
    } finally {
      await context.close();
    }
  });
});

describe('layout', () => {
  it.each<[string, string, typeof openTV, DeviceKind]>([
    ['a TV record on the TV viewport', 'tv', openTV, 'tv'],
    ['no record on the TV viewport', 'tv', openTV, 'none'],
    ['a phone record on the phone viewport', 'phone', openPhone, 'phone'],
    ['no record on the phone viewport', 'phone', openPhone, 'none'],
  ])('%s opens with the %s layout', async (_name, layout, open, device) => {
    const { context, page } = await open(browser, appUrl, { device });
    try {
      await new SplashPage(page).waitUntilShown();
      expect(await new AppFrame(page).layout()).toBe(layout);
    } finally {
      await context.close();
    }
  });
});
