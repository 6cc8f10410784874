// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from './method_channel';
import {
  FIRE_TV_INPUT_CHANNEL,
  TEXT_INPUT_FOCUS_RING,
  WebMethodChannelFacility,
  WebTextInputDialog,
  type TextInputRequest,
} from './method_channel.web';

/**
 * Tests that need other settings spread this and override single fields.
 */
const request: TextInputRequest = {
  hint: 'User name',
  obscureText: false,
  maxLength: 8,
  initialValue: 'ann',
};

let app: HTMLElement;
let rowButton: HTMLButtonElement;

// Builds a fresh page whose row button holds the focus, so a test can tell whether closing the
// dialog gives the focus back.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"><button id="row">row</button></div>';
  app = document.getElementById('app')!;
  rowButton = document.getElementById('row') as HTMLButtonElement;
  rowButton.focus();
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * These helpers search the document anew at each call, since the dialog's elements exist only
 * while it is open. Calling input or button without an open dialog fails.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-host-dialog="text-input"]');
const input = () => dialog()!.querySelector('input')!;
const button = (text: string) =>
  Array.from(dialog()!.querySelectorAll('button')).find((b) => b.textContent === text)!;
/**
 * The event bubbles like a real key press, so it would reach listeners on the document unless the
 * dialog stops it.
 */
const key = (target: Element, name: string, init: KeyboardEventInit = {}) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, ...init }));

describe('WebTextInputDialog', () => {
  it('shows the hint and the text, makes the page inert, and confirms with Enter', async () => {
    // The promise is kept and not awaited here: it settles only when the dialog closes, and the
    // dialog is already in the page when open returns.
    const answer = new WebTextInputDialog().open(request);
    expect(dialog()!.textContent).toContain('User name');
    expect(input().value).toBe('ann');
    expect(document.activeElement).toBe(input());
    expect(app.hasAttribute('inert')).toBe(true);

    input().value = 'annabel';
    key(input(), 'Enter');
    expect(await answer).toBe('annabel');
    expect(dialog()).toBeNull();
    expect(app.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(rowButton);
  });

  it.each([
    ['Escape', (): void => void key(input(), 'Escape')],
    ['the Cancel button', (): void => button('Cancel').click()],
  ])('gives none when cancelled with %s', async (_name, cancel) => {
    const answer = new WebTextInputDialog().open(request);
    // The edit shows that a cancel drops the text and does not hand back what was typed.
    input().value = 'changed';
    cancel();
    expect(await answer).toBeNull();
  });

  it('confirms with the OK button, cut to the longest text allowed', async () => {
    const answer = new WebTextInputDialog().open({
      ...request,
      initialValue: 'far too long a name',
    });
    // Eight characters are kept, the space at the end included: no trimming follows the cut. A
    // maxLength attribute limits typing but not a value set by script, so the starting text can be
    // longer.
    button('OK').click();
    expect(await answer).toBe('far too ');
  });

  it('masks the text when asked', async () => {
    const answer = new WebTextInputDialog().open({ ...request, obscureText: true });
    expect(input().type).toBe('password');
    expect(input().maxLength).toBe(8);
    // Closes the dialog so that the promise settles before the test ends.
    key(input(), 'Escape');
    await answer;
  });

  it('moves between text and buttons by arrows, and keeps its keys from the page', async () => {
    const pageKeys = vi.fn();
    // Listens on the document in the bubbling phase, where a key pressed inside the dialog would
    // end up if it were let through.
    document.addEventListener('keydown', pageKeys);
    const answer = new WebTextInputDialog().open(request);
    key(input(), 'ArrowDown');
    expect(document.activeElement).toBe(button('OK'));
    key(button('OK'), 'ArrowRight');
    expect(document.activeElement).toBe(button('Cancel'));
    key(button('Cancel'), 'ArrowUp');
    expect(document.activeElement).toBe(input());
    // The order is text, OK, Cancel, and it wraps: a step back from the text lands on Cancel.
    key(input(), 'Tab', { shiftKey: true });
    expect(document.activeElement).toBe(button('Cancel'));
    expect(pageKeys).not.toHaveBeenCalled();
    key(input(), 'Escape');
    await answer;
    document.removeEventListener('keydown', pageKeys);
  });

  it.each([
    ['the text', () => input()],
    ['OK', () => button('OK')],
    ['Cancel', () => button('Cancel')],
  ])(
    'rings %s while it holds the focus, as wide as the TV rings, without moving it',
    async (_name, stop) => {
      const answer = new WebTextInputDialog().open(request);
      // Turns an ARGB number into the CSS form the style reports, leaving out the alpha byte:
      // 0xff112233 gives rgb(17, 34, 51).
      const ring = (argb: number) =>
        `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
      // Border and padding together. The border grows with the focus, so the padding has to shrink
      // by as much for the content to stay in place.
      const edge = () =>
        parseFloat(stop().style.borderTopWidth) + parseFloat(stop().style.paddingTop);
      stop().focus();
      const focusedEdge = edge();
      expect(stop().style.borderTopWidth).toBe(`${TEXT_INPUT_FOCUS_RING.width}px`);
      expect(stop().style.borderTopColor).toBe(ring(TEXT_INPUT_FOCUS_RING.color));
      // Moves the focus to a different stop, so that the tested one shows its unfocused look.
      (stop() === input() ? button('OK') : input()).focus();
      expect(parseFloat(stop().style.borderTopWidth)).toBeLessThan(TEXT_INPUT_FOCUS_RING.width);
      expect(edge()).toBe(focusedEdge);
      key(input(), 'Escape');
      await answer;
    },
  );
});

describe('WebMethodChannelFacility', () => {
  const facility = () => new WebMethodChannelFacility();

  it('answers "showTextInput" on the Fire TV channel with the dialog', async () => {
    const answer = facility()
      .channel(FIRE_TV_INPUT_CHANNEL)
      .invokeMethod<string>('showTextInput', { ...request });
    // Pressed without a wait, so the dialog must already be open when invokeMethod returns its
    // promise.
    key(input(), 'Enter');
    expect(await answer).toBe('ann');
  });

  it('reports bad arguments as a platform error', async () => {
    // obscureText is a string where a boolean is expected, and the call has to be refused before a
    // dialog appears.
    const call = facility().channel(FIRE_TV_INPUT_CHANNEL).invokeMethod('showTextInput', {
      hint: 'x',
      obscureText: 'yes',
      maxLength: 5,
      initialValue: '',
    });
    await expect(call).rejects.toBeInstanceOf(PlatformException);
    expect(dialog()).toBeNull();
  });

  // "toString" exists on every ordinary object, so a plain property lookup would find it; it must
  // still count as a method nobody answers.
  it.each([
    ['an unknown method', FIRE_TV_INPUT_CHANNEL, 'hideTextInput'],
    ['an unknown channel', 'com.vpn.client/other', 'showTextInput'],
    ['an inherited name', FIRE_TV_INPUT_CHANNEL, 'toString'],
  ])('has no implementation for %s', async (_name, channel, method) => {
    await expect(facility().channel(channel).invokeMethod(method)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
