// A page of the repository's own code in headless Chromium, on an http origin of its own (the
// browser gives IndexedDB only to real origins). The benches call what the page puts on window.
// Style sheets are left out (flag images are not drawn), which the figures do not depend on.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../tests/harness/browser';
import { bundleForPage } from '../tests/harness/bundle';

const ORIGIN = 'http://bench.invalid';

export interface BenchPage {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/**
 * source: a TS module whose relative imports start at the repository's root. origin: where the
 * page claims to be (a loopback service's own origin lets it call that service without CORS).
 */
export async function openBenchPage(
  source: string,
  viewport = { width: 390, height: 844 },
  origin = ORIGIN,
): Promise<BenchPage> {
  const script = await bundleForPage(
    { source, loader: 'tsx' },
    // BENCH_UNMINIFIED=1 keeps the names, for reading a profile.
    { minify: process.env.BENCH_UNMINIFIED !== '1', withoutStyles: true },
  );
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport });
    await page.route(`${origin}/__bench`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body style="margin:0"><div id="root" style="height:100vh"></div></body></html>',
      }),
    );
    await page.goto(`${origin}/__bench`);
    page.on('pageerror', (error) => console.error('bench page:', error));
    await page.addScriptTag({ content: script });
    return { browser, page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
