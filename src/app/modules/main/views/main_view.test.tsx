// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Registry } from '../../../../framework/registry';
import { phoneViewTestHooks } from '../../../common/phone_view.test_support';
import { MainController } from '../controllers/main_controller';
import { MainView } from './main_view';

phoneViewTestHooks();

/** The pages built so far, in page order. */
const pageIndexes = () =>
  [...document.querySelectorAll('[data-page-index]')].map((page) =>
    page.getAttribute('data-page-index'),
  );

async function shown(): Promise<MainController> {
  render(<MainView />);
  await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(4));
  return Registry.instance.find(MainController);
}

describe('MainView', () => {
  it('shows a busy indicator until its controller is ready, and keeps a registered one', async () => {
    const existing = new MainController();
    Registry.instance.put(MainController, existing);
    render(<MainView />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(4));
    expect(Registry.instance.find(MainController)).toBe(existing);
  });

  it('lays the loading overlay over the pages and the bottom bar', async () => {
    const controller = await shown();
    const bar = document.querySelector('[data-widget="custom-bottom-navigation-bar"]')!;
    // The shell's own frame: the one holding the bar (each page brings a frame of its own).
    const frame = bar.closest('[data-widget="custom-screen"]')!;
    const overlay = () =>
      [...frame.children].find((child) => child.getAttribute('data-part') === 'loading-overlay');
    expect(overlay()).toBeUndefined();
    act(() => controller.showLoading());
    expect(frame.lastElementChild).toBe(overlay());
    expect(frame.contains(document.querySelector('[data-part="page-stack"]'))).toBe(true);
    act(() => controller.hideLoading());
    expect(overlay()).toBeUndefined();
  });

  it('follows changePage from anywhere, hiding the other pages from the focus', async () => {
    const controller = await shown();
    act(() => controller.changePage(3));
    await waitFor(() => expect(pageIndexes()).toEqual(['0', '1', '2', '3']), { timeout: 4000 });
    const pages = [...document.querySelectorAll<HTMLElement>('[data-page-index]')];
    expect(pages.map((page) => page.hidden)).toEqual([true, true, true, false]);
    expect(pages.map((page) => page.hasAttribute('inert'))).toEqual([true, true, true, false]);
    expect(screen.getByRole('tab', { name: /feedback/i }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });

  it('builds the page shown first and the pages behind it once its content shows', async () => {
    await shown();
    expect(pageIndexes()).toEqual(['0']);
    await waitFor(() => expect(pageIndexes()).toEqual(['0', '1', '2', '3']), { timeout: 4000 });
  });

  it('builds a page chosen before its turn at once, and keeps it', async () => {
    const controller = await shown();
    act(() => controller.changePage(2));
    expect(pageIndexes()).toEqual(['0', '2']);
    act(() => controller.changePage(0));
    expect(pageIndexes()).toContain('2');
  });
});
