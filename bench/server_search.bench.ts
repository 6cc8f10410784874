// The search by location on the all-servers tab of a phone in headless Chromium, with 10,000
// stored servers in 200 countries, at normal speed and with the CPU slowed 4x: from one keystroke
// in the field (the input event) to the filtered list rendered and laid out (the work a frame must
// hold), and to the next frame painted (which waits for the display's beat as well).
import { openBenchPage } from './chromium_page';
import { report } from './report';

/**
 * One refresh at 60 Hz: 1000 / 60 is about 16.7 ms.
 */
const FRAME_TARGET_MS = 16.7;
const SERVERS = 10_000;
/**
 * Goes into the page source as the number of region codes to collect. The page walks the
 * two-letter codes from AA on and keeps those that have an English name, until it has this many.
 */
const COUNTRIES = 200;
// Words typed a letter at a time and taken back again: each letter and each deletion is a sample.
const WORDS = ['fra', 'city 4', 'ger', 'zz', 'port', 'aus', 'new y'];
/**
 * The words have 26 letters together, and each letter is typed once and deleted once, so a round
 * gives 52 samples and four rounds give 208.
 */
const ROUNDS = 4;

// Runs in the page.
const pageSource = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Localization } from './src/framework/localization';
import { PrefUtils } from './src/app/common/pref_utils';
import { DatabaseHelper } from './src/app/domain/model/helper/database_helper';
import { Server } from './src/app/domain/model/schemas/server';
import { AllTabView } from './src/app/modules/all_tab/views/all_tab_view';
import { dotenv } from './src/platform/env_file';
import { installHost } from './src/platform/host';
import { createWebHost } from './src/platform/web';

installHost(createWebHost(() => {}));
dotenv.testLoad('BASE_URL=http://127.0.0.1:9/api/v1/\\nAPI_ACCESS_TOKEN=t\\nMASTER_KEY=m\\nINAPP_KEY=i');

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
// After the next paint: a task queued from the frame callback runs once the frame is drawn.
const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now());
  channel.port2.postMessage(0);
}));
async function until(test) {
  for (let i = 0; i < 2000 && !test(); i++) await frame();
  if (!test()) throw new Error('the list never showed');
}
// Real codes, so that the countries have names to search.
const regions = [];
for (let a = 65; a < 91 && regions.length < ${COUNTRIES}; a++)
  for (let b = 65; b < 91 && regions.length < ${COUNTRIES}; b++) {
    const code = String.fromCharCode(a, b);
    const name = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' }).of(code);
    if (name && name !== code) regions.push(code);
  }
const syllables = ['fra', 'ber', 'lin', 'port', 'mun', 'ich', 'new', 'york', 'ham', 'burg', 'vie', 'nna', 'aus', 'tin', 'ros', 'ario'];
const city = (k) => syllables[k % 16] + syllables[(k * 7) % 16] + ' ' + (k % 97);

window.__open = async () => {
  await Localization.instance.init({ deviceLocale: 'en-US' });
  const helper = DatabaseHelper.instance;
  await helper.database;
  await PrefUtils.init();
  await helper.insertServers(Array.from({ length: ${SERVERS} }, (_, k) => new Server({
    id: k + 1, name: 'host-' + (k + 1) + '.example', countryCode: regions[k % regions.length],
    city: city(k), ping: 10 + (k % 200), favourite: false, lastConnection: 0, icon: '',
  })));
  const container = document.getElementById('root');
  createRoot(container).render(createElement(AllTabView));
  await until(() => container.querySelector('[data-piece="heading"]') && !container.querySelector('[data-part="loading-overlay"]'));
  await afterPaint();
};

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;

/** Types each word a letter at a time, then takes it back; the time of each keystroke. */
window.__type = async (words) => {
  const field = document.querySelector('input[type="search"]');
  if (!field) throw new Error('no search field');
  const list = document.querySelector('[data-part="all-servers-list"]');
  const work = [];
  const painted = [];
  let found = 0;
  let late = 0;
  const key = async (text) => {
    const t0 = performance.now();
    setValue.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // React renders an input's update before the task ends; then style and layout are forced.
    await Promise.resolve();
    list.getBoundingClientRect();
    const drawn = list.innerText;
    work.push(performance.now() - t0);
    painted.push((await afterPaint()) - t0);
    // What was timed must be the list the frame shows, not the one before the keystroke.
    if (list.innerText !== drawn) late++;
    found = Math.max(found, document.querySelectorAll('[data-piece="row"]').length);
  };
  for (const word of words) {
    for (let i = 1; i <= word.length; i++) await key(word.slice(0, i));
    for (let i = word.length - 1; i >= 0; i--) await key(word.slice(0, i));
  }
  if (late > 0) throw new Error(late + ' keystrokes were drawn after the time was taken');
  return { work, painted, found };
};
`;

/**
 * Expects ascending order. With 208 samples, 0.5 reads index 104 and 0.95 reads index 197 (197.6
 * rounded down). The cap keeps a p of 1 on the last sample, and an empty list gives 0.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

/**
 * Types for the functions pageSource defines, kept in step by hand. work and painted hold one time
 * per keystroke in the same order, both counted from just before the field is changed; found is
 * the most rows seen after any keystroke.
 */
declare const window: {
  __open(): Promise<void>;
  __type(words: string[]): Promise<{ work: number[]; painted: number[]; found: number }>;
};

/**
 * Measures one CPU speed on a page of its own; rate is the slowdown factor, so 1 is normal speed
 * and 4 is four times slower.
 */
async function measure(rate: number): Promise<void> {
  const bench = await openBenchPage(pageSource);
  try {
    const { page } = bench;
    // Stores the servers and waits for the first list to be painted. It comes before the slowdown,
    // so the set-up runs at full speed and stays out of the samples.
    await page.evaluate(() => window.__open());
    // The slowdown is a Chromium DevTools command, which needs a protocol session attached to this
    // page. It stays on for the warm-up and all the rounds.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The first round warms the folding of the cities and the country names up.
    await page.evaluate((words) => window.__type(words), WORDS);
    // Declared after the warm-up, whose result is dropped, so the slower first searches don't
    // reach the percentiles.
    const work: number[] = [];
    const painted: number[] = [];
    let found = 0;
    for (let i = 0; i < ROUNDS; i++) {
      // Each word is deleted down to the empty text, so every round starts from the same empty
      // field as the one before. The page itself throws if the list's text still changed after a
      // keystroke's time was taken.
      const round = await page.evaluate((words) => window.__type(words), WORDS);
      work.push(...round.work);
      painted.push(...round.painted);
      found = Math.max(found, round.found);
    }
    // A single word may match nothing, so only the highest count over all rounds is checked. Zero
    // there means the times belong to searches that never drew a row.
    if (found === 0) throw new Error('no search drew a matching row');
    // Without a comparator, sort compares numbers as text and puts 10.2 before 9.1, which would
    // break percentile. Sorting also ends the pairing between work and painted, which nothing
    // below needs.
    work.sort((a, b) => a - b);
    painted.sort((a, b) => a - b);
    const middle = percentile(work, 0.5);
    const p95 = percentile(work, 0.95);
    // Only normal speed is judged against the frame limit. The slowed rows get neither target nor
    // ok, so report prints them without a verdict. The painted rows have no target at either
    // speed, because they include the wait for the next frame.
    const withTarget = rate === 1;
    report(
      `server search: ${SERVERS} servers in ${COUNTRIES} countries, CPU ${rate}x (phone, Chromium)`,
      [
        {
          name: 'keystroke -> filtered list laid out, median',
          value: middle,
          unit: 'ms',
          ...(withTarget ? { target: `<= ${FRAME_TARGET_MS}`, ok: middle <= FRAME_TARGET_MS } : {}),
        },
        {
          name: 'keystroke -> filtered list laid out, p95',
          value: p95,
          unit: 'ms',
          ...(withTarget ? { target: `<= ${FRAME_TARGET_MS}`, ok: p95 <= FRAME_TARGET_MS } : {}),
        },
        {
          name: 'keystroke -> next frame painted, median',
          value: percentile(painted, 0.5),
          unit: 'ms',
        },
        {
          name: 'keystroke -> next frame painted, p95',
          value: percentile(painted, 0.95),
          unit: 'ms',
        },
        { name: 'keystrokes measured', value: work.length, unit: '' },
      ],
    );
  } finally {
    // Closing the page also ends its slowdown, so the rate is never set back to 1.
    await bench.close();
  }
}

export default async function run(): Promise<void> {
  // One speed after the other; two pages working at once would compete for the processor and
  // distort both sets of times.
  for (const rate of [1, 4]) await measure(rate);
}
