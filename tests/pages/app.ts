// The frame around every route: its layout and the route the address shows.
import type { Locator, Page } from 'playwright-core';

export class AppFrame {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-app-root]');
  }

  /** "tv" or "phone". */
  async layout(): Promise<string | null> {
    return this.root.getAttribute('data-layout');
  }

  /** The route in the address ("/splash"); "" when there is none. */
  route(): string {
    return decodeURI(new URL(this.page.url()).hash.replace(/^#/, ''));
  }

  async waitForRoute(route: string, timeoutMs = 10_000): Promise<void> {
    await this.page.waitForURL((url) => decodeURI(url.hash) === `#${route}`, {
      timeout: timeoutMs,
    });
  }

  /** The page of a route on the stack, shown or not. */
  routeView(route: string): Locator {
    return this.page.locator(`[data-route="${route}"]`);
  }
}
