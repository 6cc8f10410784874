/*
 * Checks that a host built with one broken facility still works for the others, and that
 * facilities of an installed host can be swapped one at a time. Comparisons use toBe, so they
 * prove the same object is handed out and not a copy.
 */
import { describe, expect, it } from 'vitest';
import { appHost, buildHost, FacilityUnavailableError } from './host';
import { fakeHostBuilders, installFakeHost, setFacilities } from './host.fake';
import { FakePingFacility } from './ping.fake';

describe('building a host', () => {
  it('logs a facility that fails to be made, keeps the others, and fails where it is used', () => {
    const lines: string[] = [];
    const cause = new Error('no crypto');
    const parts = fakeHostBuilders();
    const host = buildHost(
      {
        ...parts,
        secureStore: () => {
          throw cause;
        },
      },
      (line) => lines.push(line),
    );
    expect(lines).toEqual([
      'Failed to register secure store: Error: no crypto. The application may not work as expected.',
    ]);
    // Identity holds only because the fake builder gives the same object on each call.
    expect(host.ping).toBe(parts.ping());
    let failure: unknown;
    try {
      // Reading the property is enough to throw, since buildHost put a getter there.
      void host.secureStore;
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(FacilityUnavailableError);
    expect(failure).toMatchObject({
      message: 'The secure store could not be set up on this host',
      facility: 'secureStore',
      cause,
    });
  });
});

describe('the installed host', () => {
  it('replaces single facilities and keeps the others', () => {
    const first = installFakeHost();
    const ping = new FakePingFacility();
    setFacilities({ ping });
    expect(appHost().ping).toBe(ping);
    expect(appHost().objectDatabase).toBe(first.objectDatabase);
  });
});
