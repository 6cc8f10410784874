// Start-up paint: from navigation start to the first frame that shows the splash logo, in headless
// Chromium against a production build served by `vite preview`. Every load is a fresh browser
// context, so nothing is cached; the dev service is not needed for the splash to paint.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { report } from './report';

const LOADS = 9;
const TARGET_MS = 1000;
const ROOT = resolve('.');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on PATH.');
  }
}

// In the page, before any of its scripts: when the first frame showing the loaded splash logo has
// been painted, and the first contentful paint.
const probe = `
window.__startup = {};
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.name === 'first-contentful-paint') window.__startup.fcp = entry.startTime;
  }
}).observe({ type: 'paint', buffered: true });
const seen = () => {
  const logo = document.querySelector('[data-screen="splash"] [data-widget="app-logo"]');
  if (!logo || !logo.complete || logo.naturalWidth === 0) return false;
  // The second frame callback runs once the frame holding the logo has been painted.
  requestAnimationFrame(() => requestAnimationFrame(() => { window.__startup.splash = performance.now(); }));
  return true;
};
const watch = new MutationObserver(() => { if (seen()) watch.disconnect(); });
document.addEventListener('load', () => { if (seen()) watch.disconnect(); }, true);
watch.observe(document, { childList: true, subtree: true, attributes: true });
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export default async function startupBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'startup-bench-'));
  const quiet = {
    logLevel: 'error' as const,
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
  };
  try {
    await build({ ...quiet, build: { outDir, emptyOutDir: true } });
    const server = await preview({
      ...quiet,
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('vite preview gave no address');
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    const splash: number[] = [];
    const fcp: number[] = [];
    try {
      for (let i = 0; i < LOADS; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.addInitScript(probe);
        await page.goto(`${url}?device=phone`);
        const times = await page.waitForFunction(
          () => {
            const s = (window as unknown as { __startup: { splash?: number; fcp?: number } })
              .__startup;
            return s.splash !== undefined && s.fcp !== undefined ? s : null;
          },
          undefined,
          { timeout: 15_000 },
        );
        const { splash: s, fcp: f } = (await times.jsonValue()) as { splash: number; fcp: number };
        splash.push(s);
        fcp.push(f);
        await context.close();
      }
    } finally {
      await browser.close();
      await server.close();
    }
    const splashMedian = median(splash);
    report(`start-up paint (vite preview of a production build, ${LOADS} fresh loads)`, [
      {
        name: 'navigation start -> splash logo painted (median)',
        value: splashMedian,
        unit: 'ms',
        target: `< ${TARGET_MS} ms`,
        ok: splashMedian < TARGET_MS,
      },
      {
        name: 'navigation start -> first contentful paint (median)',
        value: median(fcp),
        unit: 'ms',
      },
      { name: 'splash logo painted (slowest load)', value: Math.max(...splash), unit: 'ms' },
    ]);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
