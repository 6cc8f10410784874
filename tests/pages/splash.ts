// The splash: the logo in the middle and a spinner near the bottom; no controls.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { Routes } from '../../src/app/routes/route_names';
import { RoutePage } from './app';

/** When the splash came and went in the page's own clock, and its look when it first came. */
export interface SplashTimeline {
  shownAt: number | null;
  goneAt: number | null;
  /** The screen's background colour as first rendered, before any paint. */
  firstBackground: string | null;
}

declare global {
  interface Window {
    __splashTimeline?: SplashTimeline;
  }
}

export class SplashPage extends RoutePage {
  readonly route = Routes.SPLASH;
  /** The logo is decoration (no accessible name), so its data hook finds it. */
  readonly logo: Locator;
  readonly spinner: Locator;

  constructor(page: Page) {
    super(page);
    this.logo = this.view.locator('[data-widget="app-logo"]');
    this.spinner = this.view.getByRole('progressbar');
  }

  /**
   * Records the splash's timeline in every page of the context from its first document on: a
   * mutation observer sees the screen in the same task that inserts it, before the first paint.
   */
  static async recordTimeline(context: BrowserContext): Promise<void> {
    await context.addInitScript(() => {
      const timeline: SplashTimeline = { shownAt: null, goneAt: null, firstBackground: null };
      window.__splashTimeline = timeline;
      new MutationObserver(() => {
        const splash = document.querySelector('[data-screen="splash"]');
        if (splash !== null && timeline.shownAt === null) {
          timeline.shownAt = performance.now();
          const frame = splash.closest('[data-widget="custom-screen"]') ?? splash;
          timeline.firstBackground = getComputedStyle(frame).backgroundColor;
        } else if (splash === null && timeline.shownAt !== null && timeline.goneAt === null) {
          timeline.goneAt = performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    });
  }

  async timeline(): Promise<SplashTimeline> {
    return this.page.evaluate(
      () => window.__splashTimeline ?? { shownAt: null, goneAt: null, firstBackground: null },
    );
  }

  override async waitUntilShown(timeoutMs = 10_000): Promise<void> {
    await this.logo.waitFor({ state: 'visible', timeout: timeoutMs });
  }

  async isShown(): Promise<boolean> {
    return this.logo.isVisible();
  }
}
