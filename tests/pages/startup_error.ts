// The start-up error screen shown instead of the app when the start fails (no route of its own).
import type { Locator, Page } from 'playwright-core';

export interface FocusLook {
  focused: boolean;
  borderColor: string;
  borderWidth: string;
  boxShadow: string;
  outlineColor: string;
  outlineStyle: string;
}

export class StartupErrorPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly message: Locator;
  readonly reload: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByRole('alert').filter({ has: page.getByRole('heading') });
    this.title = this.screen.getByRole('heading', { level: 1 });
    // A plain paragraph has no role of its own.
    this.message = this.screen.locator('[data-part="message"]');
    this.reload = this.screen.getByRole('button', { name: 'Reload' });
  }

  async waitUntilShown(timeoutMs = 10_000): Promise<void> {
    await this.screen.waitFor({ state: 'visible', timeout: timeoutMs });
  }

  async layout(): Promise<string | null> {
    return this.screen.getAttribute('data-layout');
  }

  /** Which of the two error screens this is: "startup-error" or "screen-error". */
  async kind(): Promise<string | null> {
    return this.screen.getAttribute('data-screen');
  }

  /** How the Reload control looks, and whether it holds the focus. */
  async reloadLook(): Promise<FocusLook> {
    return this.reload.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        focused: document.activeElement === element,
        borderColor: style.borderTopColor,
        borderWidth: style.borderTopWidth,
        boxShadow: style.boxShadow,
        outlineColor: style.outlineColor,
        outlineStyle: style.outlineStyle,
      };
    });
  }
}
