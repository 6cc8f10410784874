// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EmptyEnvFileError,
  EnvFileNotFoundError,
  EnvFileTimeoutError,
} from '../../../platform/env_file';
import {
  AppErrorBoundary,
  RELOAD_FOCUS,
  SCREEN_ERROR_TITLE,
  STARTUP_ERROR_TITLE,
  StartupErrorScreen,
  startupErrorMessage,
} from './startup_error_screen';

// The boundary tests silence the console; restoring the spies keeps that from leaking into the
// next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('startupErrorMessage', () => {
  // The timeout row works out as 5000 / 1000 = 5, hence the plural, joined by a no-break space. An
  // error whose text comes out empty falls through to the fixed sentence.
  it.each([
    [new EnvFileNotFoundError('.env-dev'), 'The environment file “.env-dev” was not found.'],
    [new EmptyEnvFileError('.env-dev'), 'The environment file “.env-dev” is empty.'],
    [
      new EnvFileTimeoutError('.env-dev', 5000),
      'The environment file “.env-dev” did not arrive within 5\u00a0seconds.',
    ],
    [new Error('The local database could not be opened'), 'The local database could not be opened'],
    ['odd failure', 'odd failure'],
    [new Error(''), 'An unknown error stopped the start.'],
  ])('%s', (error, message) => {
    expect(startupErrorMessage(error)).toBe(message);
  });
});

describe('StartupErrorScreen', () => {
  it.each([
    ['TV', true],
    ['phone', false],
  ])('on a %s offers one control, focused on TV, that reloads', (_name, tv) => {
    const onReload = vi.fn();
    render(
      <StartupErrorScreen
        message="The environment file “.env-dev” is empty."
        tv={tv}
        onReload={onReload}
      />,
    );
    expect(screen.getByRole('alert').textContent).toContain('is empty.');
    const reload = screen.getByRole('button', { name: 'Reload' });
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // autoFocus follows tv, so this equality has to hold on the TV row and fail on the phone row.
    expect(document.activeElement === reload).toBe(tv);
    fireEvent.click(reload);
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['TV', true],
    ['phone', false],
  ])(
    'on a %s rings the focused control as the TV does, 3 px wide, without moving it',
    (_name, tv) => {
      render(<StartupErrorScreen message="x" tv={tv} onReload={() => {}} />);
      const reload = screen.getByRole('button', { name: 'Reload' });
      // act lets the focus state re-render the button before its inline style is read.
      act(() => reload.focus());
      // Distance from the button's outer edge to its text. The padding grows by what the border
      // lacks, so on TV the sum stays 12 + 3 = 15 with or without the ring, and on a phone 8 + 3 =
      // 11.
      const edge = () =>
        parseFloat(reload.style.borderTopWidth) + parseFloat(reload.style.paddingTop);
      const focusedEdge = edge();
      // The same colour in two notations, since the DOM may report it as rgb or as hex: 2d, 7c and
      // bb are 45, 124 and 187.
      expect(reload.style.borderColor).toMatch(/45, 124, 187|#2d7cbb/i);
      expect(reload.style.borderTopWidth).toBe(`${RELOAD_FOCUS.ringWidth}px`);
      act(() => reload.blur());
      expect(reload.style.borderColor).not.toMatch(/45, 124, 187|#2d7cbb/i);
      expect(parseFloat(reload.style.borderTopWidth)).toBeLessThan(RELOAD_FOCUS.ringWidth);
      expect(edge()).toBe(focusedEdge);
    },
  );
});

describe('AppErrorBoundary', () => {
  // Throws while rendering, because an error boundary does not catch errors from event handlers or
  // timers.
  function Screen({ crash }: { crash: boolean }) {
    if (crash) throw new Error('The list could not be drawn');
    return <p>home</p>;
  }

  function renderBoundary(crash: boolean) {
    const onReload = vi.fn();
    // React reports caught render errors on the console too; the boundary's own line is the debug one.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const view = render(
      <AppErrorBoundary tv={false} onReload={onReload}>
        <Screen crash={crash} />
      </AppErrorBoundary>,
    );
    // The same element types in the same place keep the boundary instance, and with it the started
    // state that tells a later failure from a failed start.
    const rerender = (next: boolean) =>
      view.rerender(
        <AppErrorBoundary tv={false} onReload={onReload}>
          <Screen crash={next} />
        </AppErrorBoundary>,
      );
    // Reduced to the first argument of each call. The tests match only the beginning of a line, as
    // the stacks follow the message.
    const logged = () => debug.mock.calls.map(([line]) => String(line));
    return { onReload, rerender, logged };
  }

  it('a failure before the first screen has rendered is a failed start', () => {
    // The boundary mounts already failed, so componentDidMount leaves started false; setting it
    // there would switch the heading to the other title.
    const { logged } = renderBoundary(true);
    expect(screen.getByRole('heading').textContent).toBe(STARTUP_ERROR_TITLE);
    expect(screen.getByRole('alert').textContent).toContain('The list could not be drawn');
    expect(logged()).toEqual([expect.stringMatching(/^The app could not start: The list could/)]);
  });

  it('a later failure says the screen failed, offers Reload and is logged', () => {
    const { onReload, rerender, logged } = renderBoundary(false);
    // Proves the first screen was mounted before the crash, which is what sets started.
    expect(screen.getByText('home')).toBeTruthy();
    rerender(true);
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe(SCREEN_ERROR_TITLE);
    expect(screen.getByRole('alert').textContent).not.toContain(STARTUP_ERROR_TITLE);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(onReload).toHaveBeenCalledTimes(1);
    // One array entry also demands that the failure is logged exactly once.
    expect(logged()).toEqual([
      expect.stringMatching(/^A screen failed to render: The list could not be drawn/),
    ]);
  });
});
