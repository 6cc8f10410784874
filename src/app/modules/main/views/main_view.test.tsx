// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../framework/registry';
import { FakeDeviceInfo } from '../../../../platform/device_info.fake';
import { webDeviceProfiles } from '../../../../platform/device_info.web';
import { initTVMode } from '../../../common/constants';
import { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import { phoneViewTestHooks } from '../../../common/phone_view.test_support';
import { MainController } from '../controllers/main_controller';
import { MainView, TAB_DWELL_MS } from './main_view';

phoneViewTestHooks();

/** The pages built so far, in page order. */
const pageIndexes = () =>
  [...document.querySelectorAll('[data-page-index]')].map((page) =>
    page.getAttribute('data-page-index'),
  );

/**
 * The tabs are drawn only once the controller's status is 'success', so waiting for all four means
 * the busy state is over. The controller is then looked up in the registry, which gives the tests
 * the same instance the view renders from.
 */
async function shown(): Promise<MainController> {
  render(<MainView />);
  await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(4));
  return Registry.instance.find(MainController);
}

describe('MainView', () => {
  // The registered controller must be the one the view uses: had its own factory run instead, the
  // identity check at the end would fail.
  it('shows a busy indicator until its controller is ready, and keeps a registered one', async () => {
    // The colour mode not in memory yet, so the controller reads it before it is ready.
    vi.spyOn(DatabaseHelper.prototype, 'themeModeInMemory').mockReturnValue(undefined);
    const existing = new MainController();
    Registry.instance.put(MainController, existing);
    render(<MainView />);
    // Checked straight after the render, with no wait, since the indicator is gone as soon as the
    // controller is ready.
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
    // Looks only at the frame's direct children, so an overlay inside a page's own frame does not
    // count. It is a function because the overlay comes and goes, and each check needs a fresh
    // look.
    const overlay = () =>
      [...frame.children].find((child) => child.getAttribute('data-part') === 'loading-overlay');
    expect(overlay()).toBeUndefined();
    act(() => controller.showLoading());
    // Being the last child puts the overlay after both the pages and the bar. A missing overlay
    // fails here too, because undefined never equals an element.
    expect(frame.lastElementChild).toBe(overlay());
    expect(frame.contains(document.querySelector('[data-part="page-stack"]'))).toBe(true);
    act(() => controller.hideLoading());
    expect(overlay()).toBeUndefined();
  });

  it('follows changePage from anywhere, hiding the other pages from the focus', async () => {
    const controller = await shown();
    act(() => controller.changePage(3));
    // Pages 1 and 2 are skipped, not built on the way: the built set starts as {0} and gains only
    // 3. The stack renders in page order, so the indexes come out sorted.
    expect(pageIndexes()).toEqual(['0', '3']);
    const pages = [...document.querySelectorAll<HTMLElement>('[data-page-index]')];
    expect(pages.map((page) => page.hidden)).toEqual([true, false]);
    expect(pages.map((page) => page.hasAttribute('inert'))).toEqual([true, false]);
    expect(screen.getByRole('tab', { name: /feedback/i }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });

  it('builds the page shown first alone, once its content shows too', async () => {
    await shown();
    // The home page comes in two steps after the shell; a loaded machine takes its time.
    await waitFor(() => expect(screen.getByRole('button', { name: 'START' })).toBeTruthy(), {
      timeout: 5000,
    });
    // A page built late would be missed by an immediate check, so some time passes before the
    // pages are counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(pageIndexes()).toEqual(['0']);
  });

  it.each([
    ['pointed at', fireEvent.pointerEnter],
    ['pressed down', fireEvent.pointerDown],
    ['focused', fireEvent.focus],
  ])('builds a page whose tab is %s before it is chosen, still hidden', async (_, headFor) => {
    await shown();
    headFor(screen.getByRole('tab', { name: /settings/i }));
    // The build waits for the next frame, so the new page is not there right after the event.
    await waitFor(() => expect(pageIndexes()).toEqual(['0', '2']));
    const pages = [...document.querySelectorAll<HTMLElement>('[data-page-index]')];
    expect(pages.map((page) => page.hidden)).toEqual([false, true]);
    // Heading for the same tab again must change nothing: the index is already in the set, which
    // is returned as it is. The short wait lets that second frame callback run before the check.
    headFor(screen.getByRole('tab', { name: /settings/i }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pageIndexes()).toEqual(['0', '2']);
  });

  it('builds a page chosen before its turn at once, and keeps it', async () => {
    const controller = await shown();
    act(() => controller.changePage(2));
    // No wait is needed here, unlike when a tab is merely headed for: a page that becomes current
    // joins the built set during the render itself.
    expect(pageIndexes()).toEqual(['0', '2']);
    act(() => controller.changePage(0));
    expect(pageIndexes()).toContain('2');
  });

  describe('on a TV', () => {
    it('builds no page behind the first, nor one whose tab the focus passes over', async () => {
      // Set before the render, so the view comes up with the TV tab row instead of the phone bar.
      await initTVMode(new FakeDeviceInfo(webDeviceProfiles.tv));
      await shown();
      await waitFor(() => expect(screen.getByRole('button', { name: 'START' })).toBeTruthy());
      const settings = screen.getByRole('tab', { name: /settings/i });
      fireEvent.focus(settings);
      // Half the dwell is 150 ms, so the blur clears the timer before it fires at 300 ms. The 500
      // ms waited afterwards would show a page built by a timer that had survived.
      await new Promise((resolve) => setTimeout(resolve, TAB_DWELL_MS / 2));
      fireEvent.blur(settings);
      await new Promise((resolve) => setTimeout(resolve, TAB_DWELL_MS + 200));
      expect(pageIndexes()).toEqual(['0']);
      // Choosing the tab skips the dwell: the click changes the current page, and that page is
      // built in the same render.
      fireEvent.click(settings);
      expect(pageIndexes()).toEqual(['0', '2']);
    });

    it('builds the page of a tab the focus rests on, out of sight until it is chosen', async () => {
      await initTVMode(new FakeDeviceInfo(webDeviceProfiles.tv));
      await shown();
      fireEvent.focus(screen.getByRole('tab', { name: /feedback/i }));
      // The page appears after the 300 ms dwell and one more frame, which fits in the default
      // waiting time. The tab is only focused, never clicked, so page 0 stays the visible one.
      await waitFor(() => expect(pageIndexes()).toEqual(['0', '3']));
      const pages = [...document.querySelectorAll<HTMLElement>('[data-page-index]')];
      expect(pages.map((page) => page.hidden)).toEqual([false, true]);
    });
  });
});
