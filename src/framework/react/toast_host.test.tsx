// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../toast';
import { ToastHost } from './toast_host';

describe('ToastHost', () => {
  beforeEach(() => {
    // jsdom has no media queries; the toaster asks for reduced motion.
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('shows toasts asked for before and after it mounted, red for errors and green for success', async () => {
    // No sink is installed yet, so this request waits in the queue until the host's mount effect
    // calls setToastSink. The next toast goes straight to the sink.
    showToast('errorMessage_E1 text');
    render(<ToastHost />);
    act(() => showToast('Saved', { success: true }));
    await act(async () => {});

    const error = await screen.findByText('errorMessage_E1 text');
    const success = await screen.findByText('Saved');
    // The colours are in an inline style on the text's element or one above it, so this climbs to
    // the nearest match. jsdom reports them as rgb: #E32C28 reads as 227, 44, 40.
    const styleOf = (el: HTMLElement) => el.closest('[style*="background"]') as HTMLElement;
    expect(styleOf(error).style.background).toBe('rgb(227, 44, 40)');
    expect(styleOf(success).style.background).toBe('rgb(56, 134, 60)');
    expect(styleOf(error).style.color).toBe('rgb(255, 255, 255)');
    expect(styleOf(error).style.fontSize).toBe('14px');
  });
});
