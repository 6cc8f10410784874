// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen, prefetchScreens } from './lazy_screen';

afterEach(cleanup);

const Loaded = () => <p>loaded screen</p>;

describe('a lazy screen', () => {
  it('is built at once, without a fallback turn, once it has been fetched', async () => {
    const page = lazyScreen(() => Promise.resolve(Loaded));
    await prefetchScreens();
    render(<>{page()}</>);
    // No turn of the event loop: a screen that suspends shows only its fallback here.
    expect(screen.queryByText('loaded screen')).not.toBeNull();
  });

  it('shows the fallback until its first fetch ends, then the screen', async () => {
    let arrive: (view: typeof Loaded) => void = () => {};
    const page = lazyScreen(() => new Promise((resolve) => (arrive = resolve)));
    const { container } = render(<>{page()}</>);
    expect(screen.queryByText('loaded screen')).toBeNull();
    expect(container.firstChild).not.toBeNull();
    await act(async () => arrive(Loaded));
    expect(await screen.findByText('loaded screen')).not.toBeNull();
  });

  it('tries a failed fetch again on the next use', async () => {
    let calls = 0;
    const page = lazyScreen(() =>
      ++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Loaded),
    );
    await prefetchScreens();
    await prefetchScreens();
    expect(calls).toBe(2);
    render(<>{page()}</>);
    expect(screen.queryByText('loaded screen')).not.toBeNull();
  });
});
