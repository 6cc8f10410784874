/*
 * Checks the ground the other browser tests stand on: Chromium starts, both servers answer, and
 * the two device openers give the page they promise. The addresses are injected from the global
 * setup, and one browser is shared by all the tests. The first two tests open a bare page and
 * close it; the device test gets a context from the opener and closes that.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, openTV, PHONE_VIEWPORT, TV_VIEWPORT } from './harness/browser';

describe('the browser harness', () => {
  let browser: Browser;
  const devServiceUrl = inject('devServiceUrl');
  const appUrl = inject('appUrl');

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('loads the dev service echo page in Chromium', async () => {
    const page = await browser.newPage();
    const response = await page.goto(`${devServiceUrl}/echo/plain/`);
    expect(response?.status()).toBe(200);
    expect((await page.textContent('body'))?.trim()).toMatch(/^\d{1,3}(\.\d{1,3}){3}$/);
    await page.close();
  });

  it('the app server serves the environment file pointed at the test dev service', async () => {
    const page = await browser.newPage();
    const response = await page.goto(`${appUrl}/.env-dev`);
    expect(response?.status()).toBe(200);
    // Ties the two servers together: the app reads its API address from this file, so it must name
    // the dev service of this run.
    expect(await response?.text()).toContain(`BASE_URL=${devServiceUrl}/api/v1/`);
    await page.close();
  });

  it.each([
    ['phone', openPhone, PHONE_VIEWPORT, 'phone', true],
    ['TV', openTV, TV_VIEWPORT, 'tv', false],
  ] as const)(
    'a %s context has its viewport and device query',
    async (_n, open, viewport, device, touch) => {
      // The address has no trailing slash because the opener adds one before the query, giving
      // /echo/plain/?device=phone.
      const { context, page } = await open(browser, `${devServiceUrl}/echo/plain`);
      try {
        const seen = await page.evaluate(() => ({
          width: window.innerWidth,
          height: window.innerHeight,
          touch: navigator.maxTouchPoints > 0,
          device: new URLSearchParams(location.search).get('device'),
        }));
        // Only the phone context is created with touch, so a TV must report no touch points.
        expect(seen).toEqual({ ...viewport, touch, device });
      } finally {
        await context.close();
      }
    },
  );
});
