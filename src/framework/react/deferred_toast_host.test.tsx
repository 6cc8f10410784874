// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetToastsForTests, showToast } from '../toast';
import { DeferredToastHost } from './deferred_toast_host';

describe('DeferredToastHost', () => {
  beforeEach(() => {
    // jsdom has no media queries; the toaster asks for reduced motion.
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
  });
  afterEach(() => {
    cleanup();
    resetToastsForTests();
    vi.unstubAllGlobals();
  });

  it('loads no toast library until a toast is asked for', async () => {
    const { container } = render(<DeferredToastHost />);
    // Real time passes here, so a chunk fetched on mount would have arrived and put markup into
    // the container, which stays empty while no host is set.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(container.innerHTML).toBe('');
    act(() => showToast('errorMessage_E1 text'));
    expect(await screen.findByText('errorMessage_E1 text')).toBeTruthy();
  });

  it('shows what was asked for before the toast host had loaded, and what comes after', async () => {
    render(<DeferredToastHost />);
    showToast('errorMessage_E1 text');
    // Even with the toast already waiting, the host appears only after the dynamic import's
    // promise settles, so nothing can show synchronously. `findByText` then retries until the host
    // has rendered the queued toast.
    expect(screen.queryByText('errorMessage_E1 text')).toBeNull();
    expect(await screen.findByText('errorMessage_E1 text')).toBeTruthy();
    act(() => showToast('Saved', { success: true }));
    expect(await screen.findByText('Saved')).toBeTruthy();
  });
});
