// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusManager, FocusNode, type KeyHandler } from '../../../framework/focus';
import { lightAppColorMap } from '../../theme/app_colors_extention';
import { tvFocusRingColor, tvFocusTextColor } from '../../theme/readable_colors';
import { TV_FOCUS_COLOR, TVFocusableWidget } from './tv_focusable_widget';

// Unmounting also disposes the nodes the controls made for themselves, so the shared FocusManager
// instance does not carry them into the next test.
afterEach(() => {
  cleanup();
});

const focusable = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('[data-widget="tv-focusable"]')!;
/**
 * The inner box that carries the two text colours and the layers; the focus mark itself sits on
 * the element around it, which `focusable` finds.
 */
const highlight = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('[data-widget="tv-focus-container"]')!;
// The layer drawing the focused look behind the content.
const look = (container: HTMLElement) =>
  highlight(container).querySelector<HTMLElement>(':scope > [data-part="focus-look"]')!;

describe('TVFocusableWidget', () => {
  // Drops the alpha and gives the channels as CSS writes them: 0xff75b4cf becomes "117, 180, 207".
  const rgb = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff].join(', ');
  // The expected ring and text shades are worked out against this colour, so it has to be the same
  // page colour the control gets from useAppColors.
  const page = lightAppColorMap.generalBackgroundColor;

  // The undefined row lets the control's default apply; the last column is the colour the looks
  // are then expected to be built from.
  it.each([
    ['no colour given: the TV focus colour', undefined, TV_FOCUS_COLOR],
    ['a given colour', 0xff75b4cf, 0xff75b4cf],
  ])('highlights in %s while focused', async (_name, focusColor, shown) => {
    const { container } = render(
      <TVFocusableWidget onSelect={() => {}} focusColor={focusColor} borderRadius={6}>
        <span>Row</span>
      </TVFocusableWidget>,
    );
    // Read from the computed style because the opacity comes from the highlight's style rule and
    // is never set inline. It is a function so that each check reads the current value.
    const shows = () => getComputedStyle(look(container)).opacity;
    expect(shows()).toBe('0');
    // A 3 px ring and texts in the focus colour, each shaded to read on the focus fill.
    const box = look(container);
    // The ring is compared with the shaded colour, while the glow and fill below keep the given
    // colour and differ only in alpha.
    const ring = rgb(tvFocusRingColor(shown, page));
    expect(box.style.border).toMatch(new RegExp(`^3px solid rgba?\\(${ring}(, 1)?\\)$`));
    // The expected text stops after the first decimal, so an alpha written with more digits still
    // matches.
    expect(box.style.boxShadow).toContain(`rgba(${rgb(shown)}, 0.4`);
    expect(box.style.background).toContain(`rgba(${rgb(shown)}, 0.2`);
    expect(highlight(container).style.getPropertyValue('--tv-focus-text')).toMatch(
      new RegExp(rgb(tvFocusTextColor(shown, page))),
    );
    expect(highlight(container).style.getPropertyValue('--tv-plain-text')).toMatch(/255, 255, 255/);

    act(() => focusable(container).focus());
    expect(focusable(container).hasAttribute('data-focused')).toBe(true);
    expect(shows()).toBe('1');
    // The async act lets work queued by the blur finish before the mark and the opacity are read.
    await act(async () => focusable(container).blur());
    expect(focusable(container).hasAttribute('data-focused')).toBe(false);
    expect(shows()).toBe('0');
  });

  it('runs its action once for a held Enter, and on Space and Select', () => {
    const onSelect = vi.fn();
    const { container } = render(<TVFocusableWidget onSelect={onSelect}>Go</TVFocusableWidget>);
    const element = focusable(container);
    act(() => element.focus());
    fireEvent.keyDown(element, { key: 'Enter' });
    // The control's key handler checks nothing but isSelectKey, so these repeats have to be turned
    // away there or before the handler is reached; otherwise the count would be 6.
    for (let i = 0; i < 5; i++) fireEvent.keyDown(element, { key: 'Enter', repeat: true });
    fireEvent.keyUp(element, { key: 'Enter' });
    expect(onSelect).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(element, { key: ' ' });
    fireEvent.keyDown(element, { key: 'Select' });
    fireEvent.keyDown(element, { key: 'ArrowRight' });
    // One call from the held Enter, one from Space and one from Select; ArrowRight adds none.
    expect(onSelect).toHaveBeenCalledTimes(3);
  });

  it('leaves a node given by its owner usable after it is gone, and gives up its own', () => {
    const ownerHandler: KeyHandler = () => 'ignored';
    // Made outside the control with a handler of its own, so the test can see whether the control
    // puts that handler back and leaves the node undisposed.
    const owned = new FocusNode('OwnerRow', { onKey: ownerHandler });
    const first = render(
      <>
        <TVFocusableWidget onSelect={() => {}} focusNode={owned}>
          A
        </TVFocusableWidget>
        <TVFocusableWidget onSelect={() => {}} label="OwnRow">
          B
        </TVFocusableWidget>
      </>,
    );
    // Shows that the label lookup works while the control is mounted; without this, the undefined
    // after the unmount would prove nothing.
    expect(FocusManager.instance.findByLabel('OwnRow')).toBeDefined();
    first.unmount();
    expect(FocusManager.instance.findByLabel('OwnRow')).toBeUndefined();
    expect(owned.onKey).toBe(ownerHandler);

    const onSelect = vi.fn();
    // Mounting a second control on the same node shows that it can still take the focus, and that
    // Enter reaches the new control's action and not the owner's handler, which ignores keys.
    const again = render(
      <TVFocusableWidget onSelect={onSelect} focusNode={owned}>
        A again
      </TVFocusableWidget>,
    );
    act(() => owned.requestFocus());
    expect(owned.hasFocus).toBe(true);
    fireEvent.keyDown(focusable(again.container), { key: 'Enter' });
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});
