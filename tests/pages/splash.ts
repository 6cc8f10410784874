// "/splash": the logo in the middle and a spinner near the bottom; no controls.
import type { Locator, Page } from 'playwright-core';
import { AppFrame } from './app';

export class SplashPage {
  static readonly route = '/splash';
  readonly frame: AppFrame;
  readonly screen: Locator;
  readonly logo: Locator;
  readonly spinner: Locator;

  constructor(readonly page: Page) {
    this.frame = new AppFrame(page);
    this.screen = page.locator('[data-screen="splash"]');
    this.logo = this.screen.locator('[data-widget="app-logo"]');
    this.spinner = this.screen.locator('[role="progressbar"]');
  }

  async waitUntilShown(timeoutMs = 10_000): Promise<void> {
    await this.logo.waitFor({ state: 'visible', timeout: timeoutMs });
  }

  async isShown(): Promise<boolean> {
    return this.logo.isVisible();
  }
}
