// The start-up error screen shown instead of the app when the start fails.
import type { Locator, Page } from 'playwright-core';

export interface FocusLook {
  focused: boolean;
  borderColor: string;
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
    this.screen = page.locator('[data-screen="startup-error"]');
    this.title = this.screen.locator('h1');
    this.message = this.screen.locator('[data-part="message"]');
    this.reload = this.screen.getByRole('button', { name: 'Reload' });
  }

  async waitUntilShown(timeoutMs = 10_000): Promise<void> {
    await this.screen.waitFor({ state: 'visible', timeout: timeoutMs });
  }

  async layout(): Promise<string | null> {
    return this.screen.getAttribute('data-layout');
  }

  /** How the Reload control looks, and whether it holds the focus. */
  async reloadLook(): Promise<FocusLook> {
    return this.reload.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        focused: document.activeElement === element,
        borderColor: style.borderTopColor,
        boxShadow: style.boxShadow,
        outlineColor: style.outlineColor,
        outlineStyle: style.outlineStyle,
      };
    });
  }
}
