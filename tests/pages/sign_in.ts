// "/sign-in": user name, password, remember-me and log-in; text fields on a phone, display rows
// that open their editor on Enter on a TV.
import type { Locator } from 'playwright-core';
import { Routes } from '../../src/app/routes/route_names';
import { RoutePage } from './app';
import { pressKeys } from '../harness/browser';

export class SignInPage extends RoutePage {
  readonly route = Routes.SIGN_IN;

  /** Phone: the field named by its label. */
  get usernameField(): Locator {
    return this.view.getByRole('textbox', { name: 'Username', exact: true });
  }

  /** A password input has no textbox role: found by its name. */
  get passwordField(): Locator {
    return this.view.getByLabel('Password', { exact: true });
  }

  /** TV: the display rows, named by their hints. */
  get usernameRow(): Locator {
    return this.view.getByRole('textbox', { name: 'Enter username', exact: true });
  }

  get passwordRow(): Locator {
    return this.view.getByRole('textbox', { name: 'Enter password', exact: true });
  }

  get showPassword(): Locator {
    return this.view.getByRole('button', { name: 'Show password' });
  }

  get rememberMe(): Locator {
    return this.view.getByRole('checkbox', { name: 'Remember me' });
  }

  get logInButton(): Locator {
    return this.view.getByRole('button', { name: 'Log in', exact: true });
  }

  get logo(): Locator {
    return this.view.locator('[data-widget="app-logo"]');
  }

  /** The messages under the fields. */
  get fieldMessages(): Locator {
    return this.view.getByRole('alert');
  }

  /** The loading overlay (it has no role of its own). */
  get loadingOverlay(): Locator {
    return this.view.locator('[data-part="loading-overlay"]');
  }

  /** Phone: types both fields and taps log in. */
  async signIn(username: string, password: string): Promise<void> {
    await this.usernameField.fill(username);
    await this.passwordField.fill(password);
    await this.logInButton.click();
  }

  /** The label of the node holding the focus (TV). */
  focusedLabel(): Promise<string | null> {
    return this.page.evaluate(
      () =>
        (document.activeElement?.closest('[data-focus-label]') ?? null)?.getAttribute(
          'data-focus-label',
        ) ?? null,
    );
  }

  /**
   * TV, from the user-name row holding the focus: Enter opens its editor, the text is typed and
   * Enter submits it (the focus moves down to the password row), and the same for the password.
   */
  async enterCredentialsByRemote(username: string, password: string): Promise<void> {
    for (const text of [username, password]) {
      await pressKeys(this.page, 'Enter');
      await this.page.locator('input:focus').waitFor({ timeout: 5_000 });
      await this.page.keyboard.type(text);
      await pressKeys(this.page, 'Enter');
      // The focus moves down after the next frame: wait until it has landed.
      await this.page.waitForFunction(
        () => document.activeElement?.matches('[data-focus-label]:not(input)') ?? false,
        undefined,
        { timeout: 5_000 },
      );
    }
  }
}
