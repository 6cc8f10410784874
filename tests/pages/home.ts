// "/home": the home page of the main shell: the connect switch and the public address.
import type { Locator, Page } from 'playwright-core';
import { Routes } from '../../src/app/routes/route_names';
import { MainPage } from './main';

/** The switch's names: what pressing it does, or what it is waiting for. */
export type SwitchLabel = 'START' | 'CONNECTING' | 'STOP';

export class HomePage {
  static readonly route = Routes.HOME;
  readonly main: MainPage;
  readonly view: Locator;

  constructor(readonly page: Page) {
    this.main = new MainPage(page);
    this.view = this.main.pageView('Home');
  }

  async waitUntilShown(timeoutMs = 15_000): Promise<void> {
    await this.main.waitUntilShown(timeoutMs);
    await this.view.waitFor({ state: 'visible', timeout: timeoutMs });
  }

  switchButton(label: SwitchLabel): Locator {
    return this.view.getByRole('button', { name: label, exact: true });
  }

  /** The public address shown, "" while it is being looked up. */
  async address(): Promise<string> {
    const shown = this.view.locator('[data-part="ip-address"]');
    return (await shown.count()) === 0 ? '' : ((await shown.textContent()) ?? '').trim();
  }

  /** Waits until the public address shown is `ip`. */
  async waitForAddress(ip: string, timeoutMs = 40_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while ((await this.address()) !== ip) {
      if (Date.now() > deadline) {
        throw new Error(`the address shown is "${await this.address()}", not ${ip}`);
      }
      await this.page.waitForTimeout(200);
    }
  }
}
