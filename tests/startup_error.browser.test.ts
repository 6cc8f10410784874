// The app served without a usable environment file: a start-up error screen, never a blank page.
// Stacks of their own, one after the other: one process serves one environment file at a time.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { appAddress, openPhone, openTV } from './harness/browser';
import { sharedBrowser } from './harness/shared_browser';
import { startStack, type Stack } from '../scripts/stack';
import { StartupErrorPage } from './pages/startup_error';

const browser = sharedBrowser();

const FOCUS_RGB = 'rgb(45, 124, 187)';

describe('start without the environment file', () => {
  // Assigned in `beforeAll` and therefore only usable inside tests and hooks. If the start fails
  // it stays undefined, which the optional call in `afterAll` allows for.
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ envFile: null });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('names the missing file on the phone', async () => {
    const { context, page } = await openPhone(browser(), stack.appUrl);
    try {
      const error = new StartupErrorPage(page);
      await error.waitUntilShown();
      expect(await error.title.textContent()).toBe('The app could not start');
      expect(await error.message.textContent()).toBe(
        'The environment file “.env-dev” was not found.',
      );
      expect(await error.layout()).toBe('phone');
      expect(await page.getByRole('button').count()).toBe(1);
      expect(await error.reload.isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('on TV focuses Reload with the TV ring, and Enter reloads', async () => {
    const { context, page } = await openTV(browser(), stack.appUrl);
    try {
      const error = new StartupErrorPage(page);
      await error.waitUntilShown();
      expect(await error.layout()).toBe('tv');
      const look = await error.reloadLook();
      expect(look.focused).toBe(true);
      // Accepts the ring as a border, a shadow or an outline. An outline has a computed colour
      // even when none is drawn, so its style has to be checked as well.
      const highlighted =
        look.borderColor === FOCUS_RGB ||
        look.boxShadow.includes('45, 124, 187') ||
        (look.outlineStyle !== 'none' && look.outlineColor === FOCUS_RGB);
      expect(highlighted).toBe(true);
      expect(look.borderWidth).toBe('3px');

      // The wait for `load` is set up before the key is pressed and awaited afterwards; set up
      // later, it could miss a quick reload. The file is still absent, so the same screen has to
      // come back with its button focused.
      const reloaded = page.waitForEvent('load');
      await page.keyboard.press('Enter');
      await reloaded;
      await error.waitUntilShown();
      expect((await error.reloadLook()).focused).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('start with an empty environment file', () => {
  let stack: Stack;
  // Made while the tests are being collected, before any hook runs, so both hooks can use the
  // path.
  const dir = mkdtempSync(join(tmpdir(), 'empty-env-'));
  beforeAll(async () => {
    const file = join(dir, '.env-dev');
    // The file holds only line breaks and spaces and so is not zero bytes long: blank content has
    // to count as empty too.
    writeFileSync(file, '\n  \n');
    stack = await startStack({ envFile: file });
  });
  afterAll(async () => {
    await stack?.close();
    // Removed only after the stack that was given this file has closed. `force` keeps a directory
    // that is already gone from raising an error.
    rmSync(dir, { recursive: true, force: true });
  });

  it('says the file is empty', async () => {
    const { context, page } = await openPhone(browser(), stack.appUrl);
    try {
      const error = new StartupErrorPage(page);
      await error.waitUntilShown();
      expect(await error.message.textContent()).toBe('The environment file “.env-dev” is empty.');
    } finally {
      await context.close();
    }
  });
});

describe('start while the environment file never arrives', () => {
  it('gives up after 5 seconds and names the file and the time-out', async () => {
    const appUrl = inject('appUrl');
    const { context, page } = await openPhone(browser(), appUrl, { navigate: false });
    try {
      // Held unanswered, as by a stalled server.
      await page.route('**/.env-dev', () => {});
      // Started before the navigation, so the measured time includes loading the page and can only
      // be longer than the app's own wait. The lower limit of 4500 ms leaves half a second of
      // tolerance below the 5 seconds.
      const started = Date.now();
      await page.goto(appAddress(appUrl, 'phone'));
      const error = new StartupErrorPage(page);
      await error.waitUntilShown(15_000);
      expect(Date.now() - started).toBeGreaterThanOrEqual(4500);
      // The message has a no-break space between the number and the unit, and `textContent`
      // returns it unchanged, so an ordinary space here would not match.
      expect(await error.message.textContent()).toBe(
        'The environment file “.env-dev” did not arrive within 5\u00a0seconds.',
      );
      expect(await error.reload.isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
