// Key-to-focus latency of the focus engine in headless Chromium: a TV-like page with a tab row and
// a scrolling list of 200 or 2,000 rows, driven by ArrowDown and Tab, at full speed and with the CPU
// slowed 4x (the browser's CPU throttling, standing in for a TV box); measured inside the page from
// the keydown to the focusin of the next node.
import { bundleForPage } from '../tests/harness/bundle';
import { launchBrowser } from '../tests/harness/browser';
import { report } from './report';

const ROW_COUNTS = [200, 2000];
const THROTTLING = [1, 4];
/**
 * The walk is checked by row label, so the list must hold at least this many rows beyond the
 * starting one. With 200 rows, 150 presses from row 0 end on row 150.
 */
const PRESSES = 150;
/**
 * Presses dropped from the front of each run before the percentiles, which leaves 140 of the 150
 * samples.
 */
const WARM_UP = 10;

// Runs in the page.
const pageSource = (rows: number) => `
import { FocusArea, FocusManager, FocusNode, installDpadLayer } from './src/framework/focus/index.ts';

const manager = FocusManager.instance;
installDpadLayer({ enabled: true });
document.body.style.margin = '0';

const tabBar = new FocusArea('TabBarScope');
const bar = document.createElement('div');
bar.style.cssText = 'display:flex;gap:8px;height:60px';
document.body.append(bar);
tabBar.attach(bar);
manager.setTraversalGroup(bar, { ordered: true });
for (let i = 0; i < 4; i++) {
  const tab = document.createElement('div');
  tab.textContent = 'Tab ' + i;
  tab.style.cssText = 'width:120px;height:50px';
  bar.append(tab);
  new FocusNode('Tab' + i, { order: i }).attach(tab);
}

// The main shell's area handler: Up from the top of the content goes to the tab row.
const content = new FocusArea('ContentScope', {
  onKey: (_area, event) => {
    if (event.key !== 'ArrowUp' || manager.findInDirection('up')) return 'ignored';
    tabBar.enter();
    return 'handled';
  },
});
const list = document.createElement('div');
list.style.cssText = 'height:640px;overflow:auto';
document.body.append(list);
content.attach(list);
for (let i = 0; i < ${rows}; i++) {
  const row = document.createElement('div');
  row.textContent = 'Server ' + i;
  row.style.cssText = 'height:40px;margin:4px 0';
  list.append(row);
  new FocusNode('RecommendedItemFocus_' + i).attach(row);
}

const samples = [];
let started;
window.addEventListener('keydown', () => { started = performance.now(); }, true);
document.addEventListener('focusin', () => {
  if (started !== undefined) samples.push(performance.now() - started);
  started = undefined;
});
window.__bench = {
  samples,
  focusLabel: (label) => manager.findByLabel(label).requestFocus(),
  focused: () => manager.primaryFocus && manager.primaryFocus.label,
};
`;

/**
 * Expects ascending input. With 140 samples, 0.5 picks index 70 and 0.95 picks index 133. The
 * clamp keeps a p of 1 on the last element, and an empty array gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

/**
 * Mirrors the object that the page source hangs on window. That source is a string, so the
 * compiler can't check the two against each other and they must be changed together.
 */
type Bench = { samples: number[]; focusLabel(l: string): void; focused(): string };
type BenchWindow = { __bench: Bench };

async function measureRows(rows: number, rate: number): Promise<void> {
  const script = await bundleForPage({ source: pageSource(rows) }, { minify: true });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.setContent('<!doctype html><html><body></body></html>');
    // Added after setContent because the script appends to document.body as soon as it runs.
    await page.addScriptTag({ content: script });
    const cdp = await page.context().newCDPSession(page);
    // Set once the page is built, so creating the rows runs at full speed and only the key presses
    // are slowed. A rate of 1 means no slowdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    // From the middle of the list, so the rows on both sides are as many as at scale.
    // Up goes through the content area's own handler, which asks the search first.
    const first = Math.max(0, Math.floor(rows / 2) - PRESSES);
    const measure = async (key: string, step = 1) => {
      // With 2,000 rows, first is 850: down runs from 850 to 1000, and up from 1150 to 1000. With
      // 200 rows, first is clamped to 0: down runs from 0 to 150, and up starts at the last row,
      // 199, and ends on 49.
      const from = step > 0 ? first : Math.min(rows - 1, first + 2 * PRESSES);
      await page.evaluate((label) => {
        const it = (window as unknown as BenchWindow).__bench;
        // Each run places the focus itself, so the three runs don't depend on where the one before
        // ended. The array is emptied in place because the page's focusin listener keeps pushing
        // to this same array; a new one would stay empty.
        it.focusLabel(label);
        it.samples.length = 0;
      }, `RecommendedItemFocus_${from}`);
      for (let i = 0; i < PRESSES; i++) await page.keyboard.press(key);
      const samples = await page.evaluate(() =>
        (window as unknown as BenchWindow).__bench.samples.slice(),
      );
      // A press that moves nothing records no sample, so a short count means that the focus got
      // stuck on the way.
      if (samples.length < PRESSES) {
        throw new Error(`${key}: ${PRESSES} presses moved the focus ${samples.length} times`);
      }
      // The count alone doesn't tell where the focus went. The end label shows that the presses
      // added up to one row each in the expected direction, not a jump to a tab or over rows.
      const last = await page.evaluate(() => (window as unknown as BenchWindow).__bench.focused());
      if (last !== `RecommendedItemFocus_${from + step * PRESSES}`) {
        throw new Error(`${key} ended on ${last}`);
      }
      // The warm-up samples are cut while still in press order. Sorting first would drop the ten
      // fastest presses instead.
      return samples.slice(WARM_UP).sort((a, b) => a - b);
    };

    const down = await measure('ArrowDown');
    // The negative step changes both the starting row and the row on which the run must end.
    const up = await measure('ArrowUp', -1);
    const tab = await measure('Tab');
    const downMedian = percentile(down, 0.5);
    const upMedian = percentile(up, 0.5);
    const tabMedian = percentile(tab, 0.5);
    report(`focus engine, ${rows} rows, CPU ${rate}x, headless Chromium`, [
      {
        name: 'ArrowDown keydown -> focusin, median',
        value: downMedian,
        unit: 'ms',
        target: '< 16',
        ok: downMedian < 16,
      },
      { name: 'ArrowDown keydown -> focusin, p95', value: percentile(down, 0.95), unit: 'ms' },
      {
        name: 'ArrowUp keydown -> focusin, median',
        value: upMedian,
        unit: 'ms',
        target: '< 16',
        ok: upMedian < 16,
      },
      { name: 'ArrowUp keydown -> focusin, p95', value: percentile(up, 0.95), unit: 'ms' },
      {
        name: 'Tab keydown -> focusin, median',
        value: tabMedian,
        unit: 'ms',
        target: '< 16',
        ok: tabMedian < 16,
      },
      { name: 'Tab keydown -> focusin, p95', value: percentile(tab, 0.95), unit: 'ms' },
    ]);
  } finally {
    await browser.close();
  }
}

export default async function focusBench(): Promise<void> {
  for (const rows of ROW_COUNTS) {
    // Awaited one by one, so two browsers never compete for the processor during a measurement.
    for (const rate of THROTTLING) await measureRows(rows, rate);
  }
}
