// Picking a server as a signed-in user does it: the three lists, a country group, favourites and the
// choice itself, on a phone by taps and on a TV by the arrow keys and Enter.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SERVER_ROW_HEIGHT } from '../src/app/common/widgets/custom_server_item';
import { openPhone, openTV, pressKeys, type DevicePage } from './harness/browser';
import { sharedBrowser } from './harness/shared_browser';
import { HomePage } from './pages/home';
import { MainPage, openSignedIn } from './pages/main';
import { ServerPage, scrollUntilShown, storedSelection } from './pages/server';
import { SignInPage } from './pages/sign_in';

const appUrl = inject('appUrl');
const devServiceUrl = inject('devServiceUrl');
/**
 * browser is a function: tests call browser() while they run, so loading the file does not ask for
 * the browser itself.
 */
const browser = sharedBrowser();

// Runs after a failed test too, and after the test's own finally has closed its context, so the
// page is gone by the time the address is cleared.
afterEach(async () => {
  // A page closed while connected leaves its exit address behind for the tests after it.
  await fetch(`${devServiceUrl}/__control/exit-ip`, { method: 'DELETE' });
});

/**
 * The page objects drive the one page that comes with the spread DevicePage, so closing context
 * ends them together. Whoever calls signedIn owns that context and has to close it, which the
 * tests do in a finally block.
 */
interface Opened extends DevicePage {
  main: MainPage;
  home: HomePage;
  server: ServerPage;
}

/** A returning, signed-in user, with the home and server pages of the shell. */
async function signedIn(open: typeof openPhone): Promise<Opened> {
  const opened = await openSignedIn(browser(), appUrl, open);
  return { ...opened, home: new HomePage(opened.page), server: new ServerPage(opened.page) };
}

/** True when the whole of target lies inside the visible part of list. */
async function inView(list: Locator, target: Locator): Promise<boolean> {
  // boundingBox gives null for an element that is not visible, which counts as out of view here
  // instead of throwing.
  const [outer, inner] = await Promise.all([list.boundingBox(), target.boundingBox()]);
  if (!outer || !inner) return false;
  // One pixel of slack on both edges absorbs fractional layout. With a list at y 100 and 500 high,
  // a row 60 high at y 540 ends at 600 and passes the limit of 601; at y 542 it ends at 602 and
  // fails. Only the vertical position is compared.
  return inner.y >= outer.y - 1 && inner.y + inner.height <= outer.y + outer.height + 1;
}

/** Stores extra servers beside the downloaded ones (a refresh keeps servers it does not list). */
async function storeServers(page: Page, servers: Record<string, unknown>[]): Promise<void> {
  // The callback runs inside the browser and cannot see variables of the test, so the servers are
  // passed as an argument and arrive as a serialized copy.
  await page.evaluate(async (rows) => {
    await new Promise<void>((resolve, reject) => {
      // No version is given, so an existing database opens at the version it has. The app must
      // already have created "default" and its Server store: on a missing database this call would
      // create an empty one, and opening the transaction would then throw.
      const request = indexedDB.open('default');
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const db = request.result;
        const tx = db.transaction('Server', 'readwrite');
        // put replaces a row with the same key, so ids passed in must differ from those of
        // downloaded servers that should survive.
        for (const row of rows) tx.objectStore('Server').put(row);
        // Waits for the whole transaction and not for the single puts, because only then are the
        // rows committed and there for a page reload to read. The connection is closed first, as
        // an open one can block a later upgrade or deletion of the database.
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, servers);
}

describe('server page on a phone', () => {
  it('switches tabs, opens a country, marks and unmarks a favourite and picks a server', async () => {
    const { context, page, main, home, server } = await signedIn(openPhone);
    try {
      await home.serverRow.click();
      // A click returns before the app has finished changing pages, so the result is polled. Plain
      // expects are for state that an earlier wait has already settled.
      await expect.poll(() => main.shownPage()).toBe('Servers');
      await server.waitUntilShown();
      expect(await server.title.isVisible()).toBe(true);
      await expect.poll(() => server.rows('Recommended').count()).toBe(10);

      await server.show('All');
      const germany = server.group('All', /^DE \(\d+\) Germany$/);
      // The expected number comes from the group's own title, so the test does not depend on how
      // many servers there are: "DE (12) Germany" gives "12", then 12. The opened group must then
      // draw exactly that many rows.
      const count = Number((await germany.innerText()).match(/\((\d+)\)/)![1]);
      expect(count).toBeGreaterThan(1);
      await germany.click();
      await expect.poll(() => server.rows('All').count()).toBe(count);
      // A locator is looked up again at each use, so first means whichever row leads the tab at
      // that moment. The city is read out as plain text beside it, to find the same server on the
      // Recent tab.
      const first = server.rows('All').first();
      const [city] = await server.cities('All');
      await server.star(first).click();
      expect(await server.isFavourite(first)).toBe(true);

      await server.show('Recent');
      // The pattern leaves the count open, so the same locator still finds the section after its
      // title goes from (1) to (0).
      const favourites = server.group('Recent', /^Favourite servers \(\d+\)$/);
      await expect.poll(() => favourites.innerText()).toBe('Favourite servers (1)');
      await favourites.click();
      await expect.poll(() => server.row('Recent', city!).count()).toBe(1);
      expect(await server.isFavourite(server.row('Recent', city!))).toBe(true);

      await server.show('All');
      await server.star(first).click();
      expect(await server.isFavourite(first)).toBe(false);
      await server.show('Recent');
      await expect.poll(() => favourites.innerText()).toBe('Favourite servers (0)');
      // Read once, without polling, because the title above has already been seen at 0 by then.
      expect(await server.row('Recent', city!).count()).toBe(0);

      await server.show('Recommended');
      // Relies on Paris being among the ten recommended servers.
      const paris = server.row('Recommended', 'Paris');
      await server.chooser(paris).click();
      await expect.poll(() => main.shownPage()).toBe('Home');
      await expect.poll(() => home.selectedCity()).toBe('Paris');
      const chosen = await storedSelection(page);
      // The stored value has to be a string made of digits alone; a missing or empty selection
      // fails here.
      expect(chosen).toMatch(/^\d+$/);
      await home.serverRow.click();
      expect(await server.isSelected(paris)).toBe(true);
      // Counts the marked rows over the whole tab. isSelected alone would still pass if a second
      // row were marked as well.
      expect(
        await server
          .rows('Recommended')
          .evaluateAll(
            (rows) => rows.filter((r) => r.querySelector('[aria-current="true"]')).length,
          ),
      ).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('draws the last country group on a fresh start, and the list is whole after a pick low in it', async () => {
    const { context, main, server } = await signedIn(openPhone);
    try {
      await main.tab('Servers').click();
      await server.show('All');
      const list = server.list('All');
      const titles = () => server.panel('All').getByRole('button').allInnerTexts();
      // The groups must be there before the scroll below: scrollHeight is read once, and on a list
      // still being filled it would point to a place that is soon no longer the end.
      await expect.poll(async () => (await titles()).length).toBeGreaterThan(3);
      // The browser limits the offset to the largest possible one, so passing the full
      // scrollHeight lands at the bottom.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const last = server.group('All', /^US \(\d+\) United States$/);
      await expect.poll(() => last.count()).toBe(1);
      expect(await inView(list, last)).toBe(true);

      // Open the last group, pick its last server, come back: the rows are drawn where they are.
      await last.click();
      // Waits for the opened group's rows, because they lengthen the list. Scrolling earlier would
      // stop at the old bottom, which is why a second scroll to the end follows.
      await expect.poll(() => server.rows('All').count()).toBeGreaterThan(1);
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const lowest = server.rows('All').last();
      await expect.poll(() => inView(list, lowest)).toBe(true);
      await server.chooser(lowest).click();
      await expect.poll(() => main.shownPage()).toBe('Home');
      await main.tab('Servers').click();
      // Found by its mark and not by its remembered place, so the last check needs both: the pick
      // is still marked, and it is in sight without the test scrolling.
      const picked = server.panel('All').locator('[aria-current="true"]');
      await expect.poll(() => inView(list, picked)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it.each([
    { width: 390, height: 600 },
    { width: 360, height: 740 },
  ])(
    'on a %o screen the recommended rows keep their height and the list scrolls to the pick',
    async (viewport) => {
      const { context, page, main, home, server } = await signedIn(openPhone);
      try {
        // Resized while the home screen is still shown, so the server list is opened at the size
        // under test.
        await page.setViewportSize(viewport);
        await home.serverRow.click();
        await expect.poll(() => main.shownPage()).toBe('Servers');
        await expect.poll(() => server.rows('Recommended').count()).toBe(10);
        const heights = await server
          .rows('Recommended')
          .evaluateAll((rows) => rows.map((r) => Math.round(r.getBoundingClientRect().height)));
        // Ten equal heights collapse to one entry in the set, so a single squeezed row adds a
        // second value and fails. The rounding above removes fractions of a pixel before the
        // comparison.
        expect(new Set(heights)).toEqual(new Set([SERVER_ROW_HEIGHT]));
        const list = server.list('Recommended');
        // The content must be taller than the list. Otherwise the last row would be in view anyway
        // and the scroll check at the end would prove nothing.
        expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

        // Picked low in the list, the server is scrolled to when the tab is shown again.
        const lowest = server.rows('Recommended').last();
        await lowest.scrollIntoViewIfNeeded();
        await server.chooser(lowest).click();
        await expect.poll(() => main.shownPage()).toBe('Home');
        await main.tab('Servers').click();
        await server.show('All');
        // Sends the list back to its top while the All tab is in front, so that a leftover offset
        // is not what satisfies the final check.
        await page.locator('[data-part="recommended-list"]').evaluate((el) => el.scrollTo(0, 0));
        await server.show('Recommended');
        await expect.poll(() => inView(list, lowest)).toBe(true);
      } finally {
        await context.close();
      }
    },
  );

  it('keeps rows with no city, no code, a broken icon or an absurdly long city to their width', async () => {
    const { context, page, main, server } = await signedIn(openPhone);
    try {
      // The first row's city is 20 letters repeated 20 times, 400 characters without a space to
      // wrap at, and its code puts it under Germany. The other two have no country code and so
      // fall under "Other locations"; their lastConnection also brings them into the recent
      // servers. One of them has no city and an icon that is not a web address, the other an icon
      // on the local machine that is expected not to load.
      await storeServers(page, [
        { id: 990001, city: 'Llanfairpwllgwyngyll'.repeat(20), countryCode: 'DE', ping: 5 },
        { id: 990002, icon: 'ftp://icons.example/broken.png', ping: 5, lastConnection: 2000 },
        {
          id: 990003,
          city: 'Nowhere',
          icon: 'http://127.0.0.1:9/missing.png',
          ping: 5,
          lastConnection: 1000,
        },
      ]);
      // The rows were written behind the running app's back; the reload makes it start again from
      // the database.
      await page.reload();
      await main.waitUntilShown();
      await main.tab('Servers').click();
      await server.show('All');
      await server.group('All', /^DE \(\d+\) Germany$/).click();
      await server.group('All', /^Other locations \(\d+\)$/).click();
      const width = page.viewportSize()!.width;
      const long = server.rows('All').filter({ hasText: 'Llanfairpwll' });
      // The row is scrolled to before it is measured, since one that is not drawn has no box and
      // the non-null assertions in fitsItsWidth would not hold.
      expect(await scrollUntilShown(server.list('All'), long)).toBe(true);
      // Checks that the row stays within the screen, its star within the row, and its height below
      // 80. On a 390 wide screen, a row at x 16 and 358 wide ends at 374 and passes; a star at x
      // 330 and 40 wide ends at 370, inside the row. A long city that pushed the star to x 340
      // would end it at 380 and fail.
      const fitsItsWidth = async (row: typeof long) => {
        const box = (await row.boundingBox())!;
        const star = (await server.star(row).boundingBox())!;
        return (
          box.x >= 0 &&
          box.x + box.width <= width &&
          star.x + star.width <= box.x + box.width &&
          box.height < 80
        );
      };
      expect(await fitsItsWidth(long)).toBe(true);
      // Gives false when the title is not cut off, otherwise its text-overflow style. Comparing
      // the result with "ellipsis" therefore tests both at once: the text is too long for its box,
      // and the cut is shown by dots.
      const cut = await long
        .locator('[data-part="title"]')
        .evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow);
      expect(cut).toBe('ellipsis');
      // Germany's long row may lie far down, while "Other locations" heads the list, so the search
      // for the next two rows starts from the top.
      await server.list('All').evaluate((el) => el.scrollTo(0, 0));
      // The server stored without a city has no text to search for, so its row is found as the one
      // without a single visible character.
      const unnamed = server.rows('All').filter({ hasNotText: /\S/ });
      const nowhere = server.row('All', 'Nowhere');
      for (const row of [unnamed, nowhere]) {
        expect(await scrollUntilShown(server.list('All'), row)).toBe(true);
        expect(await fitsItsWidth(row.first())).toBe(true);
      }
      // Rows that show flags: no web address, or one that does not load, draw the flag symbol.
      await server.show('Recent');
      await server.group('Recent', /^Recent servers \(\d+\)$/).click();
      for (const row of [
        server.row('Recent', 'Nowhere'),
        server.rows('Recent').filter({ hasNotText: /\S/ }),
      ]) {
        // Polled because a picture that fails to load is known to have failed only after the
        // attempt.
        await expect.poll(() => row.locator('[data-widget="flag-symbol"]').count()).toBe(1);
        expect(await fitsItsWidth(row)).toBe(true);
      }
    } finally {
      await context.close();
    }
  });
});

describe('favourite stars on a phone', () => {
  it('show the stored mark: unmarked on the recent tab, the recommended star is empty', async () => {
    const { context, main, home, server } = await signedIn(openPhone);
    try {
      await home.serverRow.click();
      await expect.poll(() => main.shownPage()).toBe('Servers');
      await expect.poll(() => server.rows('Recommended').count()).toBe(10);
      const row = server.rows('Recommended').first();
      // The name is read before anything changes. It serves to check the star's label and to find
      // the same server on the other tab.
      const city = (await row.getAttribute('aria-label'))!;
      // Named for the server and what a tap does.
      expect(await server.star(row).getAttribute('aria-label')).toBe(`Add ${city} to favourites`);
      await server.star(row).click();
      expect(await server.star(row).getAttribute('aria-label')).toBe(
        `Remove ${city} from favourites`,
      );

      await server.show('Recent');
      const favourites = server.group('Recent', /^Favourite servers \(\d+\)$/);
      await expect.poll(() => favourites.innerText()).toBe('Favourite servers (1)');
      await favourites.click();
      const favourite = server.row('Recent', city);
      await expect.poll(() => favourite.count()).toBe(1);
      // The mark set on the Recommended tab is taken off on another tab, so the star there has to
      // follow the stored state and not its own last tap.
      await server.star(favourite).click();
      await expect.poll(() => favourites.innerText()).toBe('Favourite servers (0)');

      await server.show('Recommended');
      await expect.poll(() => server.isFavourite(row)).toBe(false);
      // One tap marks it again.
      await server.star(row).click();
      await server.show('Recent');
      await expect.poll(() => favourites.innerText()).toBe('Favourite servers (1)');
    } finally {
      await context.close();
    }
  });
});

describe('picking a server while connected', () => {
  // The explicit waits here add up to 235 seconds, more than the 150 the whole test is given, so
  // they are upper limits for single steps and cannot all run out.
  it('reconnects to it: the public address changes to the new exit', async () => {
    // Opened without navigating, because the init script has to be registered before the first
    // load. It then runs ahead of the app's own scripts, which find the preference already stored.
    const { context, page } = await openPhone(browser(), appUrl, { navigate: false });
    try {
      await page.addInitScript(() => localStorage.setItem('prefs.isFirstTime', 'false'));
      await page.goto(`${appUrl}/?device=phone`);
      const signIn = new SignInPage(page);
      await signIn.waitUntilShown(15_000);
      await signIn.signIn('demo', 'Demo@1234');
      const main = new MainPage(page);
      await main.waitUntilShown();
      const home = new HomePage(page);
      const server = new ServerPage(page);
      // Goes from the home screen to the server page and back, so it must be called with the home
      // screen showing. It waits for the city to appear there, which means the pick has reached
      // the screen before the next step starts.
      const choose = async (city: string) => {
        await home.serverRow.click();
        await expect.poll(() => main.shownPage()).toBe('Servers');
        await server.show('Recommended');
        await server.chooser(server.row('Recommended', city)).click();
        await expect.poll(() => main.shownPage()).toBe('Home');
        await expect.poll(() => home.selectedCity()).toBe(city);
      };

      await choose('Paris');
      await expect.poll(() => home.address(), { timeout: 20_000 }).toMatch(/^\d+(\.\d+){3}$/);
      const before = await home.address();
      await home.connectSwitch.click();
      await expect.poll(() => home.switchLabel(), { timeout: 20_000 }).toBe('STOP');
      // Two waits in this order: the text must first stop being the address from before
      // connecting, then have the form of an address. Text shown in between could satisfy the
      // first but not the second.
      await expect.poll(() => home.address(), { timeout: 40_000 }).not.toBe(before);
      await expect.poll(() => home.address(), { timeout: 40_000 }).toMatch(/^\d+(\.\d+){3}$/);
      const paris = await home.address();

      await choose('Tokyo');
      // Through the reconnect the home address shows again for a while; then the new exit.
      const isExit = (address: string) =>
        /^\d+(\.\d+){3}$/.test(address) && address !== before && address !== paris;
      // The conditions are tested on one reading. As separate polls they could be met by different
      // addresses at different moments, for instance the home address for "not Paris" and the
      // Paris exit for "not home".
      await expect.poll(async () => isExit(await home.address()), { timeout: 60_000 }).toBe(true);
      await expect.poll(() => home.switchLabel(), { timeout: 20_000 }).toBe('STOP');
      await home.connectSwitch.click();
      await expect.poll(() => home.switchLabel(), { timeout: 20_000 }).toBe('START');
    } finally {
      await context.close();
    }
  }, 150_000);
});

describe('server page on a TV', () => {
  it('a held Down runs down the list, row by row', async () => {
    const { context, page, main, server } = await signedIn(openTV);
    try {
      // Keys go to whatever holds the focus, so the first press waits until the Home tab has it.
      // ArrowRight then moves to the Servers tab and Enter opens it.
      await expect.poll(() => main.focusedTab()).toBe('Home');
      await pressKeys(page, 'ArrowRight', 'Enter');
      await expect.poll(() => main.shownPage()).toBe('Servers');
      await expect.poll(() => server.rows('Recommended').count()).toBe(10);
      // The names in drawn order turn the focused city into a position further down. A city
      // outside this list gives -1, which cannot pass the final check.
      const cities = await server
        .rows('Recommended')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
      await expect.poll(() => server.focused()).toEqual({ city: cities[0], part: 'row' });
      // Held: the first press, then the repeats the keyboard sends while the key stays down,
      // spaced wider than the pace a held arrow keeps, so each one counts even on a busy machine.
      for (let i = 0; i < 6; i++) {
        // Pressing down again without a release makes Playwright send a repeat event, so the six
        // rounds are one fresh press and five repeats.
        await page.keyboard.down('ArrowDown');
        await page.waitForTimeout(150);
      }
      await page.keyboard.up('ArrowDown');
      const at = async () => cities.indexOf(((await server.focused()) as { city: string }).city);
      // The focus starts at 0 and the first press accounts for one step, so a position of 3 or
      // more needs repeats to have counted. Asking for less than 6 leaves room for some being
      // dropped.
      await expect.poll(at).toBeGreaterThan(2);
    } finally {
      await context.close();
    }
  });

  it('keeps the focus in sight when the focused row goes and in an empty column', async () => {
    const { context, page, main, server } = await signedIn(openTV);
    try {
      await expect.poll(() => main.focusedTab()).toBe('Home');
      await pressKeys(page, 'ArrowRight', 'Enter');
      await expect.poll(() => main.shownPage()).toBe('Servers');
      const city = (await server.rows('Recommended').first().getAttribute('aria-label'))!;
      await expect.poll(() => server.focused()).toEqual({ city, part: 'row' });
      await pressKeys(page, 'ArrowRight', 'Enter');
      await expect.poll(() => server.isFavourite(server.row('Recommended', city))).toBe(true);

      // Into the recent tab's favourites, onto the only favourite's star, and unmark it.
      await pressKeys(page, 'ArrowLeft', 'ArrowLeft');
      await expect.poll(() => server.focusedText()).toBe('Recommended');
      await pressKeys(page, 'ArrowDown', 'ArrowDown', 'Enter');
      await expect.poll(() => server.focusedText()).toBe('Favourite servers (1)');
      await pressKeys(page, 'ArrowRight', 'ArrowRight');
      await expect.poll(() => server.focused()).toEqual({ city, part: 'star' });
      await pressKeys(page, 'Enter');
      // The row goes; the focus goes to the section it was reached from, still working.
      await expect.poll(() => server.focusedText()).toBe('Favourite servers (0)');
      // Moving on shows that the focus sits on a live element after its row has gone; if it had
      // been lost with the row, the arrow would have nothing to move from.
      await pressKeys(page, 'ArrowDown');
      await expect.poll(() => server.focusedText()).toBe('Recent servers (0)');

      // An empty column says so and is not entered.
      await pressKeys(page, 'Enter', 'ArrowRight');
      const column = server.panel('Recent').locator('[data-part="section-servers"]');
      await expect.poll(() => column.innerText()).toBe('No servers here yet');
      expect(await server.focusedText()).toBe('Recent servers (0)');
      await pressKeys(page, 'ArrowUp');
      await expect.poll(() => server.focusedText()).toBe('Favourite servers (0)');
    } finally {
      await context.close();
    }
  });

  it('walks the whole country column by keys, and finds the chosen country again from far above', async () => {
    const { context, page, main, server } = await signedIn(openTV);
    // The next country's name is not known in advance, so there is nothing to poll for. A fixed
    // pause stands in for it; if it were too short, the old text would be read again and the loop
    // below would take that for the end of the column.
    const settled = async () => {
      await page.waitForTimeout(250);
      return server.focusedText();
    };
    try {
      await expect.poll(() => main.focusedTab()).toBe('Home');
      await pressKeys(page, 'ArrowRight', 'Enter');
      await expect.poll(() => server.focused()).toMatchObject({ part: 'row' });
      await pressKeys(page, 'ArrowLeft');
      await expect.poll(() => server.focusedText()).toBe('Recommended');
      await pressKeys(page, 'ArrowDown', 'Enter');
      await expect.poll(() => server.focusedText()).toMatch(/^Other locations \(\d+\)$/);

      // Down to the end: each press reaches the next country, past the ones first shown.
      const seen = [await server.focusedText()];
      // An unchanged title means the last press had nowhere to go. The limit of 40 keeps the loop
      // finite if the focus keeps moving.
      for (let i = 0; i < 40; i++) {
        await pressKeys(page, 'ArrowDown');
        const text = await settled();
        if (text === seen.at(-1)) break;
        seen.push(text);
      }
      expect(seen.at(-1)).toMatch(/^US \(\d+\)\s*United States$/);
      // Equal sizes mean no title was met twice, so the walk did not jump back to a country it had
      // passed.
      expect(new Set(seen).size).toBe(seen.length);
      expect(seen.length).toBeGreaterThan(15);

      // The last one chosen, then up to the search row, the column scrolled to its top.
      await pressKeys(page, 'Enter');
      const up: string[] = [];
      // With 20 countries seen, 19 presses lead back to the first and the 20th to the search row;
      // the limit of 22 leaves two to spare.
      for (let i = 0; i < seen.length + 2; i++) {
        await pressKeys(page, 'ArrowUp');
        const text = await settled();
        const focused = await server.focused();
        if (focused && 'label' in focused && focused.label === 'AllTabSearch') break;
        up.push(text);
      }
      expect(await server.focused()).toEqual({ label: 'AllTabSearch' });
      // The way up must mirror the way down. If seen is A, B, C, the walk starts on C and records
      // B, A, which is the reversed list without its first entry. The copy is needed because
      // reverse changes the array in place.
      expect(up).toEqual([...seen].reverse().slice(1));

      // Over the recent tab and back: the tab is entered at the chosen country, far below.
      await pressKeys(page, 'ArrowLeft');
      await expect.poll(() => server.focusedText()).toBe('All');
      await pressKeys(page, 'ArrowDown', 'Enter');
      await expect.poll(() => server.focusedText()).toMatch(/^Favourite servers/);
      await pressKeys(page, 'ArrowLeft');
      await expect.poll(() => server.focusedText()).toBe('Recent');
      await pressKeys(page, 'ArrowUp', 'Enter');
      await expect.poll(() => server.focusedText()).toMatch(/^US \(\d+\)\s*United States$/);
      // Entering a server row straight from the country shows that its servers are still listed
      // beside it, without pressing Enter on it again.
      await pressKeys(page, 'ArrowRight');
      await expect.poll(() => server.focused()).toMatchObject({ part: 'row' });
      await pressKeys(page, 'ArrowLeft');
      await expect.poll(() => server.focusedText()).toMatch(/^US \(\d+\)\s*United States$/);
    } finally {
      await context.close();
    }
  });

  it('is worked with the arrows and Enter: star and back, favourites, a country, a choice', async () => {
    const { context, page, main, home, server } = await signedIn(openTV);
    try {
      await expect.poll(() => main.focusedTab()).toBe('Home');
      await pressKeys(page, 'ArrowRight', 'Enter');
      await expect.poll(() => main.shownPage()).toBe('Servers');
      // Nothing selected yet: the first recommended row.
      const firstCity = (await server.rows('Recommended').first().getAttribute('aria-label'))!;
      await expect.poll(() => server.focused()).toEqual({ city: firstCity, part: 'row' });

      await pressKeys(page, 'ArrowRight');
      await expect.poll(() => server.focused()).toEqual({ city: firstCity, part: 'star' });
      await pressKeys(page, 'Enter');
      await expect.poll(() => server.isFavourite(server.row('Recommended', firstCity))).toBe(true);
      await pressKeys(page, 'ArrowLeft');
      await expect.poll(() => server.focused()).toEqual({ city: firstCity, part: 'row' });
      await pressKeys(page, 'ArrowDown');
      await expect.poll(() => server.focused()).not.toEqual({ city: firstCity, part: 'row' });

      // The drawer, then the recent tab: its favourites hold the starred server.
      await pressKeys(page, 'ArrowLeft');
      await expect.poll(() => server.focusedText()).toBe('Recommended');
      await pressKeys(page, 'ArrowDown', 'ArrowDown', 'Enter');
      await expect.poll(() => server.focusedText()).toBe('Favourite servers (1)');
      await pressKeys(page, 'ArrowRight');
      await expect.poll(() => server.focused()).toEqual({ city: firstCity, part: 'row' });

      // Back to the drawer, the all-servers tab, down the countries to DE, and into its servers.
      await pressKeys(page, 'ArrowLeft');
      await expect.poll(() => server.focusedText()).toBe('Favourite servers (1)');
      await pressKeys(page, 'ArrowLeft');
      await expect.poll(() => server.focusedText()).toBe('Recent');
      await pressKeys(page, 'ArrowUp', 'Enter');
      // Any title with a count will do here, since the loop below looks for Germany from wherever
      // the tab was entered.
      await expect.poll(() => server.focusedText()).toMatch(/\(\d+\)/);
      // Stops as soon as the title begins with "DE (". If 40 presses do not get there, the check
      // after the loop fails with the title reached.
      for (let i = 0; i < 40 && !/^DE \(/.test(await server.focusedText()); i++) {
        await pressKeys(page, 'ArrowDown');
      }
      expect(await server.focusedText()).toMatch(/^DE \(\d+\)\s*Germany$/);
      await pressKeys(page, 'Enter', 'ArrowRight');
      await expect.poll(() => server.focused()).toMatchObject({ part: 'row' });
      // Read before Enter, because the choice leaves the server page and the focus goes with it.
      // The home screen must later show this same city.
      const chosen = (await server.focused()) as { city: string };
      await pressKeys(page, 'Enter');
      await expect.poll(() => main.shownPage()).toBe('Home');
      await expect.poll(() => storedSelection(page)).toMatch(/^\d+$/);
      // The focus comes back to the home screen's server row, now showing the choice.
      await expect.poll(() => home.serverRowHasFocus()).toBe(true);
      expect(await home.selectedCity()).toBe(chosen.city);
    } finally {
      await context.close();
    }
  });
});
