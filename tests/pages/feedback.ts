// "/feedback": the feedback page, shown as page 3 of the main shell.
import type { Locator, Page } from 'playwright-core';
import { Routes } from '../../src/app/routes/route_names';
import { MainPage } from './main';

export class FeedbackPage {
  static readonly route = Routes.FEEDBACK;
  readonly main: MainPage;
  readonly view: Locator;

  constructor(readonly page: Page) {
    this.main = new MainPage(page);
    this.view = this.main.pageView('Feedback');
  }

  /** A field by its label on a phone, by its hint on a TV. */
  field(name: string): Locator {
    return this.view.getByRole('textbox', { name, exact: true });
  }

  get submit(): Locator {
    return this.view.getByRole('button', { name: 'Submit', exact: true });
  }

  /** The messages under the fields. */
  async messages(): Promise<string[]> {
    return this.view.getByRole('alert').allInnerTexts();
  }

  /** The toast shown at the top. */
  toast(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
