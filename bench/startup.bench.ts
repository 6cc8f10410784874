// Start-up: what the browser must load before the splash paints, and how long the splash logo takes
// to paint against a bare React page built by the same Vite that shows the same logo — at normal
// speed and with the CPU slowed 4x (standing in for a weak TV box). Production builds served by
// `vite preview`; every load is a fresh browser context, so nothing is cached.
import { mkdirSync, readFileSync, rmSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { launchBrowser } from '../tests/harness/browser';
import { report } from './report';

const LOADS = 9;
const MAX_INITIAL_GZIP_KB = 200;
const MAX_PAINT_RATIO = 1.2;
const ROOT = resolve('.');
// Inside the repository so that the bare page resolves React from its node_modules.
const BARE_ROOT = join(ROOT, '.bench-out', 'bare-react');

// In the page, before any of its scripts: when the first frame showing the loaded splash logo has
// been painted, whether the page drew it (index.html) or the splash screen.
const probe = `
window.__startup = {};
const seen = () => {
  const logo = document.querySelector(
    '[data-first-paint] [data-widget="app-logo"], [data-screen="splash"] [data-widget="app-logo"]',
  );
  if (!logo || !logo.complete || logo.naturalWidth === 0) return false;
  // The second frame callback runs once the frame holding the logo has been painted.
  requestAnimationFrame(() => requestAnimationFrame(() => { window.__startup.splash ??= performance.now(); }));
  return true;
};
const watch = new MutationObserver(() => { if (seen()) watch.disconnect(); });
document.addEventListener('load', () => { if (seen()) watch.disconnect(); }, true);
watch.observe(document, { childList: true, subtree: true, attributes: true });
`;

const BARE_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title></title></head>
  <body style="margin:0"><div id="root"></div><script type="module" src="/main.tsx"></script></body>
</html>
`;

const BARE_MAIN = `import { createRoot } from 'react-dom/client';
import logoUrl from '../../assets/images/logo.png';

createRoot(document.getElementById('root')!).render(
  <div data-screen="splash" style={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center' }}>
    <img data-widget="app-logo" src={logoUrl} alt="" width={100} height={100} />
  </div>,
);
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Gzip-compressed size of the scripts the built page loads before anything runs. */
function initialScriptGzipKb(outDir: string): { kb: number; files: string[] } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(match[1]!);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) {
    files.add(match[1]!);
  }
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(outDir, file))).length;
  return { kb: bytes / 1024, files: [...files] };
}

async function servePreview(root: string, outDir: string, configFile: string | false) {
  return preview({
    root,
    configFile,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
}

function addressOf(server: PreviewServer): string {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite preview gave no address');
  return url;
}

/** Median time from navigation start to the painted splash logo over fresh loads. */
async function paintMs(browser: Browser, url: string, cpuSlowdown: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.addInitScript(probe);
      await page.goto(url);
      const handle = await page.waitForFunction(
        () => (window as unknown as { __startup: { splash?: number } }).__startup.splash ?? null,
        undefined,
        { timeout: 30_000 },
      );
      times.push((await handle.jsonValue()) as number);
    } finally {
      await context.close();
    }
  }
  return median(times);
}

export default async function startupBench(): Promise<void> {
  // A dev server started earlier in this process (another bench) leaves NODE_ENV at development,
  // which would build React's development bundle.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const appOut = mkdtempSync(join(tmpdir(), 'startup-bench-app-'));
  const bareOut = mkdtempSync(join(tmpdir(), 'startup-bench-bare-'));
  const servers: PreviewServer[] = [];
  let browser: Browser | undefined;
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: appOut, emptyOutDir: true },
    });
    rmSync(BARE_ROOT, { recursive: true, force: true });
    mkdirSync(BARE_ROOT, { recursive: true });
    writeFileSync(join(BARE_ROOT, 'index.html'), BARE_HTML);
    writeFileSync(join(BARE_ROOT, 'main.tsx'), BARE_MAIN);
    await build({
      root: BARE_ROOT,
      configFile: false,
      plugins: [react()],
      logLevel: 'error',
      build: { outDir: bareOut, emptyOutDir: true },
    });
    const initial = initialScriptGzipKb(appOut);

    const app = await servePreview(ROOT, appOut, join(ROOT, 'vite.config.ts'));
    servers.push(app);
    const bare = await servePreview(BARE_ROOT, bareOut, false);
    servers.push(bare);
    browser = await launchBrowser();
    const appUrl = `${addressOf(app)}?device=phone`;
    const bareUrl = addressOf(bare);
    const rows = [];
    rows.push({
      name: 'scripts loaded before the splash paints (gzip)',
      value: initial.kb,
      unit: 'KB',
      target: `<= ${MAX_INITIAL_GZIP_KB} KB`,
      ok: initial.kb <= MAX_INITIAL_GZIP_KB,
    });
    for (const slowdown of [1, 4]) {
      const appMs = await paintMs(browser, appUrl, slowdown);
      const bareMs = await paintMs(browser, bareUrl, slowdown);
      const label = slowdown === 1 ? 'normal speed' : `CPU slowed ${slowdown}x`;
      rows.push(
        { name: `splash logo painted, ${label} (median)`, value: appMs, unit: 'ms' },
        { name: `bare React page painted, ${label} (median)`, value: bareMs, unit: 'ms' },
        {
          name: `paint ratio app / bare React, ${label}`,
          value: appMs / bareMs,
          unit: 'x',
          target: `<= ${MAX_PAINT_RATIO}`,
          ok: appMs / bareMs <= MAX_PAINT_RATIO,
        },
      );
    }
    report(`start-up (production builds via vite preview, ${LOADS} fresh loads each)`, rows);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(appOut, { recursive: true, force: true });
    rmSync(bareOut, { recursive: true, force: true });
    rmSync(BARE_ROOT, { recursive: true, force: true });
    process.env.NODE_ENV = nodeEnv;
  }
}
