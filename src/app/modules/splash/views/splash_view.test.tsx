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
  it('shows the busy indicator until its controller is ready, then the logo', async () => {
    let readMode!: (mode: 'dark') => void;
    vi.spyOn(DatabaseHelper.prototype, 'getThemeMode').mockReturnValue(
      new Promise((resolve) => (readMode = resolve)),
    );
    const pageLogo = document.body.appendChild(document.createElement('div'));
    pageLogo.setAttribute('data-first-paint', '');
    const { container } = render(<SplashView />);
    expect(logo(container)).toBeNull();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    // The page's own logo lies over the busy indicator meanwhile.
    expect(pageLogo.isConnected).toBe(true);

    await act(async () => readMode('dark'));
    expect(logo(container)).not.toBeNull();
    expect(pageLogo.isConnected).toBe(false);
  });

  it("takes the page's logo away when it leaves without having shown its own", async () => {
    vi.spyOn(DatabaseHelper.prototype, 'getThemeMode').mockRejectedValue(new Error('closed'));
    const pageLogo = document.body.appendChild(document.createElement('div'));
    pageLogo.setAttribute('data-first-paint', '');
    const { unmount } = render(<SplashView />);
    await act(async () => {});
    expect(pageLogo.isConnected).toBe(true);
    unmount();
    expect(pageLogo.isConnected).toBe(false);
  });

  it('keeps the busy indicator when the colour mode cannot be read', async () => {
    vi.spyOn(DatabaseHelper.prototype, 'getThemeMode').mockRejectedValue(new Error('closed'));
    const { container } = render(<SplashView />);
    await act(async () => {});
    expect(logo(container)).toBeNull();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });
});
