// The logo the page draws before any script runs, and the splash screen taking it over in place,
// in the colour mode last shown.
import { describe, expect, inject, it } from 'vitest';
import { openPhone, openTV } from './harness/browser';
import { sharedBrowser } from './harness/shared_browser';
import { SplashPage } from './pages/splash';

const appUrl = inject('appUrl');
const browser = sharedBrowser();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
  src: string;
}

/**
 * Carries the measurement from the init script, which runs inside the page, to the evaluate call
 * made after the splash has shown.
 */
declare global {
  interface Window {
    __firstLogo?: Box;
  }
}

describe('the first paint', () => {
  it.each([
    ['phone', openPhone],
    ['TV', openTV],
  ])('on a %s the splash takes the logo over without a jump', async (_name, open) => {
    const { context, page } = await open(browser(), appUrl, { navigate: false });
    try {
      // Where the page drew the logo before any of the app's scripts ran.
      await page.addInitScript(() => {
        // Called after each batch of nodes added to the document, so the logo can be measured
        // while the page is still loading.
        const watch = new MutationObserver(() => {
          const logos = document.querySelectorAll<HTMLImageElement>('[data-first-paint] img');
          // An image that is not displayed has a width of 0, so this picks the one the user sees
          // when the markup holds several.
          const shown = [...logos].find((img) => img.getBoundingClientRect().width > 0);
          // The first measurement is kept. Later changes, including those the app makes, must not
          // overwrite it, or the test would compare the splash with itself.
          if (!shown || window.__firstLogo) return;
          const box = shown.getBoundingClientRect();
          window.__firstLogo = {
            x: box.x,
            y: box.y,
            width: box.width,
            height: box.height,
            src: '',
          };
        });
        // The document node is there before any element is parsed, which makes it a target that
        // can be watched this early.
        watch.observe(document, { childList: true, subtree: true });
      });
      await page.goto(`${appUrl}/?device=${open === openTV ? 'tv' : 'phone'}`);
      const splash = new SplashPage(page);
      await splash.waitUntilShown();
      const first = await page.evaluate(() => window.__firstLogo);
      // Both boxes are measured from the viewport's corner, so they compare directly, and without
      // tolerance: a shift of a single pixel fails.
      const taken = await splash.logo.boundingBox();
      expect(first).toBeDefined();
      expect(taken).toMatchObject({
        x: first!.x,
        y: first!.y,
        width: first!.width,
        height: first!.height,
      });
      // The page's own logo must be gone once the splash has its place, or two would lie on top of
      // each other.
      expect(await page.locator('[data-first-paint]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a start after dark was shown paints dark from the first frame', async () => {
    const { context, page } = await openPhone(browser(), appUrl, { navigate: false });
    try {
      await page.addInitScript(() => localStorage.setItem('firstPaint.brightness', 'dark'));
      // With the entry module blocked the app never starts. The route has to be registered before
      // the goto, as the request is made during loading.
      await page.route('**/src/main.tsx', (route) => route.abort());
      await page.goto(`${appUrl}/?device=phone`);
      // Without the app's scripts: only what the page itself drew.
      const look = await page.evaluate(() => ({
        background: getComputedStyle(document.body).backgroundColor,
        logos: [...document.querySelectorAll('[data-first-paint] img')].map((img) => img.className),
      }));
      // Every logo image in the markup is listed, hidden or not, so the light one must be absent
      // and not merely invisible. Computed colours come back in rgb form.
      expect(look).toEqual({ background: 'rgb(19, 48, 84)', logos: ['first-paint__dark'] });
    } finally {
      await context.close();
    }
  });
});
