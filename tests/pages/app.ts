// The frame around every route: its layout and the route the address shows. Every page object
// builds on it; routes are named by the app's own table, never retyped here.
import type { Locator, Page } from 'playwright-core';
import type { RouteName } from '../../src/app/routes/route_names';

export class AppFrame {
  /** The app's root element; it has no role of its own, so its data hook finds it. */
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

  async waitForRoute(route: RouteName, timeoutMs = 10_000): Promise<void> {
    await this.page.waitForURL((url) => decodeURI(url.hash) === `#${route}`, {
      timeout: timeoutMs,
    });
  }

  /** The page of a route on the stack, shown or not. */
  routeView(route: RouteName): Locator {
    return this.page.locator(`[data-route="${route}"]`);
  }
}

/** What every route's page object has: its route, its frame and its view on the stack. */
export abstract class RoutePage {
  abstract readonly route: RouteName;
  readonly frame: AppFrame;

  constructor(readonly page: Page) {
    this.frame = new AppFrame(page);
  }

  /** The route's page on the stack. */
  get view(): Locator {
    return this.frame.routeView(this.route);
  }

  async waitUntilShown(timeoutMs = 10_000): Promise<void> {
    await this.frame.waitForRoute(this.route, timeoutMs);
    await this.view.waitFor({ state: 'attached', timeout: timeoutMs });
  }
}
