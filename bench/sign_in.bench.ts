// Log in pressed -> home page painted, in the production build on a phone, beside the bare React
// page that makes the same service calls (the account check, the account, then the address, the
// ports and the country), at normal speed and with the CPU slowed 4x; and the same with 10,000
// servers stored against 100. Every run is a fresh browser context past its first start.
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../tests/harness/browser';
import {
  awaitPainted,
  openApp,
  PAGE_MARKS,
  PHONE,
  throttle,
  type PaintTiming,
  type Opened,
} from './app_session';
import { builtPages } from './built_pages';
import { inTurn } from './in_turn';
import { median } from './chromium_page';
import { report, type BenchRow } from './report';

const RUNS = 5;
/**
 * The app may take up to twice as long as the bare page, at either speed.
 */
const MAX_RATIO = 2;
const MAX_TASK_MS = 50;
/**
 * Storing 10,000 servers instead of 100 may add at most a fifth to the time.
 */
const MAX_STORED_RATIO = 1.2;
/**
 * Both homes have an element labelled START; the part before it ties each selector to its own
 * page.
 */
const APP_HOME = '[data-page-index="0"] [aria-label="START"]';
const BARE_HOME = '[data-bare="home"] [aria-label="START"]';

interface Run {
  ms: number;
  longestTask: number;
}

/**
 * Shared by the app and the bare page, so both go through the same steps and only the home
 * selector differs. Inside, the name logIn means the button, not this function.
 */
async function logIn(opened: Opened, rate: number, home: string): Promise<Run> {
  const { page } = opened;
  const logIn = page.getByRole('button', { name: 'Log in', exact: true });
  // Waits for the sign-in form to appear, since the page may still be starting.
  await logIn.waitFor({ timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Username', exact: true }).fill('demo');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Demo@1234');
  // The screen settles before the clock starts (the splash's last frames, fonts).
  await page.waitForTimeout(300);
  // Slowed only now, so loading the page and filling in the form run at full speed. It is never
  // undone here, because the callers close the context after a single log-in.
  await throttle(page, rate);
  // Must come before the click: a home page painted before the watch is armed could be missed.
  await page.evaluate(
    (selector) => (window as unknown as { __armPaint(s: string): void }).__armPaint(selector),
    home,
  );
  await logIn.click();
  const timing: PaintTiming = await awaitPainted(page);
  // Both times come from the page's own timing, so the delay between this process and the browser
  // isn't counted.
  return { ms: timing.painted - timing.input, longestTask: timing.longestTask };
}

/**
 * servers is the number stored before the app opens. The context is closed even when the log-in
 * fails, so the next run shares nothing with it.
 */
async function appRun(browser: Browser, appUrl: string, rate: number, servers: number) {
  const opened = await openApp(browser, appUrl, { device: 'phone', servers });
  try {
    return await logIn(opened, rate, APP_HOME);
  } finally {
    await opened.context.close();
  }
}

async function bareRun(browser: Browser, bareUrl: string, rate: number) {
  const context = await browser.newContext({ locale: 'en-US', viewport: PHONE });
  try {
    // An init script only reaches documents loaded after it was added, so this has to precede
    // goto.
    await context.addInitScript(PAGE_MARKS);
    const page = await context.newPage();
    await page.goto(`${bareUrl}/#/sign-in`);
    return await logIn({ context, page }, rate, BARE_HOME);
  } finally {
    await context.close();
  }
}

/**
 * The time is a median and the longest task a maximum: runs of 300, 305, 308, 310 and 900 ms give
 * 308, while one long task in any run still shows.
 */
function summed(all: readonly Run[]): Run {
  return {
    ms: median(all.map((r) => r.ms)),
    longestTask: Math.max(...all.map((r) => r.longestTask)),
  };
}

/** Runs of two kinds taken in turn, each summed up. */
async function runs(first: () => Promise<Run>, second: () => Promise<Run>): Promise<[Run, Run]> {
  // Alternating the two kinds spreads a slow spell of the machine over both, instead of letting it
  // fall on one side of the ratio.
  const taken = await inTurn(RUNS, first, second);
  return [summed(taken.first), summed(taken.second)];
}

export default async function signInBench(): Promise<void> {
  const pages = await builtPages();
  const browser = await launchBrowser();
  try {
    const rows: BenchRow[] = [];
    // The app / bare ratio has a target at both speeds, but the app's longest task only with the
    // CPU slowed; at normal speed it is just printed.
    for (const rate of [1, 4]) {
      const [app, bare] = await runs(
        () => appRun(browser, pages.appUrl, rate, 0),
        () => bareRun(browser, pages.bareUrl, rate),
      );
      const label = rate === 1 ? 'normal speed' : `CPU slowed ${rate}x`;
      rows.push(
        { name: `app: log in -> home painted, ${label}`, value: app.ms, unit: 'ms' },
        { name: `bare: log in -> home painted, ${label}`, value: bare.ms, unit: 'ms' },
        {
          name: `app / bare, ${label}`,
          value: app.ms / bare.ms,
          unit: 'x',
          target: `<= ${MAX_RATIO}`,
          ok: app.ms / bare.ms <= MAX_RATIO,
        },
        {
          name: `app: longest task, ${label}`,
          value: app.longestTask,
          unit: 'ms',
          ...(rate === 4
            ? { target: `<= ${MAX_TASK_MS}`, ok: app.longestTask <= MAX_TASK_MS }
            : {}),
        },
        { name: `bare: longest task, ${label}`, value: bare.longestTask, unit: 'ms' },
      );
    }
    // The app against itself at normal speed, so the number of stored servers is the only
    // difference. Times of 400 and 470 ms give 1.175 and pass; 400 and 500 ms give 1.25 and miss.
    const [few, many] = await runs(
      () => appRun(browser, pages.appUrl, 1, 100),
      () => appRun(browser, pages.appUrl, 1, 10_000),
    );
    rows.push(
      { name: 'app: log in -> home, 100 servers stored', value: few.ms, unit: 'ms' },
      { name: 'app: log in -> home, 10,000 servers stored', value: many.ms, unit: 'ms' },
      {
        name: 'app: 10,000 / 100 servers stored',
        value: many.ms / few.ms,
        unit: 'x',
        target: `<= ${MAX_STORED_RATIO}`,
        ok: many.ms / few.ms <= MAX_STORED_RATIO,
      },
      { name: 'app: longest task, 10,000 servers stored', value: many.longestTask, unit: 'ms' },
    );
    // All rows go out as one group at the end, so an error in any run means that nothing from this
    // benchmark is printed or stored.
    report(
      `sign-in (production builds, phone, medians of ${RUNS} fresh contexts each, taken in turn)`,
      rows,
    );
  } finally {
    await browser.close();
  }
}
