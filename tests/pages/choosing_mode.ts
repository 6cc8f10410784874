// The one-time colour-mode chooser: the two mode buttons and Continue.
import type { Locator } from 'playwright-core';
import { Routes } from '../../src/app/routes/route_names';
import { RoutePage } from './app';

export type ModeName = 'Light Mode' | 'Dark Mode';

export class ChoosingModePage extends RoutePage {
  readonly route = Routes.CHOOSING_MODE;

  modeButton(name: ModeName): Locator {
    return this.view.getByRole('button', { name, exact: true });
  }

  get continueButton(): Locator {
    return this.view.getByRole('button', { name: 'Continue', exact: true });
  }

  /** Whether the button is marked as the current mode. */
  async isCurrent(name: ModeName): Promise<boolean> {
    return (await this.modeButton(name).getAttribute('aria-pressed')) === 'true';
  }
}
