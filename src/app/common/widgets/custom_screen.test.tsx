// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../theme/app_theme';
import { AppThemeContext } from '../../theme/use_app_colors';
import { CustomAppBar } from './custom_app_bar';
import { CustomScreen } from './custom_screen';

// Unmounting also takes down the overlay's key listeners on the window; left in place they could
// swallow the keys of the next test.
afterEach(cleanup);

/**
 * Only an explicit false drops a part; leaving it out keeps it. No status is passed, so the screen
 * falls back to 'success' and shows the body. The dark palette is fixed because the colour checks
 * expect its numbers.
 */
function frame(isLoading: boolean, parts: { appBar?: boolean; bottom?: boolean } = {}) {
  return (
    <AppThemeContext.Provider value={new AppTheme('dark')}>
      <CustomScreen
        appBar={parts.appBar === false ? undefined : <CustomAppBar title="Settings" />}
        body={<p>the body</p>}
        bottomNavigationBar={parts.bottom === false ? undefined : <nav>the bottom</nav>}
        isLoading={isLoading}
      />
    </AppThemeContext.Provider>
  );
}

/**
 * Gives null once the overlay is gone, which the test for the end of loading relies on.
 */
const overlayOf = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('[data-part="loading-overlay"]');

describe('CustomScreen', () => {
  it('lays the overlay over the app bar, the body and the bottom while loading', () => {
    const { container } = render(frame(true));
    const root = container.querySelector<HTMLElement>('[data-widget="custom-screen"]')!;
    const overlay = overlayOf(container)!;
    expect(overlay.parentElement).toBe(root);
    // Last in the frame and positioned over all of it, so it is drawn above the other parts.
    expect(root.lastElementChild).toBe(overlay);
    expect(root.style.position).toBe('relative');
    // The component sets plain zeros; the DOM reads them back with a unit, hence '0px'.
    expect(overlay.style).toMatchObject({ position: 'absolute', top: '0px', left: '0px' });
    expect(overlay.style.right).toBe('0px');
    expect(overlay.style.bottom).toBe('0px');
    expect(Number(overlay.style.zIndex)).toBeGreaterThan(0);
    // A veil of the background colour (dark palette: 0xFF133054) at 15 %.
    expect(overlay.style.background).toMatch(/rgba\(19, 48, 84, 0\.1[45]\d*\)/);
    const spinner = overlay.querySelector<HTMLElement>('[role="progressbar"]')!;
    expect(spinner.style.width).toBe('80px');
    // The overlay covers the parts and does not wrap or replace them: each stays in the frame but
    // outside the overlay's subtree.
    for (const part of ['Settings', 'the body', 'the bottom']) {
      expect(overlay.contains(screen.getByText(part))).toBe(false);
      expect(root.contains(screen.getByText(part))).toBe(true);
    }
  });

  // The listener on the document plays the screen below. The overlay catches keys in the capture
  // phase on the window, which comes before the document, so a held key is missing from the list.
  it('keeps keys from the screen below while loading, and only then', () => {
    const reached: string[] = [];
    const listen = (event: KeyboardEvent) => reached.push(event.key);
    document.addEventListener('keydown', listen);
    // The document outlives the test and unmounting does not touch this listener, so it is removed
    // even when an expectation throws.
    try {
      const { rerender } = render(frame(true));
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      // Rerendering without loading unmounts the overlay, and the cleanup of its effect takes the
      // window listeners away before the next key is sent.
      rerender(frame(false));
      document.body.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }),
      );
      expect(reached).toEqual(['ArrowDown']);
    } finally {
      document.removeEventListener('keydown', listen);
    }
  });

  // The first entry only fills the test's name; the second is spread as attributes on a wrapper
  // round the frame. Loading stays on, so the overlay is mounted and listening, yet must let the
  // key through.
  it.each([
    ['hidden', { hidden: true }],
    ['out of reach', { inert: true }],
  ])('lets keys pass while the overlay is in a part %s', (_, outOfSight) => {
    const reached: string[] = [];
    const listen = (event: KeyboardEvent) => reached.push(event.key);
    document.addEventListener('keydown', listen);
    try {
      render(<div {...outOfSight}>{frame(true)}</div>);
      document.body.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }),
      );
      expect(reached).toEqual(['ArrowLeft']);
    } finally {
      document.removeEventListener('keydown', listen);
    }
  });

  it('removes only the overlay when loading ends', () => {
    const { container, rerender } = render(frame(true));
    const root = container.querySelector<HTMLElement>('[data-widget="custom-screen"]')!;
    // Compares markup and not nodes: the parts must read the same before and after. Once the
    // overlay is gone the filter drops nothing.
    const rest = () =>
      Array.from(root.children)
        .filter((child) => child !== overlayOf(container))
        .map((child) => child.outerHTML);
    const before = rest();
    rerender(frame(false));
    expect(overlayOf(container)).toBeNull();
    expect(rest()).toEqual(before);
  });

  it('without app bar and bottom shows the body alone on the palette background', () => {
    const { container } = render(frame(false, { appBar: false, bottom: false }));
    const root = container.querySelector<HTMLElement>('[data-widget="custom-screen"]')!;
    // An absent bottom leaves no empty wrapper behind, so the body element is the only child.
    expect(root.children).toHaveLength(1);
    expect(root.firstElementChild?.textContent).toBe('the body');
    expect(root.style.background).toMatch(/19, 48, 84/);
  });

  // An error counts as busy too: only 'success' lets the body through. The const assertion keeps
  // the statuses as literals, which the status prop's type asks for.
  it.each([
    ['loading', true],
    ['error', true],
    ['success', false],
  ] as const)('with status %s shows the busy indicator instead of the body: %s', (status, busy) => {
    const { container } = render(
      <AppThemeContext.Provider value={new AppTheme('light')}>
        <CustomScreen
          appBar={<CustomAppBar title="Settings" />}
          body={<p>the body</p>}
          status={status}
        />
      </AppThemeContext.Provider>,
    );
    const body = container.querySelector<HTMLElement>('[data-part="body"]')!;
    expect(screen.queryByText('the body') !== null).toBe(!busy);
    // Searched inside the body, since this indicator takes the body's place; isLoading is not set,
    // so there is no overlay with a second one.
    expect(body.querySelector('[role="progressbar"]') !== null).toBe(busy);
    // The frame around it stays: the title bar is shown either way.
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
  });
});
