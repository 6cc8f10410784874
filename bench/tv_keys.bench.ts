// TV key press -> focus highlight painted on the real pages of the production build (home, the
// server page's all-servers countries with 10,000 stored servers, settings), beside a bare React
// focus column of as many rows, at normal speed and with the CPU slowed 4x. Measured in the page
// from the key's event time stamp to the end of the first frame after the focus moved.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../tests/harness/browser';
import { demoAccount, openApp, PAGE_MARKS, percentile, throttle, TV } from './app_session';
import { builtPages } from './built_pages';
import { report, type BenchRow } from './report';

const PRESSES = 60;
const WARM_UP = 4;
const MAX_RATIO = 1.25;
const SERVERS = 10_000;
const COUNTRIES = 200;
const FRAME_MS = 1000 / 60;

type PageName = 'home' | 'server' | 'settings';

// In the page: one sample per key press that moved the focus.
const KEY_MARKS = `
window.__keys = { samples: [], pending: undefined };
addEventListener('keydown', (event) => { window.__keys.pending = event.timeStamp; }, true);
document.addEventListener('focusin', () => {
  const started = window.__keys.pending;
  if (started === undefined) return;
  window.__keys.pending = undefined;
  window.__afterPaint((at) => window.__keys.samples.push(at - started));
});
`;

interface KeysWindow {
  __keys: { samples: number[]; pending?: number };
}

const focusedLabel = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.closest('[data-focus-label]')?.getAttribute('data-focus-label') ?? '',
  );

/** Presses one key and waits for its sample; false when the focus did not move. */
async function press(page: Page, key: string): Promise<boolean> {
  const before = await page.evaluate(() => (window as unknown as KeysWindow).__keys.samples.length);
  await page.keyboard.press(key);
  try {
    await page.waitForFunction(
      (n) => (window as unknown as KeysWindow).__keys.samples.length > n,
      before,
      { timeout: 600, polling: 16 },
    );
    return true;
  } catch {
    await page.evaluate(() => ((window as unknown as KeysWindow).__keys.pending = undefined));
    return false;
  }
}

/** Down until the focus stops, then up, and so on: the samples of the presses that moved it. */
async function sweep(page: Page): Promise<number[]> {
  await page.evaluate(KEY_MARKS);
  let key = 'ArrowDown';
  let still = 0;
  for (let moved = 0; moved < PRESSES + WARM_UP && still < 3;) {
    if (await press(page, key)) {
      moved++;
      still = 0;
    } else {
      key = key === 'ArrowDown' ? 'ArrowUp' : 'ArrowDown';
      still++;
    }
    // Moves that start a delayed focus change (none here) would otherwise overlap.
    await page.waitForTimeout(30);
  }
  const samples = await page.evaluate(() =>
    (window as unknown as KeysWindow).__keys.samples.slice(),
  );
  if (samples.length < PRESSES) throw new Error(`only ${samples.length} presses moved the focus`);
  return samples.slice(WARM_UP);
}

async function keys(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    await page.keyboard.press(name);
    await page.waitForTimeout(400);
  }
}

/**
 * Waits, as a user would, for the focus to reach what the last key chose: a page is built when
 * its tab is chosen, which may take longer than the pause between the keys.
 */
async function focusArrived(page: Page, arrived: (label: string) => boolean, what: string) {
  const deadline = Date.now() + 10_000;
  let label = await focusedLabel(page);
  while (!arrived(label)) {
    if (Date.now() > deadline) throw new Error(`${what} did not take the focus (${label})`);
    await page.waitForTimeout(50);
    label = await focusedLabel(page);
  }
}

/** Opens the page on a signed-in TV with the focus on its first row; gives the row count. */
async function openPage(page: Page, name: PageName): Promise<number> {
  await page.locator('[data-route="/main"] [role="tab"]').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('role') === 'tab',
    undefined,
    {
      timeout: 10_000,
    },
  );
  await page.waitForTimeout(1000);
  if (name === 'server') {
    await keys(page, 'ArrowRight', 'Enter');
    await focusArrived(page, (label) => !label.startsWith('MainTab'), 'the server page');
    await keys(page, 'ArrowLeft', 'ArrowDown', 'Enter');
    await focusArrived(page, (label) => /country/i.test(label), "the server page's countries");
  } else if (name === 'settings') {
    await keys(page, 'ArrowRight', 'ArrowRight', 'Enter');
    await focusArrived(page, (label) => !label.startsWith('MainTab'), 'the settings page');
  }
  const visible = await page.evaluate(
    () =>
      [...document.querySelectorAll('[data-focus-label]')].filter((el) => el.checkVisibility())
        .length,
  );
  return name === 'server' ? Math.max(visible, COUNTRIES) : visible;
}

async function appSamples(
  browser: Browser,
  appUrl: string,
  account: Record<string, unknown>,
  name: PageName,
  rate: number,
): Promise<{ rows: number; samples: number[] }> {
  const opened = await openApp(browser, appUrl, { device: 'tv', servers: SERVERS, account });
  try {
    const rows = await openPage(opened.page, name);
    await throttle(opened.page, rate);
    return { rows, samples: await sweep(opened.page) };
  } finally {
    await opened.context.close();
  }
}

async function bareSamples(browser: Browser, bareUrl: string, rows: number, rate: number) {
  const context = await browser.newContext({ viewport: TV });
  try {
    await context.addInitScript(PAGE_MARKS);
    const page = await context.newPage();
    await page.goto(`${bareUrl}/#/focus/${rows}`);
    await page.locator('[data-focus-label="Row0"]:focus').waitFor();
    await throttle(page, rate);
    return await sweep(page);
  } finally {
    await context.close();
  }
}

export default async function tvKeysBench(): Promise<void> {
  const pages = await builtPages();
  const account = await demoAccount(pages.devServiceUrl);
  const browser = await launchBrowser();
  try {
    for (const rate of [1, 4]) {
      const rows: BenchRow[] = [];
      for (const name of ['home', 'server', 'settings'] as const) {
        const app = await appSamples(browser, pages.appUrl, account, name, rate);
        const bare = await bareSamples(browser, pages.bareUrl, app.rows, rate);
        for (const [figure, p] of [
          ['median', 0.5],
          ['p95', 0.95],
        ] as const) {
          const a = percentile(app.samples, p);
          const b = percentile(bare, p);
          rows.push(
            { name: `${name}: key -> highlight, ${figure}`, value: a, unit: 'ms' },
            { name: `bare column of ${app.rows} rows, ${figure}`, value: b, unit: 'ms' },
            {
              name: `${name} / bare, ${figure}`,
              value: a / b,
              unit: 'x',
              target: `<= ${MAX_RATIO}`,
              ok: a / b <= MAX_RATIO,
            },
          );
        }
        const over = app.samples.filter((s) => s > FRAME_MS).length;
        rows.push({
          name: `${name}: presses over one 60 Hz frame (of ${app.samples.length})`,
          value: over,
          unit: '',
        });
      }
      report(`TV keys (production build, ${SERVERS} servers stored, CPU ${rate}x, Chromium)`, rows);
    }
  } finally {
    await browser.close();
  }
}
