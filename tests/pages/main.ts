// "/main": the shell around the four pages, with the phone's bottom bar or the TV's tab row.
import type { Browser, Locator, Page } from 'playwright-core';
import { Routes } from '../../src/app/routes/route_names';
import { openTV, type DeviceKind, type DevicePage, type openPhone } from '../harness/browser';
import { AppFrame } from './app';

/** The pages in their fixed order, by the names their tabs carry. */
export const MAIN_PAGE_NAMES = ['Home', 'Servers', 'Settings', 'Feedback'] as const;
export type MainPageName = (typeof MAIN_PAGE_NAMES)[number];

export class MainPage {
  static readonly route = Routes.MAIN;
  readonly frame: AppFrame;
  readonly view: Locator;

  constructor(readonly page: Page) {
    this.frame = new AppFrame(page);
    this.view = this.frame.routeView(MainPage.route);
  }

  async waitUntilShown(timeoutMs = 15_000): Promise<void> {
    await this.frame.waitForRoute(MainPage.route, timeoutMs);
    // The first tab, whatever the language names it.
    await this.view.getByRole('tab').first().waitFor({ state: 'visible', timeout: timeoutMs });
  }

  tab(name: MainPageName): Locator {
    return this.view.getByRole('tab', { name, exact: true });
  }

  /** A page of the stack, shown or not. */
  pageView(name: MainPageName): Locator {
    return this.view.locator(`[data-page-index="${MAIN_PAGE_NAMES.indexOf(name)}"]`);
  }

  /** The name of the page shown. */
  async shownPage(): Promise<MainPageName | undefined> {
    for (const name of MAIN_PAGE_NAMES) {
      if (await this.pageView(name).isVisible()) return name;
    }
    return undefined;
  }

  async selectedTab(): Promise<MainPageName | undefined> {
    for (const name of MAIN_PAGE_NAMES) {
      if ((await this.tab(name).getAttribute('aria-selected')) === 'true') return name;
    }
    return undefined;
  }

  /** The tab holding the focus (TV). */
  async focusedTab(): Promise<MainPageName | undefined> {
    for (const name of MAIN_PAGE_NAMES) {
      if (await this.tab(name).evaluate((el) => el === document.activeElement)) return name;
    }
    return undefined;
  }

  /** The opacity of a tab's icon: 1 for the page shown, dimmed for the others. */
  async iconOpacity(name: MainPageName): Promise<number> {
    return Number(
      await this.tab(name)
        .locator('img')
        .evaluate((el) => getComputedStyle(el).opacity),
    );
  }

  /** The label of the focus area the focus is in: "TabBarScope", "ContentScope" or none. */
  async focusScope(): Promise<string | undefined> {
    return this.page.evaluate(() => {
      const scope = document.activeElement?.closest(
        '[data-focus-label="TabBarScope"],[data-focus-label="ContentScope"]',
      );
      return scope?.getAttribute('data-focus-label') ?? undefined;
    });
  }
}

/** A returning, signed-in user: the splash goes on to the shell. */
export async function openSignedIn(
  browser: Browser,
  appUrl: string,
  open: typeof openPhone,
  options: {
    /** The device record; tv or phone as open gives. */
    device?: DeviceKind;
    /** Run on the unopened page, after the sign-in flags are set (more init scripts, grants). */
    beforeStart?: (page: Page) => Promise<unknown>;
  } = {},
): Promise<DevicePage & { main: MainPage }> {
  const device = options.device ?? (open === openTV ? 'tv' : 'phone');
  const opened = await open(browser, appUrl, { navigate: false, device });
  await opened.page.addInitScript(() => {
    localStorage.setItem('prefs.isFirstTime', 'false');
    localStorage.setItem('prefs.loggedIn', 'true');
  });
  await options.beforeStart?.(opened.page);
  await opened.page.goto(`${appUrl}/?device=${device}`);
  const main = new MainPage(opened.page);
  await main.waitUntilShown();
  return { ...opened, main };
}
