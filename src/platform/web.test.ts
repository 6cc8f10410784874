// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { facilityTitles, type FacilityName } from './host';
import { createWebHost, webHostBuilders } from './web';
import { WebWireGuardPlugin } from './wireguard_plugin.web';

describe('the web host', () => {
  it('makes every facility of the host without a failure, the simulator by default', () => {
    const lines: string[] = [];
    const host = createWebHost((line) => lines.push(line));
    // A facility that cannot be made is logged, not thrown, so the empty log is what shows the
    // builders succeeded.
    expect(lines).toEqual([]);
    const names = Object.keys(facilityTitles) as FacilityName[];
    // Both key lists are sorted because their order may differ; a builder without a title fails
    // here too.
    expect(Object.keys(webHostBuilders).sort()).toEqual([...names].sort());
    for (const name of names) expect(host[name]).toBeDefined();
    expect(host.wireGuard).toBeInstanceOf(WebWireGuardPlugin);
  });
});
