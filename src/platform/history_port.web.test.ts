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
});
