// Every phone screen as a finger meets it: each visible control takes the taps over at least
// 48 × 48 px around its middle, and no neighbour takes them there instead.
import { describe, expect, inject, it, vi } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Routes } from '../src/app/routes/route_names';
import { appAddress, openPhone } from './harness/browser';
import { sharedBrowser } from './harness/shared_browser';
import { MIN_TOUCH_TARGET, shortTouchTargets } from './harness/touch_targets';
import { ChoosingModePage } from './pages/choosing_mode';
import { FeedbackPage } from './pages/feedback';
import { openSignedIn } from './pages/main';
import { ServerPage } from './pages/server';
import { SettingPage } from './pages/setting';
import { SignInPage } from './pages/sign_in';
import { SignUpPage } from './pages/sign_up';

const appUrl = inject('appUrl');
const browser = sharedBrowser();
/**
 * Bounds the wait for the first page after a full load of the app, when the splash comes first.
 * Pages reached by a click inside the running app wait without it.
 */
const SPLASH_AND_MORE_MS = 15_000;

/** Measures the controls shown (in `scope`) and keeps the short ones under the screen's name. */
async function measure(
  page: Page,
  screen: string,
  found: Record<string, unknown>,
  scope?: string,
): Promise<void> {
  // Pages and menus slide or fade in; a measure mid-way would see them moving.
  await page.waitForTimeout(400);
  const short = await shortTouchTargets(page, scope);
  // A screen without short controls adds no key, so an empty record at the end of a test means
  // that each measured screen passed. Nothing is thrown here: the walk goes on, and one failure
  // then lists all the screens at fault. Screen names must differ within a test, or a later one
  // would replace an earlier one.
  if (short.length > 0) found[screen] = short;
}

/** Opens a drop-down by its row title, measures its choices, and closes it again. */
async function measureMenu(
  page: Page,
  settings: SettingPage,
  title: string,
  found: Record<string, unknown>,
): Promise<void> {
  // The button's name is its title, a colon and the current choice, so the pattern is tied to the
  // start and stops after the colon. The title goes into the pattern unescaped and must hold no
  // characters special to a regular expression.
  await settings.view.getByRole('button', { name: new RegExp(`^${title}: `) }).click();
  await settings.view.getByRole('listbox', { name: title }).waitFor();
  // The scope leaves out the settings page behind the list, which the caller has measured under
  // its own name.
  await measure(page, `${title} menu`, found, '[role="listbox"]');
  await page.keyboard.press('Escape');
  // The next step clicks elsewhere on the page, so the list has to be gone first.
  await settings.view.getByRole('listbox').waitFor({ state: 'detached' });
}

describe('on a phone every control has a full touch area', () => {
  it('the chooser and the account screens', async () => {
    const { context, page } = await openPhone(browser(), appUrl);
    const found: Record<string, unknown> = {};
    try {
      const chooser = new ChoosingModePage(page);
      await chooser.waitUntilShown(SPLASH_AND_MORE_MS);
      await measure(page, 'chooser', found);
      await chooser.continueButton.click();
      await new SignInPage(page).waitUntilShown();
      await measure(page, 'sign-in', found);
      // Coming from about:blank, the next goto is a full load even if the two app addresses differ
      // only in their fragment. The splash is therefore waited for again.
      await page.goto('about:blank');
      await page.goto(appAddress(appUrl, 'phone', Routes.SIGN_UP));
      const signUp = new SignUpPage(page);
      await signUp.waitUntilShown(SPLASH_AND_MORE_MS);
      await signUp.signUpButton.waitFor();
      await measure(page, 'sign-up', found);
      expect(found).toEqual({});
    } finally {
      await context.close();
    }
  });

  it('the main shell, its pages, the server lists and the menus', async () => {
    const { context, page, main } = await openSignedIn(browser(), appUrl, openPhone);
    const found: Record<string, unknown> = {};
    try {
      await main.tab('Home').click();
      await measure(page, 'home', found);

      await main.tab('Servers').click();
      const servers = new ServerPage(page);
      await servers.waitUntilShown();
      await servers.show('Recommended');
      const first = servers.rows('Recommended').first();
      await first.waitFor();
      // A favourite fills the first group of the recent tab.
      await servers.star(first).click();
      await measure(page, 'servers: Recommended', found);
      await servers.show('All');
      await measure(page, 'servers: All', found);
      await servers.search().fill('Tokyo');
      await servers.row('All', 'Tokyo').first().waitFor();
      await measure(page, 'servers: All, a search', found);
      await servers.show('Recent');
      await servers.group('Recent', /^Favourite servers/).click();
      await servers.rows('Recent').first().waitFor();
      await measure(page, 'servers: Recent, favourites open', found);

      await main.tab('Settings').click();
      const settings = new SettingPage(page);
      await settings.show('General');
      await measure(page, 'settings: General', found);
      await measureMenu(page, settings, 'Language', found);
      await settings.show('Advanced');
      await measure(page, 'settings: Advanced', found);
      await measureMenu(page, settings, 'Port', found);

      await main.tab('Feedback').click();
      await new FeedbackPage(page).submit.waitFor();
      await measure(page, 'feedback', found);
      expect(found).toEqual({});
    } finally {
      await context.close();
    }
  });

  it('a tap near a corner of the touch area of a small control works that control', async () => {
    const { context, page, main } = await openSignedIn(browser(), appUrl, openPhone);
    try {
      await main.tab('Settings').click();
      const settings = new SettingPage(page);
      await settings.show('General');
      const reconnect = settings.toggle('Re-establish VPN connection if disconnected or dropped');
      // The toggle is compared with its state before the tap, so the case holds whichever way it
      // starts.
      const wasOn = await settings.checked(reconnect);
      // Control, the corner tapped (x, y: -1 towards the top left), and the state it then shows.
      const cases: [string, Locator, [number, number], () => Promise<boolean>][] = [
        [
          'a toggle',
          reconnect,
          [-1, -1],
          async () => (await settings.checked(reconnect)) !== wasOn,
        ],
        [
          'the dark segment',
          settings.radio('Dark Mode'),
          [1, -1],
          () => settings.checked(settings.radio('Dark Mode')),
        ],
        [
          'the light segment',
          settings.radio('Light Mode'),
          [-1, 1],
          () => settings.checked(settings.radio('Light Mode')),
        ],
        [
          'a bottom tab',
          main.tab('Feedback'),
          [1, 1],
          async () => (await main.selectedTab()) === 'Feedback',
        ],
      ];
      const worked: Record<string, boolean> = {};
      for (const [name, control, [dx, dy], done] of cases) {
        // Read just before each tap, since an earlier tap may have moved the layout. Playwright
        // gives null for a control that is not visible, and the case then fails here.
        const box = (await control.boundingBox())!;
        // One pixel inside the edge of the area: with a minimum of 48 the reach is 23, so a
        // control centred at (300, 200) with the corner [-1, -1] is tapped at (277, 177).
        const reach = MIN_TOUCH_TARGET / 2 - 1;
        // The tap goes to a point, not to a locator, so whatever lies on top there receives it, a
        // neighbour included.
        await page.touchscreen.tap(
          box.x + box.width / 2 + dx * reach,
          box.y + box.height / 2 + dy * reach,
        );
        // waitFor tries again only when its callback throws, so a state not yet reached is turned
        // into an error. Running out of time becomes false, which lets the remaining cases run and
        // be reported together.
        worked[name] = await vi
          .waitFor(async () => {
            if (!(await done())) throw new Error(`${name} has not changed`);
            return true;
          })
          .catch(() => false);
      }
      expect(worked).toEqual(Object.fromEntries(cases.map(([name]) => [name, true])));
    } finally {
      await context.close();
    }
  });
});
