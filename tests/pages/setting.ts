// "/setting": the settings page, shown as page 2 of the main shell. Rows are found by their role
// and visible title (the titles are passed in, so the page object works in every language).
import type { Locator, Page } from 'playwright-core';
import { Routes } from '../../src/app/routes/route_names';
import { MainPage } from './main';

export class SettingPage {
  static readonly route = Routes.SETTING;
  readonly main: MainPage;
  readonly view: Locator;

  constructor(readonly page: Page) {
    this.main = new MainPage(page);
    this.view = this.main.pageView('Settings');
  }

  /** The title of the page. */
  get heading(): Locator {
    return this.view.getByRole('heading', { level: 1 });
  }

  /** A phone tab or, on a TV, a drawer entry. */
  tab(name: string): Locator {
    return this.view.getByRole('tab', { name, exact: true });
  }

  /** Phone: taps a tab and waits until its page has slid into place. */
  async show(name: string, timeoutMs = 10_000): Promise<void> {
    await this.tab(name).click();
    const panel = await this.view
      .getByRole('tabpanel', { name, exact: true })
      .elementHandle({ timeout: timeoutMs });
    await this.page.waitForFunction(
      (element) => {
        const pages = element?.parentElement;
        if (!element || !pages || element.hasAttribute('inert')) return false;
        return (
          Math.abs(element.getBoundingClientRect().left - pages.getBoundingClientRect().left) < 1
        );
      },
      panel,
      { timeout: timeoutMs },
    );
  }

  toggle(title: string): Locator {
    return this.view.getByRole('switch', { name: title, exact: true });
  }

  radio(title: string): Locator {
    return this.view.getByRole('radio', { name: title, exact: true });
  }

  /** The phone's drop-down of a row ("Language", "Port"): its name ends with the value shown. */
  dropdown(title: string): Locator {
    return this.view.getByRole('button', { name: new RegExp(`^${title}: `) });
  }

  /** An entry of the open drop-down menu. */
  option(name: string): Locator {
    return this.page.getByRole('option', { name, exact: true });
  }

  /** A TV row that opens a dialog or flips on Enter; a choice row's name ends with its value. */
  button(title: string): Locator {
    const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return this.view.getByRole('button', { name: new RegExp(`^${escaped}(: .*)?$`) });
  }

  dnsField(label: string): Locator {
    return this.view.getByRole('textbox', { name: label, exact: true });
  }

  /** The open TV choice dialog. */
  dialog(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  /** The focus label of the control holding the focus (TV). */
  async focused(): Promise<string | undefined> {
    return this.page.evaluate(
      () =>
        document.activeElement?.closest('[data-focus-label]')?.getAttribute('data-focus-label') ??
        undefined,
    );
  }

  /** The visible text of the control holding the focus (TV). */
  async focusedText(): Promise<string> {
    return this.page.evaluate(
      () => (document.activeElement as HTMLElement | null)?.innerText ?? '',
    );
  }

  async checked(locator: Locator): Promise<boolean> {
    return (await locator.getAttribute('aria-checked')) === 'true';
  }
}
