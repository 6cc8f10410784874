// Finding a server by typing on the all-servers tab, as a signed-in user does it: a city found and
// picked, a country found by its English and its German name, no match, and text no field should
// choke on; on a phone by taps and typing, on a TV by the arrow keys, Enter and typing.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, openTV, pressKeys } from './harness/browser';
import { sharedBrowser } from './harness/shared_browser';
import { HomePage } from './pages/home';
import { openSignedIn } from './pages/main';
import { ServerPage, storedSelection } from './pages/server';

const appUrl = inject('appUrl');
const browser = sharedBrowser();

/** A returning, signed-in user, in German when asked. */
async function signedIn(open: typeof openPhone, german = false, device?: 'firetv') {
  const opened = await openSignedIn(browser(), appUrl, open, {
    device,
    beforeStart: german
      ? (page: Page) =>
          page.addInitScript(() => localStorage.setItem('prefs.locale', JSON.stringify('de_DE')))
      : undefined,
  });
  const errors: Error[] = [];
  opened.page.on('pageerror', (error) => errors.push(error));
  return {
    ...opened,
    errors,
    home: new HomePage(opened.page),
    server: new ServerPage(opened.page),
  };
}

describe('searching servers on a phone', () => {
  it('finds Frankfurt by "fra" and picks it; finds Germany by "germ"; says when nothing matches', async () => {
    const { context, page, main, home, server, errors } = await signedIn(openPhone);
    try {
      await main.tab('Servers').click();
      await server.show('All');
      const field = server.search();
      await field.fill('fra');
      // The groups found open by themselves: Germany for Frankfurt, France by its name.
      await expect
        .poll(() => server.groupTitles())
        .toEqual([
          expect.stringMatching(/^DE \(\d+\) Germany$/),
          expect.stringMatching(/^FR \(\d+\) France$/),
        ]);
      const frankfurt = server.row('All', 'Frankfurt').first();
      await frankfurt.waitFor();
      await server.chooser(frankfurt).click();
      await expect.poll(() => main.shownPage()).toBe('Home');
      await expect.poll(() => home.selectedCity()).toBe('Frankfurt');
      expect(await storedSelection(page)).toMatch(/^\d+$/);

      await main.tab('Servers').click();
      expect(await field.inputValue()).toBe('fra');
      await field.fill('germ');
      await expect
        .poll(() => server.groupTitles())
        .toEqual([expect.stringMatching(/^DE \(\d+\) Germany$/)]);
      expect(new Set(await server.cities('All'))).toEqual(new Set(['Frankfurt', 'Berlin']));

      await field.fill('zzz');
      await expect.poll(() => server.noMatch.innerText()).toBe('No servers match your search');
      expect(await server.rows('All').count()).toBe(0);

      // An empty field: the tab as before, every group closed, the servers without a code titled.
      await field.fill('');
      await expect.poll(() => server.noMatch.count()).toBe(0);
      const titles = await server.groupTitles();
      expect(titles.length).toBeGreaterThan(10);
      expect(titles[0]).toMatch(/^Other locations \(\d+\)$/);
      expect(await server.rows('All').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('finds the German servers by "deutsch" in a German UI, and by "germ" too', async () => {
    const { context, main, server } = await signedIn(openPhone, true);
    try {
      // The pages and tabs by place: their names are German here.
      await main.view.getByRole('tab').nth(1).click();
      await server.show(1);
      const all = server.screen.getByRole('tabpanel').nth(1);
      const field = all.getByRole('searchbox', { name: 'Nach Standort suchen', exact: true });
      await field.waitFor();
      const titles = () =>
        all
          .locator('[data-part="expansion-heading"]')
          .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
      for (const text of ['deutsch', 'GERM', 'Deutschländ']) {
        await field.fill(text);
        await expect.poll(titles).toEqual([expect.stringMatching(/^DE \(\d+\) Deutschland$/)]);
      }
    } finally {
      await context.close();
    }
  });

  it('takes pasted, emoji and right-to-left text without failing, bounded to the field', async () => {
    const { context, page, main, server, errors } = await signedIn(openPhone);
    try {
      await main.tab('Servers').click();
      await server.show('All');
      const field = server.search();
      for (const text of ['x'.repeat(10_000), '🇩🇪🚀'.repeat(50), '\u200Fתל אביב\u200E', '😀']) {
        await field.fill(text);
        expect(Array.from(await field.inputValue()).length).toBeLessThanOrEqual(64);
        await expect.poll(() => server.noMatch.count()).toBe(1);
      }
      // The page still answers at once.
      await field.fill('paris');
      await expect.poll(() => server.rows('All').count()).toBeGreaterThan(0);
      expect(await page.evaluate(() => document.readyState)).toBe('complete');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('searching servers on a TV', () => {
  it('is worked with the arrows, Enter and typing: a search, a choice, no match, and back', async () => {
    const { context, page, main, home, server, errors } = await signedIn(openTV);
    try {
      await expect.poll(() => main.focusedTab()).toBe('Home');
      await pressKeys(page, 'ArrowRight', 'Enter');
      await expect.poll(() => main.shownPage()).toBe('Servers');
      await expect.poll(() => server.focused()).toMatchObject({ part: 'row' });
      // The drawer, the all-servers entry, its countries; the search row is the column's first.
      await pressKeys(page, 'ArrowLeft');
      await expect.poll(() => server.focusedText()).toBe('Recommended');
      await pressKeys(page, 'ArrowDown', 'Enter');
      await expect.poll(() => server.focusedText()).toMatch(/^Other locations \(\d+\)$/);
      await pressKeys(page, 'ArrowUp');
      await expect.poll(() => server.focused()).toEqual({ label: 'AllTabSearch' });
      await pressKeys(page, 'Enter');
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
      await page.keyboard.type('fra');
      await expect
        .poll(() => server.groupTitles())
        .toEqual([
          expect.stringMatching(/^DE \(\d+\) Germany$/),
          expect.stringMatching(/^FR \(\d+\) France$/),
        ]);
      // Done: the field closes and the focus goes down to the first country found.
      await pressKeys(page, 'Enter');
      await expect.poll(() => server.focusedText()).toMatch(/^DE \(\d+\)\s*Germany$/);
      expect(await server.tvSearch().innerText()).toContain('fra');
      await pressKeys(page, 'Enter', 'ArrowRight');
      await expect.poll(() => server.focused()).toEqual({ city: 'Frankfurt', part: 'row' });
      await pressKeys(page, 'Enter');
      await expect.poll(() => main.shownPage()).toBe('Home');
      await expect.poll(() => home.selectedCity()).toBe('Frankfurt');
      await expect.poll(() => home.serverRowHasFocus()).toBe(true);

      // Back to the search: nothing for "zzz", said in the column.
      await pressKeys(page, 'Enter');
      await expect.poll(() => main.shownPage()).toBe('Servers');
      // Arriving from the home screen's server row, the drawer holds the focus.
      await expect.poll(() => server.focusedText()).toBe('Recommended');
      // Over the recent tab and back: the all-servers tab kept its search.
      await pressKeys(page, 'ArrowDown', 'ArrowDown', 'Enter');
      await expect.poll(() => server.focusedText()).toMatch(/^Favourite servers/);
      await pressKeys(page, 'ArrowLeft');
      await expect.poll(() => server.focusedText()).toBe('Recent');
      await pressKeys(page, 'ArrowUp', 'Enter');
      await expect.poll(() => server.focusedText()).toMatch(/^DE \(\d+\)/);
      await pressKeys(page, 'ArrowUp', 'Enter');
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
      for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
      await page.keyboard.type('zzz');
      await expect.poll(() => server.noMatch.innerText()).toBe('No servers match your search');
      expect(await server.groupTitles()).toEqual([]);
      // Done with no country left: the search row keeps the focus, also after a visit elsewhere.
      await pressKeys(page, 'Enter');
      await expect.poll(() => server.focused()).toEqual({ label: 'AllTabSearch' });
      await pressKeys(page, 'ArrowLeft');
      await expect.poll(() => server.focusedText()).toBe('All');
      await pressKeys(page, 'ArrowDown', 'Enter');
      await expect.poll(() => server.focusedText()).toMatch(/^Favourite servers/);
      await pressKeys(page, 'ArrowLeft', 'ArrowUp', 'Enter');
      await expect.poll(() => server.focused()).toEqual({ label: 'AllTabSearch' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('on a Fire TV the search row opens the device text entry', async () => {
    const { context, page, main, server, errors } = await signedIn(openTV, false, 'firetv');
    try {
      await main.tab('Servers').click();
      await server.tab('All').click();
      await expect.poll(() => server.focusedText()).toMatch(/^Other locations \(\d+\)$/);
      await pressKeys(page, 'ArrowUp');
      await expect.poll(() => server.focused()).toEqual({ label: 'AllTabSearch' });
      await pressKeys(page, 'Enter');
      const entry = page.getByRole('dialog', { name: 'Search by location' });
      await entry.waitFor();
      await page.keyboard.type('germ');
      await pressKeys(page, 'Enter');
      await expect.poll(() => entry.count()).toBe(0);
      await expect
        .poll(() => server.groupTitles())
        .toEqual([expect.stringMatching(/^DE \(\d+\) Germany$/)]);
      // Confirmed: the focus goes down to the country found.
      await expect.poll(() => server.focusedText()).toMatch(/^DE \(\d+\)\s*Germany$/);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
