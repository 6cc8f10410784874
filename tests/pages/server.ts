// "/server": the server page of the main shell. On a phone three tabs over swipeable lists; on a TV
// a drawer of the three tabs beside the list shown, worked by the arrow keys.
import type { Locator, Page } from 'playwright-core';
import { Routes } from '../../src/app/routes/route_names';

export type ServerTabName = 'Recommended' | 'All' | 'Recent';

export class ServerPage {
  static readonly route = Routes.SERVER;
  readonly screen: Locator;
  readonly title: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="server"]');
    this.title = page.getByRole('heading', { name: 'Servers', exact: true });
  }

  async waitUntilShown(timeoutMs = 10_000): Promise<void> {
    await this.screen.waitFor({ state: 'visible', timeout: timeoutMs });
  }

  /** A tab title on a phone, a drawer entry on a TV. */
  tab(name: ServerTabName): Locator {
    return this.screen.getByRole('tab', { name, exact: true });
  }

  /**
   * Shows a tab (a tap on a phone) and waits until its page has slid fully into place. A tab is
   * named, or placed (from 0) where its name is in another language.
   */
  async show(tab: ServerTabName | number, timeoutMs = 10_000): Promise<void> {
    const [title, panel] =
      typeof tab === 'number'
        ? [this.screen.getByRole('tab').nth(tab), this.screen.getByRole('tabpanel').nth(tab)]
        : [this.tab(tab), this.panel(tab)];
    await title.click();
    const element = await panel.elementHandle({ timeout: timeoutMs });
    await this.page.waitForFunction(
      (element) => {
        const pages = element?.parentElement;
        if (!element || !pages || element.hasAttribute('inert')) return false;
        return (
          Math.abs(element.getBoundingClientRect().left - pages.getBoundingClientRect().left) < 1
        );
      },
      element,
      { timeout: timeoutMs },
    );
  }

  /** The list of a tab, while it is shown. */
  panel(name: ServerTabName): Locator {
    return this.screen.getByRole('tabpanel', { name, exact: true });
  }

  /**
   * A server row by its city; a row of a city its list holds more than once is named with its
   * second line too ("Amsterdam, nl-ams-01").
   */
  row(tab: ServerTabName, city: string): Locator {
    const escaped = city.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return this.panel(tab).getByRole('group', { name: new RegExp(`^${escaped}(, .+)?$`) });
  }

  /** The cities of the rows a tab shows, as their rows read. */
  cities(tab: ServerTabName): Promise<string[]> {
    return this.rows(tab)
      .locator('[data-part="title"]')
      .evaluateAll((titles) => titles.map((title) => title.textContent ?? ''));
  }

  /** The scrolling list of a phone tab. */
  list(tab: ServerTabName): Locator {
    return this.panel(tab).locator('[data-part$="-list"]');
  }

  rows(tab: ServerTabName): Locator {
    return this.panel(tab).getByRole('group');
  }

  /** The part of a row that chooses the server. */
  chooser(row: Locator): Locator {
    return row.getByRole('button').first();
  }

  /** The favourite star, named for what a press does: "Add Tokyo to favourites". */
  star(row: Locator): Locator {
    return row.getByRole('button', { name: /^(Add (.* )?to|Remove (.* )?from) favourites$/ });
  }

  /** The mark the star shows: its name offers to remove it. */
  async isFavourite(row: Locator): Promise<boolean> {
    return /^Remove /.test((await this.star(row).getAttribute('aria-label')) ?? '');
  }

  async isSelected(row: Locator): Promise<boolean> {
    return (await this.chooser(row).getAttribute('aria-current')) === 'true';
  }

  /** A collapsible group (phone) or a country or section entry (TV) by its title. */
  group(tab: ServerTabName, title: string | RegExp): Locator {
    return this.panel(tab).getByRole(tab === 'Recent' ? 'button' : 'button', {
      name: title,
      exact: typeof title === 'string',
    });
  }

  /** The phone's search field of the all-servers tab. */
  search(name = 'Search by location'): Locator {
    return this.panel('All').getByRole('searchbox', { name, exact: true });
  }

  /** The TV search row, or its editor while it is open. */
  tvSearch(name = 'Search by location'): Locator {
    return this.panel('All').getByRole('textbox', { name, exact: true });
  }

  /** The line the all-servers tab shows when a search finds nothing. */
  get noMatch(): Locator {
    return this.panel('All').getByRole('status');
  }

  /** The groups of the all-servers tab by title, in order. */
  async groupTitles(): Promise<string[]> {
    return this.panel('All')
      .locator('[data-part="expansion-heading"], [data-part="countries"] [role="button"]')
      .evaluateAll((items) =>
        items.map((item) => item.getAttribute('aria-label') ?? item.textContent ?? ''),
      );
  }

  /** TV section entries are tabs of their own column. */
  section(title: string | RegExp): Locator {
    return this.panel('Recent').getByRole('tab', { name: title, exact: typeof title === 'string' });
  }

  /** The city of the row whose part holds the focus, and which part: row or star. */
  async focused(): Promise<{ city: string; part: 'row' | 'star' } | { label: string } | null> {
    return this.page.evaluate(() => {
      const active = document.activeElement;
      if (!active) return null;
      const row = active.closest('[data-widget="tv-server-item-row"]');
      if (row) {
        return {
          city: row.querySelector('[data-part="title"]')?.textContent ?? '',
          part: active.getAttribute('data-part') === 'star' ? ('star' as const) : ('row' as const),
        };
      }
      return { label: active.getAttribute('data-focus-label') ?? active.tagName };
    });
  }

  /** The visible text of the element holding the focus. */
  async focusedText(): Promise<string> {
    return this.page.evaluate(
      () => (document.activeElement as HTMLElement | null)?.innerText ?? '',
    );
  }
}

/** The stored selection, as the preference store keeps it. */
export async function storedSelection(page: Page): Promise<string | null> {
  const stored = await page.evaluate(() => localStorage.getItem('prefs.selectedServer'));
  return stored === null ? null : (JSON.parse(stored) as string);
}

/** Scrolls the list of a tab down a screen at a time until target is drawn; false when never. */
export async function scrollUntilShown(
  list: Locator,
  target: Locator,
  steps = 40,
): Promise<boolean> {
  for (let i = 0; i < steps; i++) {
    if ((await target.count()) > 0) return true;
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await list.page().waitForTimeout(50);
  }
  return (await target.count()) > 0;
}
