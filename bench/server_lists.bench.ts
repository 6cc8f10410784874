// The all-servers and recent tabs on a phone in headless Chromium, with 10,000 stored servers in
// 200 countries against 100 servers: time from building the tab until its list is drawn with the
// loading overlay gone (interactive), the longest task meanwhile, and the longest frame while the
// list is flung through with groups opening on the way, at normal speed and with the CPU slowed 4x.
import { throttle } from './app_session';
import { median, openBenchPage } from './chromium_page';
import { report, type BenchRow } from './report';

const TTI_TARGET_MS = 200;
/**
 * At 60 Hz a frame comes about every 16.7 ms, so 50 ms spans three refreshes, or two dropped
 * frames.
 */
const FRAME_TARGET_MS = 50;
const SLOW_FRAME_TARGET_MS = 100;
const TASK_TARGET_MS = 50;
/**
 * A hundred times as many servers may take at most three times as long.
 */
const SCALING_TARGET = 3;
const RUNS = 5;
/**
 * The smaller case must stay first: run() unpacks its results by position as few and many.
 */
const CASES = [
  { servers: 100, countries: 50 },
  { servers: 10_000, countries: 200 },
] as const;

// Runs in the page.
const pageSource = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Localization } from './src/framework/localization';
import { Registry } from './src/framework/registry';
import { PrefUtils } from './src/app/common/pref_utils';
import { DatabaseHelper } from './src/app/domain/model/helper/database_helper';
import { Server } from './src/app/domain/model/schemas/server';
import { AllTabView } from './src/app/modules/all_tab/views/all_tab_view';
import { RecentTabView } from './src/app/modules/recent_tab/views/recent_tab_view';
import { dotenv } from './src/platform/env_file';
import { installHost } from './src/platform/host';
import { createWebHost } from './src/platform/web';

installHost(createWebHost(() => {}));
dotenv.testLoad('BASE_URL=http://127.0.0.1:9/api/v1/\\nAPI_ACCESS_TOKEN=t\\nMASTER_KEY=m\\nINAPP_KEY=i');

const longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
const painted = async () => { await frame(); await frame(); };
async function until(test) {
  for (let i = 0; i < 2000 && !test(); i++) await frame();
  if (!test()) throw new Error('the list never showed');
}
const code = (i) => String.fromCharCode(65 + Math.floor(i / 26) % 26) + String.fromCharCode(65 + (i % 26));

window.__setUp = async (n, countries) => {
  await Localization.instance.init({ deviceLocale: 'en-US' });
  const helper = DatabaseHelper.instance;
  await helper.database;
  await PrefUtils.init();
  const now = Date.now();
  await helper.insertServers(Array.from({ length: n }, (_, k) => new Server({
    id: k + 1, name: 'host-' + (k + 1) + '.example', countryCode: code(k % countries),
    city: 'City ' + ((k * 7919) % 997), ping: 10 + (k % 200), favourite: k % 20 === 0,
    lastConnection: now - k, icon: '',
  })));
};

let root;
window.__open = async (tab) => {
  root?.unmount();
  Registry.resetForTests();
  const container = document.getElementById('root');
  const t0 = performance.now();
  root = createRoot(container);
  root.render(createElement(tab === 'all' ? AllTabView : RecentTabView));
  await until(() => container.querySelector('[data-piece="heading"]') && !container.querySelector('[data-part="loading-overlay"]'));
  await painted();
  const t1 = performance.now();
  const during = longTasks.filter((t) => t.start >= t0 && t.start <= t1);
  return { tti: t1 - t0, longestTask: Math.max(0, ...during.map((t) => t.duration)) };
};

/** Flings the list down step pixels a frame, opening closed groups as they come into view. */
window.__fling = async (tab, step, groupsToOpen) => {
  const list = document.querySelector(tab === 'all' ? '[data-part="all-servers-list"]' : '[data-part="recent-list"]');
  let opened = 0;
  let rows = 0;
  let last = await frame();
  const deltas = [];
  for (let i = 0; i < 5000; i++) {
    if (opened < groupsToOpen) {
      const closed = [...list.querySelectorAll('button[aria-expanded="false"]')].find((b) => {
        const r = b.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= innerHeight;
      });
      if (closed) { closed.click(); opened++; }
    }
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1 && opened >= groupsToOpen) break;
    list.scrollTop += step;
    const now = await frame();
    rows = Math.max(rows, list.querySelectorAll('[data-piece="row"]').length);
    deltas.push(now - last);
    last = now;
  }
  return { frames: deltas.length, longest: Math.max(...deltas), rows };
};
`;

/**
 * What __open returns, in milliseconds. The clock starts after the old tab is unmounted and stops
 * two animation frames after a heading is there and the overlay is gone.
 */
interface Opened {
  tti: number;
  /**
   * Browsers report only tasks of 50 ms or more as long tasks, so 0 here means that none was
   * reported, not that nothing ran.
   */
  longestTask: number;
}
interface Flung {
  /**
   * Scroll steps taken, one per animation frame; the page stops at the list's end once enough
   * groups are open, or after 5,000 steps.
   */
  frames: number;
  /**
   * The longest gap between two animation frames. It includes the wait for the display, so even an
   * idle page shows about one refresh interval.
   */
  longest: number;
  /**
   * The most row elements found in the list at any one step, not the total scrolled past.
   */
  rows: number;
}
type Figures = Record<
  'all' | 'recent',
  { tti: number; longestTask: number; longestFrame: number; longestSlowFrame: number }
>;

/**
 * Types for the functions that pageSource puts on the page's window. That source is a string the
 * compiler doesn't check, so a change to a signature or a result there has to be repeated here by
 * hand.
 */
declare const window: {
  __setUp(n: number, countries: number): Promise<void>;
  __open(tab: string): Promise<Opened>;
  __fling(tab: string, step: number, groups: number): Promise<Flung>;
};

/**
 * Measures one case on a page of its own. The servers are stored once, then each tab is opened
 * RUNS times, flung at normal speed, opened again and flung slowed down.
 */
async function measure(servers: number, countries: number): Promise<Figures> {
  const bench = await openBenchPage(pageSource);
  try {
    const { page } = bench;
    // The callback runs in the browser and can't see this function's variables, so both numbers
    // travel as the single argument that evaluate takes.
    await page.evaluate(([n, c]) => window.__setUp(n!, c!), [servers, countries]);
    // Empty until the loop below has filled in both tabs; an error on the way leaves through the
    // finally, so a half-filled object is never returned.
    const figures = {} as Figures;
    for (const tab of ['all', 'recent'] as const) {
      const opens: Opened[] = [];
      // One after another, because each __open unmounts the tab before it and resets the registry.
      // The last tab opened stays mounted, and the first fling runs on it.
      for (let i = 0; i < RUNS; i++) opens.push(await page.evaluate((t) => window.__open(t), tab));
      // All servers: twenty countries opened while flinging through the 200; recent: both groups
      // (the recent one holds every server).
      const fling = () =>
        page.evaluate(
          ([t, step, groups]) => window.__fling(t as string, step as number, groups as number),
          [tab, tab === 'all' ? 600 : 2000, tab === 'all' ? 20 : 2] as const,
        );
      // Opens groups as it scrolls, so it changes the tab: a second fling on the same tab would
      // start at the bottom with those groups already open.
      const flung = await fling();
      // Frames over a list without rows would look smooth and prove nothing. This also catches a
      // fling that ended before its first step, where the longest of no frames would be -Infinity.
      if (flung.rows === 0) throw new Error(`${tab}: no rows were drawn while flinging`);
      // Again from a new tab, with the CPU slowed 4x.
      await page.evaluate((t) => window.__open(t), tab);
      // Slowed only after the tab has been opened again, so the opening itself runs at full speed
      // and the slow fling starts from a newly built tab.
      const cdp = await throttle(page, 4);
      const slow = await fling();
      // The same page goes on to the next tab, whose openings would otherwise be timed at a
      // quarter of the speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // The opening time is the median of the runs, but the longest task is the worst of them, so
      // a single bad run shows. Each frame figure comes from one fling.
      figures[tab] = {
        tti: median(opens.map((o) => o.tti)),
        longestTask: Math.max(...opens.map((o) => o.longestTask)),
        longestFrame: flung.longest,
        longestSlowFrame: slow.longest,
      };
    }
    return figures;
  } finally {
    // Runs after an error too, so a failed case doesn't leave its page behind.
    await bench.close();
  }
}

export default async function run(): Promise<void> {
  const results: Figures[] = [];
  for (const { servers, countries } of CASES) {
    const figures = await measure(servers, countries);
    // Kept until both cases are done, for the ratios at the end.
    results.push(figures);
    const rows: BenchRow[] = [];
    for (const tab of ['all', 'recent'] as const) {
      const f = figures[tab];
      // Target text and check are written separately, so they have to be changed together: the
      // opening time must stay strictly below its limit, while the other three may equal theirs.
      rows.push(
        {
          name: `${tab}: build -> interactive (median)`,
          value: f.tti,
          unit: 'ms',
          target: `< ${TTI_TARGET_MS}`,
          ok: f.tti < TTI_TARGET_MS,
        },
        {
          name: `${tab}: longest task while opening`,
          value: f.longestTask,
          unit: 'ms',
          target: `<= ${TASK_TARGET_MS}`,
          ok: f.longestTask <= TASK_TARGET_MS,
        },
        {
          name: `${tab}: longest frame while flinging`,
          value: f.longestFrame,
          unit: 'ms',
          target: `<= ${FRAME_TARGET_MS}`,
          ok: f.longestFrame <= FRAME_TARGET_MS,
        },
        {
          name: `${tab}: longest frame while flinging, CPU 4x`,
          value: f.longestSlowFrame,
          unit: 'ms',
          target: `<= ${SLOW_FRAME_TARGET_MS}`,
          ok: f.longestSlowFrame <= SLOW_FRAME_TARGET_MS,
        },
      );
    }
    // Reported per case, so the figures for 100 servers are already printed and stored if the
    // larger case throws.
    report(`server lists: ${servers} servers in ${countries} countries (phone, Chromium)`, rows);
  }
  const [few, many] = results;
  const scaling: BenchRow[] = [];
  for (const tab of ['all', 'recent'] as const) {
    // longestTask is left out: it can be 0, and dividing by that gives Infinity or NaN.
    for (const key of ['tti', 'longestFrame'] as const) {
      // An opening time of 40 ms with few servers and 100 ms with many gives 2.5, which passes;
      // 130 ms gives 3.25 and is marked MISSED. Both cases exist here, since an error in either
      // would have ended the run earlier.
      const ratio = many![tab][key] / few![tab][key];
      scaling.push({
        name: `${tab}: ${key === 'tti' ? 'interactive' : 'longest frame'}, 10,000 / 100`,
        value: ratio,
        unit: 'x',
        target: `<= ${SCALING_TARGET}`,
        ok: ratio <= SCALING_TARGET,
      });
    }
  }
  report('server lists: 10,000 / 100 servers', scaling);
}
