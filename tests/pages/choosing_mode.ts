// "/choosing-mode": the one-time colour-mode chooser.
import type { Locator, Page } from 'playwright-core';
import { AppFrame } from './app';

export class ChoosingModePage {
  static readonly route = '/choosing-mode';
  readonly frame: AppFrame;
  readonly view: Locator;

  constructor(readonly page: Page) {
    this.frame = new AppFrame(page);
    this.view = this.frame.routeView(ChoosingModePage.route);
  }

  async waitUntilShown(timeoutMs = 10_000): Promise<void> {
    await this.frame.waitForRoute(ChoosingModePage.route, timeoutMs);
    await this.view.waitFor({ state: 'attached', timeout: timeoutMs });
  }
}
