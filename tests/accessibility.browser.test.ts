// Every screen as assistive technology and the contrast rules meet it, on a phone and a TV, in
// light and dark mode: axe-core finds no serious or critical violation.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Routes } from '../src/app/routes/route_names';
import { appAddress, openPhone, openTV, PHONE_VIEWPORT, TV_VIEWPORT } from './harness/browser';
import { seriousViolations } from './harness/axe';
import { sharedBrowser } from './harness/shared_browser';
import { ChoosingModePage, type ModeName } from './pages/choosing_mode';
import { FeedbackPage } from './pages/feedback';
import { MainPage, openSignedIn } from './pages/main';
import { ServerPage, type ServerTabName } from './pages/server';
import { SettingPage } from './pages/setting';
import { SignInPage } from './pages/sign_in';
import { SignUpPage } from './pages/sign_up';
import { SplashPage } from './pages/splash';

const appUrl = inject('appUrl');
const browser = sharedBrowser();
/**
 * An upper limit for screens that come after a page load, where the splash has to pass first. The
 * waits end as soon as the screen shows, so a larger number does not slow a passing run.
 */
const SPLASH_AND_MORE_MS = 15_000;

/**
 * Each pair gives the test title its name and the test its opener. The name is also used as a
 * value: it picks the address in appAddress and decides how a server tab is opened.
 */
const devices = [
  ['phone', openPhone],
  ['tv', openTV],
] as const;

/** Scans the page as shown and keeps what fails under the screen's name. */
async function scan(page: Page, screen: string, found: Record<string, unknown>): Promise<void> {
  // Highlights and pages ease in; a scan mid-way would see half-drawn colours.
  await page.waitForTimeout(400);
  const violations = await seriousViolations(page);
  // A screen without violations leaves no key, so comparing with an empty object passes just when
  // each scan came back empty.
  if (violations.length > 0) found[screen] = violations;
}

describe.each(devices)('on a %s', (device, open) => {
  it.each<ModeName>(['Light Mode', 'Dark Mode'])(
    'the splash, the chooser and the account screens in %s',
    async (mode) => {
      const { context, page } = await open(browser(), appUrl);
      // Findings are collected and compared once at the end, so one failing screen does not hide
      // the results of the screens after it.
      const found: Record<string, unknown> = {};
      try {
        const splash = new SplashPage(page);
        await splash.waitUntilShown();
        // This scan comes before a mode is clicked, so in both runs the splash is seen as a first
        // start shows it.
        await scan(page, 'splash', found);
        const chooser = new ChoosingModePage(page);
        await chooser.waitUntilShown(SPLASH_AND_MORE_MS);
        await chooser.modeButton(mode).click();
        await scan(page, 'chooser', found);
        await chooser.continueButton.click();
        await new SignInPage(page).waitUntilShown();
        await scan(page, 'sign-in', found);
        // A fresh start on the sign-up address.
        await page.goto('about:blank');
        // A goto that changes just the part after the # stays in the same document and restarts
        // nothing. The blank page in between makes this a real load, which is why the longer wait
        // is needed.
        await page.goto(appAddress(appUrl, device, Routes.SIGN_UP));
        await new SignUpPage(page).waitUntilShown(SPLASH_AND_MORE_MS);
        await scan(page, 'sign-up', found);
        expect(found).toEqual({});
      } finally {
        await context.close();
      }
    },
  );

  it.each(['light', 'dark'] as const)('the main shell and its pages in %s mode', async (mode) => {
    const { context, page, main } = await openSignedIn(browser(), appUrl, open);
    const found: Record<string, unknown> = {};
    try {
      // The light run chooses nothing and relies on the mode a new context starts in.
      if (mode === 'dark') await chooseDark(page, main);
      await main.tab('Home').click();
      await scan(page, 'home', found);
      await main.tab('Servers').click();
      const servers = new ServerPage(page);
      await servers.waitUntilShown();
      for (const tab of ['Recommended', 'All', 'Recent'] satisfies ServerTabName[]) {
        if (device === 'phone') await servers.show(tab);
        else await servers.tab(tab).click();
        // The tab name is part of the key; with a shared key a later tab would overwrite the
        // findings of an earlier one.
        await scan(page, `servers: ${tab}`, found);
      }
      await main.tab('Settings').click();
      const settings = new SettingPage(page);
      for (const part of ['General', 'Advanced']) {
        await settings.tab(part).click();
        await scan(page, `settings: ${part}`, found);
      }
      await main.tab('Feedback').click();
      await new FeedbackPage(page).submit.waitFor();
      await scan(page, 'feedback', found);
      expect(found).toEqual({});
    } finally {
      await context.close();
    }
  });
});

/** Dark mode through the settings page, as a user picks it (the phone layout has the radios). */
async function chooseDark(page: Page, main: MainPage): Promise<void> {
  // The width alone tells the TV from the phone. Without a fixed viewport the left side is
  // undefined, and the page is treated as a phone.
  const tv = page.viewportSize()?.width === TV_VIEWPORT.width;
  if (tv) {
    // The size changes before the load, so the app starts in the phone layout. The sign-in has to
    // outlast the reload, as the main shell is awaited next.
    await page.setViewportSize(PHONE_VIEWPORT);
    await page.goto(appAddress(appUrl, 'phone'));
    await main.waitUntilShown(SPLASH_AND_MORE_MS);
  }
  await main.tab('Settings').click();
  const settings = new SettingPage(page);
  await settings.show('General');
  await settings.radio('Dark Mode').click();
  // The attribute may change a moment after the click. Waiting for it here keeps the reload below
  // from overtaking the choice.
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  if (tv) {
    await page.setViewportSize(TV_VIEWPORT);
    await page.goto(appAddress(appUrl, 'tv'));
    await main.waitUntilShown(SPLASH_AND_MORE_MS);
  }
}
