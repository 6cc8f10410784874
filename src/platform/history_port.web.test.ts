// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebHistoryPort } from './history_port.web';

describe('WebHistoryPort', () => {
  it('shows the route in the hash and reports the state of the entry moved back to', async () => {
    const port = new WebHistoryPort();
    port.replace({ routeId: 'a' }, '/splash');
    expect(window.location.hash).toBe('#/splash');
    port.push({ routeId: 'b' }, '/sign-in');
    expect(window.location.hash).toBe('#/sign-in');
    expect(port.state).toEqual({ routeId: 'b' });

    // Listens before back() is called, since the move is reported later by a popstate event. The
    // listener removes itself, so it hears one move.
    const popped = new Promise<unknown>((resolve) => {
      const stop = port.onPop((state) => {
        stop();
        resolve(state);
      });
    });
    port.back();
    expect(await popped).toEqual({ routeId: 'a' });
    expect(window.location.hash).toBe('#/splash');
  });

  // "%2D" decodes to "-", and the three escaped bytes to one check mark. "%A" is cut short, so
  // decoding throws and the path is empty.
  it.each([
    ['#/sign-up', '/sign-up'],
    ['#/sign%2Dup', '/sign-up'],
    ['#/%E2%9C%93', '/\u2713'],
    ['#/%E0%A4%A', ''],
    ['', ''],
  ])('takes the address %j as the launch path %j, before anything is written', (hash, path) => {
    window.history.replaceState(null, '', `/${hash}`);
    const port = new WebHistoryPort();
    // Overwrites the hash first: launchPath must still hold what the constructor read.
    port.replace({ routeId: 'a' }, '/splash');
    expect(port.launchPath).toBe(path);
  });
});
