// The focus engine with the real navigator in Chromium, where layout and visibility are real.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openTV, pressKeys, type DevicePage } from './harness/browser';
import { bundleForPage } from './harness/bundle';
import type { FocusFixture } from './harness/focus_fixture_page';

/** Calls a function of the page's fixture, or reads a field of it. */
function call(page: Page, name: keyof FocusFixture, ...args: unknown[]): Promise<unknown> {
  // evaluate passes one serialisable argument, so the name and the arguments travel together in an
  // array. The result has to be serialisable too.
  return page.evaluate(
    ([key, rest]) => {
      const fixture = (window as unknown as { __fixture: Record<string, unknown> }).__fixture;
      const value = fixture[key];
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown)(...rest) : value;
    },
    [name, args] as const,
  );
}

/**
 * Falls back to the tag name when the focused element has no data-row, so a failed poll reports
 * something like BODY instead of nothing.
 */
const activeRow = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('data-row') ?? document.activeElement?.tagName,
  );

describe('focus engine in Chromium', () => {
  let browser: Browser;
  let script: string;
  let device: DevicePage;

  beforeAll(async () => {
    // Launching and bundling do not depend on each other, so they run side by side.
    [browser, script] = await Promise.all([
      launchBrowser(),
      bundleForPage({ entry: 'tests/harness/focus_fixture_page.tsx' }),
    ]);
  });

  afterAll(async () => {
    await device?.context.close();
    await browser?.close();
  });

  it('a route coming back on top gets the focus back, and Enter reaches that node', async () => {
    device = await openTV(browser, inject('appUrl'), { navigate: false });
    const { page } = device;
    // The script is added after this, because setContent replaces the whole document and would
    // take an earlier script tag with it.
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: script });

    await expect.poll(() => activeRow(page)).toBe('A1');
    await pressKeys(page, 'ArrowDown');
    await expect.poll(() => activeRow(page)).toBe('A2');

    // The focus is on A2, not on the starting row A1, when the route is covered. That way the
    // return can tell a restored focus from a fresh start.
    await call(page, 'push', '/b');
    await expect.poll(() => activeRow(page)).toBe('B1');

    // Back by the remote: B1's select key pops the route.
    await pressKeys(page, 'Enter');
    await expect.poll(() => call(page, 'stack')).toEqual(['/a']);
    await expect.poll(() => activeRow(page)).toBe('A2');
    // The fixture's own answer must agree with the element focused in the DOM, which was checked
    // just before.
    expect(await call(page, 'focused')).toBe('A2');

    await pressKeys(page, 'Enter');
    // The order tells who received each Enter: B1 took the first and A2 the second. A key still
    // going to the popped route would give B1 twice.
    expect(await call(page, 'selected')).toEqual(['B1', 'A2']);
  });
});
