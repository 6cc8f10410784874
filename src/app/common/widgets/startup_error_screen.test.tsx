// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmptyEnvFileError, EnvFileNotFoundError } from '../../../platform/env_file';
import { StartupErrorScreen, startupErrorMessage } from './startup_error_screen';

afterEach(cleanup);

describe('startupErrorMessage', () => {
  it.each([
    [new EnvFileNotFoundError('.env-dev'), 'The environment file “.env-dev” was not found.'],
    [new EmptyEnvFileError('.env-dev'), 'The environment file “.env-dev” is empty.'],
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
    expect(document.activeElement === reload).toBe(tv);
    fireEvent.click(reload);
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it('highlights the focused control in the TV focus colour', () => {
    render(<StartupErrorScreen message="x" tv onReload={() => {}} />);
    const reload = screen.getByRole('button', { name: 'Reload' });
    expect(reload.style.borderColor).toMatch(/45, 124, 187|#2d7cbb/i);
    act(() => reload.blur());
    expect(reload.style.borderColor).not.toMatch(/45, 124, 187|#2d7cbb/i);
  });
});
