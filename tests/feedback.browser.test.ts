// The feedback page: the checks, what reaches the service provider, and a refused request.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { devControl } from './harness/dev_control';
import { launchBrowser, openPhone, openTV, pressKeys, type DevicePage } from './harness/browser';
import { FeedbackPage } from './pages/feedback';

const appUrl = inject('appUrl');
/**
 * One browser serves the whole file. Each test gets its own context from openFeedback and closes
 * it, so stored preferences and typed text do not pass from one test to the next.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined when the launch failed, and this hook runs even then; the
  // optional call keeps a second error from hiding the first.
  await browser?.close();
});

const SUCCESS =
  'Thanks for your feedback. We will get in touch with you via email as soon as possible';
const REFUSED = 'Your feedback has been unsuccessfully sent. Please try again';

/** The bodies the dev service has received so far. */
async function received(): Promise<Record<string, unknown>[]> {
  // Nothing here empties this list between tests, so a test notes its length before sending and
  // judges only what was added after that.
  return ((await devControl('GET', 'feedback')) as { data: Record<string, unknown>[] }).data;
}

/**
 * Brings a signed-in user to the feedback page the way the device allows: a tap on the tab for a
 * phone, the remote's keys for a TV. The returned context is open, and the caller has to close it.
 */
async function openFeedback(
  open: typeof openPhone,
): Promise<DevicePage & { feedback: FeedbackPage }> {
  // The device is told by comparing the function itself, so callers must pass openPhone or openTV
  // directly; a wrapper around openTV would be taken for a phone.
  const tv = open === openTV;
  const opened = await open(browser, appUrl, { navigate: false });
  // The app must find these values when it starts, so they are stored by an init script and the
  // page is opened with navigate false; the goto comes afterwards.
  await opened.page.addInitScript(() => {
    localStorage.setItem('prefs.isFirstTime', 'false');
    localStorage.setItem('prefs.loggedIn', 'true');
  });
  await opened.page.goto(`${appUrl}/?device=${tv ? 'tv' : 'phone'}`);
  const feedback = new FeedbackPage(opened.page);
  await feedback.main.waitUntilShown();
  if (tv) {
    // The arrows count from the focused tab, so Home must have the focus first. Pressed sooner,
    // the three steps to the right would start somewhere else or be lost.
    await expect.poll(() => feedback.main.focusedTab()).toBe('Home');
    await pressKeys(opened.page, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter');
  } else {
    await feedback.main.tab('Feedback').click();
  }
  await feedback.submit.waitFor();
  return { ...opened, feedback };
}

describe('feedback on a phone', () => {
  it('blank fields show three messages and send nothing', async () => {
    const { context, feedback } = await openFeedback(openPhone);
    try {
      const before = (await received()).length;
      // Three spaces, not an empty field: the title must still be reported as required, so white
      // space alone does not count as text.
      await feedback.field('Title').fill('   ');
      await feedback.submit.click();
      await expect
        .poll(() => feedback.messages())
        .toEqual(['Title is required', 'Email is required', 'Description is required']);
      // Read after the messages have shown, when the click has been handled; an unchanged count
      // means that the blank form was not sent.
      expect((await received()).length).toBe(before);
    } finally {
      await context.close();
    }
  });

  it('a filled form reaches the service as typed, then the form is cleared', async () => {
    const { context, feedback } = await openFeedback(openPhone);
    try {
      // More than 9000 characters, with emoji, a dash and non-English letters at both sides of the
      // long run. A cut, or a character damaged on the way, makes the comparison below fail.
      const description = `Drops every night 🌙 — «ß» ${'x'.repeat(9000)} 🚀 end.`;
      const before = (await received()).length;
      await feedback.field('Title').fill('Slow in Berlin');
      await feedback.field('Email').fill('me@example.com');
      await feedback.field('Description').fill(description);
      await feedback.submit.click();

      // The list of bodies is read once, without polling, so the success toast has to come first.
      await feedback.toast(SUCCESS).waitFor();
      const bodies = await received();
      expect(bodies.length).toBe(before + 1);
      // Other properties in the body are allowed, but those listed must match exactly. The address
      // typed in the Email field arrives under rebrandBaseName.
      expect(bodies.at(-1)).toMatchObject({
        type: 1,
        title: 'Slow in Berlin',
        appVersion: '1.0',
        osName: 'Android',
        rebrandBaseName: 'me@example.com',
        description,
      });
      for (const name of ['Title', 'Email', 'Description']) {
        expect(await feedback.field(name).inputValue()).toBe('');
      }
      // Emptying the fields after a send must not bring up the "is required" messages that blank
      // fields give on submit.
      expect(await feedback.messages()).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a refused request shows the error and keeps the texts', async () => {
    const { context, feedback } = await openFeedback(openPhone);
    try {
      // Set before the click so that this send is the one that meets the 500; times is 1, for the
      // single request the test makes.
      await devControl('POST', 'faults', { endpoint: 'feedback', status: 500, times: 1 });
      await feedback.field('Title').fill('Title');
      await feedback.field('Email').fill('me@example.com');
      await feedback.field('Description').fill('It drops.');
      await feedback.submit.click();

      await feedback.toast(REFUSED).waitFor();
      // Counted once, after the error toast has appeared, when the outcome of the request is
      // already on screen.
      expect(await feedback.toast(SUCCESS).count()).toBe(0);
      expect(await feedback.field('Title').inputValue()).toBe('Title');
      expect(await feedback.field('Email').inputValue()).toBe('me@example.com');
      expect(await feedback.field('Description').inputValue()).toBe('It drops.');
    } finally {
      await context.close();
    }
  });
});

describe('feedback on a TV', () => {
  it('is filled and sent once with the remote: the title first, Enter moving down', async () => {
    const { context, page, feedback } = await openFeedback(openTV);
    try {
      const before = (await received()).length;
      const focusedName = () =>
        page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      // The title field has the focus on arrival; each Enter in a field moves down to the next.
      for (const [hint, text] of [
        ['Enter title', 'Slow on the TV'],
        ['Enter email', 'tv@example.com'],
        ['Enter description', 'Buffering at 8 pm.'],
      ] as const) {
        // While a row is only focused, its hint is the label of the active element. Waiting for it
        // proves that the previous Enter has moved the focus on.
        await expect.poll(focusedName).toBe(hint);
        await pressKeys(page, 'Enter');
        // The first Enter moves the focus into the real input. Typing goes to whatever has the
        // focus, so text sent before this point would miss the field.
        await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
        await page.keyboard.type(text);
        await pressKeys(page, 'Enter');
      }
      await expect.poll(focusedName).toBe('Submit');
      // A slow send: the Enters pressed while it runs send nothing more.
      await devControl('POST', 'faults', { endpoint: 'feedback', delayMs: 1500, times: 1 });
      await pressKeys(page, 'Enter');
      // The overlay shows that the first send is under way. The two Enters that follow therefore
      // fall inside the 1500 ms delay and not before the send.
      await page.locator('[data-part="loading-overlay"]').waitFor();
      await pressKeys(page, 'Enter', 'Enter');

      await feedback.toast(SUCCESS).waitFor();
      // Only the bodies added by this test are compared, and the array must have exactly one. With
      // 2 before and 3 now, slice(2) leaves one; a repeated send would leave two and fail.
      expect((await received()).slice(before)).toEqual([
        expect.objectContaining({
          type: 1,
          title: 'Slow on the TV',
          rebrandBaseName: 'tv@example.com',
          description: 'Buffering at 8 pm.',
          osName: 'Android',
          appVersion: '1.0',
        }),
      ]);
    } finally {
      await context.close();
    }
  });
});
