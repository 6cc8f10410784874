// "/home": the home page of the main shell: the clock, the selected server, the traffic, the public
// address and the connect switch.
import type { Locator, Page } from 'playwright-core';
import { Routes } from '../../src/app/routes/route_names';
import { MainPage } from './main';

/** The switch's names: what pressing it does, or what it is waiting for. */
export type SwitchLabel = 'START' | 'CONNECTING' | 'STOP';

export class HomePage {
  static readonly route = Routes.HOME;
  readonly main: MainPage;
  readonly view: Locator;

  constructor(readonly page: Page) {
    this.main = new MainPage(page);
    this.view = this.main.pageView('Home');
  }

  async waitUntilShown(timeoutMs = 15_000): Promise<void> {
    await this.main.waitUntilShown(timeoutMs);
    await this.view.waitFor({ state: 'visible', timeout: timeoutMs });
    await this.connectSwitch.waitFor({ state: 'visible', timeout: timeoutMs });
  }

  switchButton(label: SwitchLabel): Locator {
    return this.view.getByRole('button', { name: label, exact: true });
  }

  /** The switch, whatever its label. */
  get connectSwitch(): Locator {
    return this.view.getByRole('button', { name: /^(START|CONNECTING|STOP)$/ });
  }

  async switchLabel(): Promise<string | null> {
    return this.connectSwitch.getAttribute('aria-label');
  }

  /** What the page last told assistive technology about the connection ("VPN connected"). */
  async announced(): Promise<string> {
    const regions = this.view.getByRole('status');
    if ((await regions.count()) !== 1) throw new Error('the home page has not one status region');
    return ((await regions.textContent()) ?? '').trim();
  }

  /** The connection clock. */
  async clock(): Promise<string> {
    return (await this.view.getByRole('timer').textContent()) ?? '';
  }

  /** The server row; its name is the server's city, so its data hook finds it. */
  get serverRow(): Locator {
    return this.view.locator('[data-widget$="connect-selector"]');
  }

  async selectedCity(): Promise<string | null> {
    return this.serverRow.getAttribute('aria-label');
  }

  async serverRowHasFocus(): Promise<boolean> {
    return this.serverRow.evaluate((el) => el === document.activeElement);
  }

  // The readers below take what is shown in one step that never waits: a part counted first
  // and read after could go in between, and the read would then wait until it came back.

  /** The public address shown, "" while it is being looked up. */
  async address(): Promise<string> {
    const [shown] = await this.view.locator('[data-part="ip-address"]').allTextContents();
    return (shown ?? '').trim();
  }

  /** Waits until the public address shown is `ip`. */
  async waitForAddress(ip: string, timeoutMs = 40_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while ((await this.address()) !== ip) {
      if (Date.now() > deadline) {
        throw new Error(`the address shown is "${await this.address()}", not ${ip}`);
      }
      await this.page.waitForTimeout(200);
    }
  }

  /** What the protection warning says (its icon left out), or none when there is none. */
  async protectionWarningText(): Promise<string | null> {
    return this.protectionWarning.evaluateAll((warnings) => {
      const spans = warnings[0]?.querySelectorAll('span');
      return spans === undefined ? null : (spans[spans.length - 1]?.textContent ?? '').trim();
    });
  }

  /** The flag beside the address ("de"), "IP" for the badge, none for nothing. */
  async addressMark(): Promise<string | undefined> {
    const mark = await this.view.locator('[data-part="ip"]').evaluateAll((parts) => {
      const flag = parts[0]?.querySelector('[data-flag]');
      if (flag) return flag.getAttribute('data-flag');
      return parts[0]?.querySelector('[data-part="ip-badge"]') ? 'IP' : null;
    });
    return mark ?? undefined;
  }

  /** A traffic figure ("Download", "Upload", "Ping") as its text, such as "1.25 mb". */
  async figure(caption: 'Download' | 'Upload' | 'Ping'): Promise<string> {
    const value = this.view.getByRole('group', { name: caption }).locator('[data-part="value"]');
    return ((await value.textContent()) ?? '').trim();
  }

  /** The warning about the tunnel's protection, while one is shown. */
  get protectionWarning(): Locator {
    return this.view.getByRole('alert');
  }

  /** How far the page is scrolled down. */
  async scrollOffset(): Promise<number> {
    return this.view.locator('[data-screen="home"]').evaluate((screen) => {
      const scrolling = [screen, ...screen.querySelectorAll('div')].find(
        (el) => getComputedStyle(el).overflowY === 'auto',
      );
      return scrolling?.scrollTop ?? 0;
    });
  }

  /** The label of the focused control (TV). */
  async focusedLabel(): Promise<string | null> {
    return this.page.evaluate(
      () =>
        document.activeElement?.closest('[data-focus-label]')?.getAttribute('data-focus-label') ??
        null,
    );
  }
}

/** "1.25 mb" as kilobytes, to compare figures across units. */
export function figureKb(text: string): number {
  const [value, unit] = text.split(' ');
  const factor = { kb: 1, mb: 1024, gb: 1024 ** 2, tb: 1024 ** 3 }[unit ?? ''] ?? NaN;
  return Number(value) * factor;
}
