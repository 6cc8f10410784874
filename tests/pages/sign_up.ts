// "/sign-up": reached only by its address; user name, password, its repetition, sign-up and the
// way back.
import type { Locator } from 'playwright-core';
import { Routes } from '../../src/app/routes/route_names';
import { RoutePage } from './app';

export class SignUpPage extends RoutePage {
  readonly route = Routes.SIGN_UP;

  get usernameField(): Locator {
    return this.view.getByRole('textbox', { name: 'Username', exact: true });
  }

  /** Password inputs have no textbox role: found by their names. */
  get passwordField(): Locator {
    return this.view.getByLabel('Password', { exact: true });
  }

  get repeatPasswordField(): Locator {
    return this.view.getByLabel('Repeat password', { exact: true });
  }

  get signUpButton(): Locator {
    return this.view.getByRole('button', { name: 'Sign up', exact: true });
  }

  get logInLink(): Locator {
    return this.view.getByRole('link', { name: 'Log in', exact: true });
  }

  /** The message under a field, found by the field's accessible description. */
  messageUnder(field: Locator): Promise<string | null> {
    return field.evaluate((el) => {
      const id = el.getAttribute('aria-describedby');
      return id === null ? null : (document.getElementById(id)?.textContent ?? null);
    });
  }

  async fill(username: string, password: string, repeated = password): Promise<void> {
    await this.usernameField.fill(username);
    await this.passwordField.fill(password);
    await this.repeatPasswordField.fill(repeated);
  }
}
