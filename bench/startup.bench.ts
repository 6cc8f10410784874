// Start-up: what the browser must load before the splash paints, how long the splash screen's logo
// takes to paint against the bare React page built by the same Vite that shows the same logo (the
// logo index.html draws before any script beside them), at normal speed and with the CPU slowed 4x
// (standing in for a weak TV box), and the JavaScript heap once the signed-in app has started,
// after a garbage collection, against the bare page's home. Production builds served by
// `vite preview`; every load is a fresh browser context, so nothing is cached.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../tests/harness/browser';
import { demoAccount, openApp, PAGE_MARKS, PHONE } from './app_session';
import { builtPages } from './built_pages';
import { inTurn } from './in_turn';
import { median } from './chromium_page';
import { report, type BenchRow } from './report';

const LOADS = 9;
const HEAP_LOADS = 3;
const MAX_INITIAL_GZIP_KB = 140;
const MAX_PAINT_RATIO = 1.5;
const MAX_HEAP_RATIO = 1.5;

// In the page, before any of its scripts: when the first frame showing the loaded logo has been
// painted, for the logo index.html draws and for the splash screen's.
const probe = `
window.__startup = {};
const watchLogo = (name, selector) => {
  const seen = () => {
    const logo = document.querySelector(selector);
    if (!logo || !logo.complete || logo.naturalWidth === 0) return false;
    window.__afterPaint((at) => { window.__startup[name] ??= at; });
    return true;
  };
  const watch = new MutationObserver(() => { if (seen()) watch.disconnect(); });
  document.addEventListener('load', () => { if (seen()) watch.disconnect(); }, true);
  watch.observe(document, { childList: true, subtree: true, attributes: true });
};
watchLogo('inline', '[data-first-paint] [data-widget="app-logo"]');
watchLogo('splash', '[data-screen="splash"] [data-widget="app-logo"]');
`;

/** Gzip-compressed size of the scripts the built page loads before anything runs. */
function initialScriptGzipKb(outDir: string): number {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(match[1]!);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) {
    files.add(match[1]!);
  }
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(outDir, file))).length;
  return bytes / 1024;
}

async function throttled(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Times from navigation start to the painted logos on one fresh load. */
async function paintOnce(browser: Browser, url: string, cpuSlowdown: number) {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await throttled(page, cpuSlowdown);
    await page.addInitScript(PAGE_MARKS + probe);
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { __startup: { splash?: number } }).__startup.splash ?? null,
      undefined,
      { timeout: 30_000 },
    );
    const splash = (await handle.jsonValue()) as number;
    const inline = await page.evaluate(
      () => (window as unknown as { __startup: { inline?: number } }).__startup.inline,
    );
    return { splash, inline };
  } finally {
    await context.close();
  }
}

/** Median paint times of the app and the bare page over fresh loads taken in turn. */
async function paintMs(browser: Browser, appUrl: string, bareUrl: string, cpuSlowdown: number) {
  const { first: app, second: bare } = await inTurn(
    LOADS,
    () => paintOnce(browser, appUrl, cpuSlowdown),
    () => paintOnce(browser, bareUrl, cpuSlowdown),
  );
  const inline = app.flatMap((times) => (times.inline === undefined ? [] : [times.inline]));
  return {
    app: median(app.map((times) => times.splash)),
    inline: inline.length > 0 ? median(inline) : undefined,
    bare: median(bare.map((times) => times.splash)),
  };
}

/** Used JS heap after a full collection, in MiB. */
async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function appHeap(browser: Browser, appUrl: string, account: Record<string, unknown>) {
  const sizes: number[] = [];
  for (let i = 0; i < HEAP_LOADS; i++) {
    const opened = await openApp(browser, appUrl, { device: 'phone', servers: 0, account });
    try {
      await opened.page
        .locator('[data-page-index="0"] [aria-label="START"]')
        .waitFor({ timeout: 30_000 });
      // The start-up's refresh and the home page's look-ups have ended by then.
      await opened.page.waitForTimeout(6000);
      sizes.push(await heapMiB(opened.page));
    } finally {
      await opened.context.close();
    }
  }
  return median(sizes);
}

async function bareHeap(browser: Browser, bareUrl: string) {
  const sizes: number[] = [];
  for (let i = 0; i < HEAP_LOADS; i++) {
    const context = await browser.newContext({ viewport: PHONE });
    try {
      const page = await context.newPage();
      await page.goto(`${bareUrl}/#/home`);
      await page.locator('[data-bare="home"] [aria-label="START"]').waitFor();
      await page.waitForTimeout(6000);
      sizes.push(await heapMiB(page));
    } finally {
      await context.close();
    }
  }
  return median(sizes);
}

export default async function startupBench(): Promise<void> {
  const pages = await builtPages();
  const browser = await launchBrowser();
  try {
    const initial = initialScriptGzipKb(pages.appOut);
    const bareInitial = initialScriptGzipKb(pages.bareOut);
    const rows: BenchRow[] = [
      {
        name: 'app: scripts loaded before the splash paints (gzip)',
        value: initial,
        unit: 'KB',
        target: `<= ${MAX_INITIAL_GZIP_KB} KB`,
        ok: initial <= MAX_INITIAL_GZIP_KB,
      },
      { name: 'bare React page: its scripts (gzip)', value: bareInitial, unit: 'KB' },
    ];
    for (const slowdown of [1, 4]) {
      const paint = await paintMs(
        browser,
        `${pages.appUrl}/?device=phone`,
        pages.bareUrl,
        slowdown,
      );
      const label = slowdown === 1 ? 'normal speed' : `CPU slowed ${slowdown}x`;
      rows.push(
        { name: `index.html logo painted, ${label}`, value: paint.inline ?? NaN, unit: 'ms' },
        { name: `splash screen logo painted, ${label}`, value: paint.app, unit: 'ms' },
        { name: `bare React page painted, ${label}`, value: paint.bare, unit: 'ms' },
        {
          name: `splash / bare React, ${label}`,
          value: paint.app / paint.bare,
          unit: 'x',
          target: `<= ${MAX_PAINT_RATIO}`,
          ok: paint.app / paint.bare <= MAX_PAINT_RATIO,
        },
      );
    }
    const account = await demoAccount(pages.devServiceUrl);
    const app = await appHeap(browser, pages.appUrl, account);
    const bare = await bareHeap(browser, pages.bareUrl);
    rows.push(
      { name: 'app: JS heap on the home page after GC', value: app, unit: 'MiB' },
      { name: 'bare React page: JS heap on its home after GC', value: bare, unit: 'MiB' },
      {
        name: 'heap app / bare',
        value: app / bare,
        unit: 'x',
        target: `<= ${MAX_HEAP_RATIO}`,
        ok: app / bare <= MAX_HEAP_RATIO,
      },
    );
    report(
      `start-up (production builds via vite preview, ${LOADS} fresh loads each, taken in turn)`,
      rows,
    );
  } finally {
    await browser.close();
  }
}
