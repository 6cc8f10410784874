/*
 * Tests the browser notifications facility without a browser: each test hands it an environment
 * object holding a fake Notification class, a fake page, or neither. The fake class keeps its
 * permission as a static that a request can change, so later reads see the new answer as they
 * would in a browser. The tests then compare what the facility returns with what the fake
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { WebNotificationsFacility, type NotificationsEnvironment } from './notifications.web';

type Api = NonNullable<NotificationsEnvironment['Notification']>;

/** A Notification API whose user answers `answer`, recording what was shown. */
function browserApi(
  permission: NotificationPermission,
  options: { answer?: NotificationPermission; callbackOnly?: boolean; throws?: boolean } = {},
) {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  let asked = 0;
  // A fresh class for each call, so the static permission of one test cannot leak into another.
  const api = class {
    static permission = permission;
    static requestPermission(callback?: (answer: NotificationPermission) => void) {
      asked++;
      // Thrown synchronously and before the permission changes, so a failing request leaves the
      // standing answer as it was.
      if (options.throws) throw new Error('refused by the browser');
      api.permission = options.answer ?? api.permission;
      // Mimics engines that return nothing and pass the answer to the callback alone.
      if (options.callbackOnly) {
        callback?.(api.permission);
        return undefined;
      }
      return Promise.resolve(api.permission);
    }
    constructor(title: string, init?: NotificationOptions) {
      // The constructor throws before recording, so a refused notification never appears in
      // `shown`.
      if (options.throws) throw new TypeError('Illegal constructor');
      shown.push({ title, options: init });
    }
  };
  return { api: api as unknown as Api, shown, asked: () => asked };
}

const page = (visibilityState: DocumentVisibilityState, focused: boolean) => ({
  visibilityState,
  hasFocus: () => focused,
});

describe('the web notifications facility', () => {
  it('is unsupported without the Notification API', async () => {
    const facility = new WebNotificationsFacility({});
    expect(facility.permission()).toBe('unsupported');
    expect(await facility.requestPermission()).toBe('unsupported');
    expect(facility.show({ title: 't', body: 'b' })).toBe(false);
  });

  it.each([
    ['a promise', false],
    ['the callback only', true],
  ])('asks once and takes the answer given by %s', async (_name, callbackOnly) => {
    const browser = browserApi('default', { answer: 'granted', callbackOnly });
    const facility = new WebNotificationsFacility({ Notification: browser.api });
    expect(await facility.requestPermission()).toBe('granted');
    expect(await facility.requestPermission()).toBe('granted');
    // The second request finds the permission already granted and returns it without asking, hence
    // a count of one.
    expect(browser.asked()).toBe(1);
  });

  it('does not ask again once refused, and a failing request reads as the standing answer', async () => {
    const refused = browserApi('denied');
    expect(
      await new WebNotificationsFacility({ Notification: refused.api }).requestPermission(),
    ).toBe('denied');
    // A standing refusal is returned as it is, so the browser's prompt is not reached.
    expect(refused.asked()).toBe(0);
    const failing = browserApi('default', { throws: true });
    expect(
      await new WebNotificationsFacility({ Notification: failing.api }).requestPermission(),
    ).toBe('default');
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ] as const)('shows a notification only when %s', (permission, expected) => {
    const browser = browserApi(permission);
    const facility = new WebNotificationsFacility({ Notification: browser.api });
    expect(facility.show({ title: 'Connected', body: 'Frankfurt', tag: 'tunnel' })).toBe(expected);
    expect(browser.shown).toEqual(
      expected ? [{ title: 'Connected', options: { body: 'Frankfurt', tag: 'tunnel' } }] : [],
    );
  });

  it('reports a browser that refuses to construct one as not shown', () => {
    const browser = browserApi('granted', { throws: true });
    const facility = new WebNotificationsFacility({ Notification: browser.api });
    expect(facility.show({ title: 't', body: 'b' })).toBe(false);
  });

  // Both conditions must hold: a hidden page that still claims focus counts as background, and so
  // does a visible one without focus.
  it.each([
    ['visible and focused', page('visible', true), true],
    ['visible, focus elsewhere', page('visible', false), false],
    ['hidden', page('hidden', true), false],
    ['no page', undefined, false],
  ])('the app is in the foreground when %s: %s', (_name, document, expected) => {
    expect(new WebNotificationsFacility({ document }).isAppInForeground()).toBe(expected);
  });
});
