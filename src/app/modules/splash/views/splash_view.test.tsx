// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setUpControllerTest,
  tearDownControllerTest,
} from '../../../common/base_controller.test_support';
import { AppServerRepository } from '../../../data/repository/server_repository/app_server_repository';
import { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import { SplashView } from './splash_view';

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The view builds its controller without injected dependencies, so the refresh would otherwise
  // run the real repository method.
  vi.spyOn(AppServerRepository.prototype, 'getAllServers').mockResolvedValue([]);
  await setUpControllerTest();
});

afterEach(() => {
  cleanup();
  tearDownControllerTest();
  vi.restoreAllMocks();
});

const logo = (container: HTMLElement) => container.querySelector('[data-widget="app-logo"]');

describe('SplashView', () => {
  it('shows the logo in its first frame when the colour mode is in memory', () => {
    // Watching the stored read proves that the in-memory value was enough: the logo is there
    // without getThemeMode being called.
    const read = vi.spyOn(DatabaseHelper.prototype, 'getThemeMode');
    const { container } = render(<SplashView />);
    expect(logo(container)).not.toBeNull();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(read).not.toHaveBeenCalled();
  });

  it('shows the busy indicator until its controller has read the colour mode, then the logo', async () => {
    // Undefined stands for a colour mode not yet in memory, which makes the controller wait for
    // getThemeMode.
    vi.spyOn(DatabaseHelper.prototype, 'themeModeInMemory').mockReturnValue(undefined);
    // A promise runs its executor at once, so readMode is set before the view renders, though the
    // compiler cannot see that; hence the "!".
    let readMode!: (mode: 'dark') => void;
    vi.spyOn(DatabaseHelper.prototype, 'getThemeMode').mockReturnValue(
      new Promise((resolve) => (readMode = resolve)),
    );
    const { container } = render(<SplashView />);
    expect(logo(container)).toBeNull();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);

    // act lets the awaiting code and the redraw it causes finish before the logo is looked for.
    await act(async () => readMode('dark'));
    expect(logo(container)).not.toBeNull();
  });

  it('keeps the busy indicator when the colour mode cannot be read', async () => {
    vi.spyOn(DatabaseHelper.prototype, 'themeModeInMemory').mockReturnValue(undefined);
    vi.spyOn(DatabaseHelper.prototype, 'getThemeMode').mockRejectedValue(new Error('closed'));
    const { container } = render(<SplashView />);
    // An empty async act gives the rejected read time to reach the controller, so the checks below
    // see the state after the failure.
    await act(async () => {});
    expect(logo(container)).toBeNull();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });
});
