// What the page benches do to the built app: store servers (and the demo account) in its
// database before it starts, open it signed out or signed in, and time from an input to the
// frame that shows its result, in the page.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { bundleForPage } from '../tests/harness/bundle';

export const PHONE = { width: 390, height: 844 };
export const TV = { width: 1280, height: 720 };

// Runs in a page of the app's origin that is not the app: the app's own database code stores
// servers in 200 countries (or fewer) and, when given, the account, as a refresh and a sign-in would.
const seedSource = `
import { installHost } from './src/platform/host';
import { createWebHost } from './src/platform/web';
import { DatabaseHelper } from './src/app/domain/model/helper/database_helper';
import { Server } from './src/app/domain/model/schemas/server';
import { User } from './src/app/domain/model/schemas/user';

installHost(createWebHost(() => {}));
const code = (i) => String.fromCharCode(65 + Math.floor(i / 26) % 26) + String.fromCharCode(65 + (i % 26));
window.__seed = async (n, countries, user) => {
  const helper = DatabaseHelper.instance;
  await helper.database;
  const now = Date.now();
  await helper.insertServers(Array.from({ length: n }, (_, k) => new Server({
    id: k + 1, name: 'host-' + (k + 1) + '.example', countryCode: code(k % countries),
    city: 'City ' + ((k * 7919) % 997), ping: 10 + (k % 200), favourite: k % 20 === 0,
    lastConnection: now - k, icon: '',
  })));
  if (user) await helper.insertUser(User.fromJson(user));
};
`;

let seedScript: Promise<string> | undefined;

/** Stores n servers (and the account when given) in the database of appUrl's origin. */
export async function seedApp(
  context: BrowserContext,
  appUrl: string,
  servers: number,
  account?: Record<string, unknown>,
): Promise<void> {
  seedScript ??= bundleForPage({ source: seedSource }, { minify: true, withoutStyles: true });
  const script = await seedScript;
  const page = await context.newPage();
  try {
    const seedUrl = `${appUrl}/__bench_seed`;
    await page.route(seedUrl, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body></body></html>',
      }),
    );
    await page.goto(seedUrl);
    await page.addScriptTag({ content: script });
    await page.evaluate(
      ([n, user]) =>
        (
          window as unknown as {
            __seed(n: number, c: number, u: unknown): Promise<void>;
          }
        ).__seed(n as number, 200, user),
      [servers, account ?? null] as const,
    );
  } finally {
    await page.close();
  }
}

/** The demo account as the service gives it (what a sign-in stores). */
export async function demoAccount(devServiceUrl: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${devServiceUrl}/api/v1/accounts/1001`, {
    headers: { Authorization: 'Bearer dev-master-key', Accept: 'application/json' },
  });
  return ((await answer.json()) as { data: Record<string, unknown> }).data;
}

export interface Opened {
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh context on the app, past its first start; signed in when account is given (the splash
 * then leads to the main shell), else on the sign-in screen.
 */
export async function openApp(
  browser: Browser,
  appUrl: string,
  options: {
    device: 'phone' | 'tv';
    servers: number;
    account?: Record<string, unknown>;
  },
): Promise<Opened> {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: options.device === 'tv' ? TV : PHONE,
  });
  try {
    if (options.servers > 0) await seedApp(context, appUrl, options.servers, options.account);
    const signedIn = options.account !== undefined;
    await context.addInitScript(
      ([loggedIn, marks]) => {
        localStorage.setItem('prefs.isFirstTime', 'false');
        if (loggedIn) localStorage.setItem('prefs.loggedIn', 'true');
        new Function(marks as string)();
      },
      [signedIn, PAGE_MARKS] as const,
    );
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('bench page:', error));
    await page.goto(`${appUrl}/?device=${options.device}`);
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * In the page before its scripts: long tasks as they end, and __armPaint(selector), which
 * resolves with the time at which the frame first showing a visible element of selector has
 * been painted (the task after that frame's animation callbacks), and the time stamp of the
 * first click or key press after arming.
 */
export const PAGE_MARKS = `
window.__longTasks = [];
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
} catch {}
const afterPaint = (then) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => then(performance.now());
  channel.port2.postMessage(0);
});
window.__afterPaint = afterPaint;
window.__armPaint = (selector) => {
  const armed = { input: undefined };
  const onInput = (event) => { armed.input ??= event.timeStamp; };
  addEventListener('click', onInput, true);
  addEventListener('keydown', onInput, true);
  window.__painted = new Promise((resolve) => {
    const look = () => {
      const found = [...document.querySelectorAll(selector)].some((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth && el.checkVisibility();
      });
      if (!found) { requestAnimationFrame(look); return; }
      afterPaint((at) => {
        removeEventListener('click', onInput, true);
        removeEventListener('keydown', onInput, true);
        const longest = Math.max(0, ...window.__longTasks
          .filter((t) => t.start + t.duration >= armed.input && t.start <= at)
          .map((t) => t.duration));
        resolve({ input: armed.input, painted: at, longestTask: longest });
      });
    };
    requestAnimationFrame(look);
  });
};
`;

export interface PaintTiming {
  input: number;
  painted: number;
  longestTask: number;
}

export function awaitPainted(page: Page, timeoutMs = 60_000): Promise<PaintTiming> {
  return page.evaluate(
    (ms) =>
      Promise.race([
        (window as unknown as { __painted: Promise<PaintTiming> }).__painted,
        new Promise<PaintTiming>((_, reject) =>
          setTimeout(() => reject(new Error('nothing was painted in time')), ms),
        ),
      ]),
    timeoutMs,
  );
}

/** Slows the page's CPU by rate for as long as the page lives (the session stays attached). */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}
