// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { toCssColor } from './app_colors_extention';
import { AppTheme } from './app_theme';
import { AppThemeContext, useAppColors } from './use_app_colors';

/**
 * Shared by the tests of this module and reset after each one, so a count never carries over.
 */
let renders = 0;

function Title() {
  const colors = useAppColors();
  return <h1 style={{ color: toCssColor(colors.primaryFontColor) }}>title</h1>;
}

afterEach(() => {
  cleanup();
  renders = 0;
});

const color = () => screen.getByText('title').style.color;

describe('useAppColors', () => {
  it('follows the provided holder', () => {
    const theme = new AppTheme('light');
    render(
      <AppThemeContext value={theme}>
        <Title />
      </AppThemeContext>,
    );
    expect(color()).toBe('rgb(0, 0, 0)');
    // act applies the re-render caused by the holder's notification before the colour is read
    // again.
    act(() => {
      theme.themeMode = 'dark';
    });
    expect(color()).toBe('rgb(255, 255, 255)');
  });

  it('a set of the same mode does not re-render', () => {
    const theme = new AppTheme('dark');
    render(
      <AppThemeContext value={theme}>
        <Profiler id="title" onRender={() => (renders += 1)}>
          <Title />
        </Profiler>
      </AppThemeContext>,
    );
    const before = renders;
    // Shows that the profiler does count; otherwise the equality below would hold even with a dead
    // counter.
    expect(before).toBeGreaterThan(0);
    act(() => {
      theme.themeMode = 'dark';
    });
    expect(renders).toBe(before);
  });

  it('without a provider it follows the process-wide holder', () => {
    // Must be set before rendering, because the hook picks up the process-wide holder while it
    // renders. The later mode change goes to this same object, the one the view subscribed to.
    AppTheme.instance = new AppTheme('dark');
    render(<Title />);
    expect(color()).toBe('rgb(255, 255, 255)');
    act(() => {
      AppTheme.instance.themeMode = 'light';
    });
    expect(color()).toBe('rgb(0, 0, 0)');
  });
});
