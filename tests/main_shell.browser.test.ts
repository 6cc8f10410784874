// The main shell as a signed-in user meets it: pages switched by the bottom bar on a phone, by the
// tab row and the arrow keys on a TV.
import { describe, expect, inject, it } from 'vitest';
import { TV_FOCUS_COLOR } from '../src/app/common/widgets/tv_focusable_widget';
import { lightAppColorMap } from '../src/app/theme/app_colors_extention';
import { readableOn } from '../src/app/theme/readable_colors';
import { openPhone, openTV, pressKeys } from './harness/browser';
import { sharedBrowser } from './harness/shared_browser';
import { MainPage, openSignedIn } from './pages/main';
import { Routes } from '../src/app/routes/route_names';

const appUrl = inject('appUrl');
/**
 * The browser is asked for by calling this inside a test, through signedIn, and not while the file
 * loads.
 */
const browser = sharedBrowser();

/**
 * Takes the opener as a parameter so that one sign-in serves phone and TV. The caller owns the
 * context it gets back and has to close it.
 */
const signedIn = (open: typeof openPhone) => openSignedIn(browser(), appUrl, open);

/**
 * Reads the computed shadow rather than the style as written, because the browser reports colours
 * there in the rgb() form that TAB_RING is built in.
 */
const ringOf = (main: MainPage, name: 'Home' | 'Servers') =>
  main
    .tab(name)
    .locator('[data-widget="tv-focus-container"] > [data-part="focus-look"]')
    .evaluate((el) => getComputedStyle(el).boxShadow);

/** The ring a focused tab draws around its tile, on the light page. */
const TAB_RING = (() => {
  // Worked out from the theme's own colours, so the expected ring moves along when one of them
  // changes.
  const ring = readableOn(TV_FOCUS_COLOR, lightAppColorMap.generalBackgroundColor, 3);
  // Splits a packed number into its channels: 0x3366cc would give "rgb(51, 102, 204)". The masks
  // drop whatever lies above the red byte. The comma and space matter, since the ring is compared
  // as text.
  return `rgb(${(ring >>> 16) & 0xff}, ${(ring >>> 8) & 0xff}, ${ring & 0xff})`;
})();

describe('main shell on a phone', () => {
  it('opens on home and switches pages with the bar, keeping every page alive', async () => {
    const { context, main } = await signedIn(openPhone);
    try {
      expect(await main.shownPage()).toBe('Home');
      expect(await main.selectedTab()).toBe('Home');
      // A handle stays bound to this one element, while a locator searches again at each use; the
      // identity checks at the end need the handle.
      const homePage = await main.pageView('Home').elementHandle();

      await main.tab('Servers').click();
      expect(await main.shownPage()).toBe('Servers');
      expect(await main.selectedTab()).toBe('Servers');
      expect(await main.iconOpacity('Servers')).toBe(1);
      expect(await main.iconOpacity('Home')).toBe(0.5);
      // Hidden, not rebuilt: the same element comes back.
      expect(await main.pageView('Home').count()).toBe(1);

      // A tap on the tab already chosen must leave its page showing.
      await main.tab('Servers').click();
      expect(await main.shownPage()).toBe('Servers');

      await main.tab('Home').click();
      expect(await main.shownPage()).toBe('Home');
      expect(await homePage!.evaluate((el) => el.isConnected)).toBe(true);
      // Playwright turns the handle back into its element inside the page, so === compares
      // identity and a rebuilt look-alike would fail.
      expect(await main.pageView('Home').evaluate((el, old) => el === old, homePage)).toBe(true);
    } finally {
      // The browser is shared, so the context is closed even when an expectation throws.
      await context.close();
    }
  });
});

describe('Back in the main shell', () => {
  it("on a phone the browser's Back closes an open menu, then comes home, before it leaves", async () => {
    const { context, page, main } = await signedIn(openPhone);
    try {
      await main.tab('Servers').click();
      expect(await main.shownPage()).toBe('Servers');
      await page.goBack();
      await expect.poll(() => main.shownPage()).toBe('Home');
      // An unchanged route shows that Back was used up inside the shell.
      expect(main.frame.route()).toBe(Routes.MAIN);

      await main.tab('Settings').click();
      // Only the start of the name is matched, as the rest varies with the language chosen.
      await page.getByRole('button', { name: /^Language: / }).click();
      await expect.poll(() => page.getByRole('listbox').count()).toBe(1);
      await page.goBack();
      await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
      // The first Back may take the menu only; leaving Settings needs a second one.
      expect(await main.shownPage()).toBe('Settings');
      await page.goBack();
      await expect.poll(() => main.shownPage()).toBe('Home');
      expect(main.frame.route()).toBe(Routes.MAIN);
    } finally {
      await context.close();
    }
  });

  it.each(['Escape', 'GoBack', 'BrowserBack'])(
    'on a TV %s from a page comes home, with the focus on the home tab',
    async (key) => {
      const { context, page, main } = await signedIn(openTV);
      try {
        // Keys go to whatever has the focus, so the arrows must wait until the home tab holds it.
        await expect.poll(() => main.focusedTab()).toBe('Home');
        await pressKeys(page, 'ArrowRight', 'ArrowRight', 'Enter');
        await expect.poll(() => main.shownPage()).toBe('Settings');
        // Back has to work from inside the page, so the focus must have left the tab row first.
        await expect.poll(() => main.focusScope()).toBe('ContentScope');
        // The remote's Back key names, which a keyboard has no key for, arrive as key events.
        if (key === 'Escape') await page.keyboard.press(key);
        else {
          await page.evaluate((name) => {
            const target = document.activeElement ?? document.body;
            // Bubbling lets listeners further up the tree hear the key, and cancelable lets them
            // call preventDefault. The browser runs no Back of its own for a scripted event, so
            // coming home is the app's doing.
            const init = { key: name, bubbles: true, cancelable: true };
            target.dispatchEvent(new KeyboardEvent('keydown', init));
            target.dispatchEvent(new KeyboardEvent('keyup', init));
          }, key);
        }
        await expect.poll(() => main.shownPage()).toBe('Home');
        await expect.poll(() => main.focusedTab()).toBe('Home');
        expect(main.frame.route()).toBe(Routes.MAIN);
      } finally {
        await context.close();
      }
    },
  );
});

describe('main shell on a TV', () => {
  it('starts on the home tab and is worked with the arrows and Enter', async () => {
    const { context, page, main } = await signedIn(openTV);
    try {
      await expect.poll(() => main.focusedTab()).toBe('Home');
      expect(await main.iconOpacity('Home')).toBe(1);
      for (const name of ['Servers', 'Settings', 'Feedback'] as const) {
        expect(await main.iconOpacity(name)).toBe(0.5);
      }

      // Along the tabs the page stays until a tab is chosen; the highlight follows the focus.
      await pressKeys(page, 'ArrowRight');
      await expect.poll(() => main.focusedTab()).toBe('Servers');
      expect(await main.shownPage()).toBe('Home');
      await expect.poll(() => ringOf(main, 'Servers')).toContain(TAB_RING);
      // The ring follows the focus but the opacity follows the shown page, so a focused tab not
      // yet chosen stays at 0.5.
      expect(await main.iconOpacity('Servers')).toBe(0.5);

      await pressKeys(page, 'Enter');
      await expect.poll(() => main.shownPage()).toBe('Servers');
      expect(await main.iconOpacity('Servers')).toBe(1);

      // Choosing the tab puts the focus into its page; Up and Down move between tabs and page.
      await expect.poll(() => main.focusScope()).toBe('ContentScope');
      await pressKeys(page, 'ArrowUp');
      await expect.poll(() => main.focusScope()).toBe('TabBarScope');
      await pressKeys(page, 'ArrowDown');
      await expect.poll(() => main.focusScope()).toBe('ContentScope');
      // Ends in the tab row on Servers, from where a single ArrowLeft reaches Home.
      await pressKeys(page, 'ArrowUp');
      await expect.poll(() => main.focusScope()).toBe('TabBarScope');

      await pressKeys(page, 'ArrowLeft', 'Enter');
      await expect.poll(() => main.shownPage()).toBe('Home');
    } finally {
      await context.close();
    }
  });
});
