// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomCurrentIp } from './custom_current_ip';

// The lookups below search the whole document, so a component left mounted by one case would be
// found by the next.
afterEach(cleanup);

/**
 * Gives null when the part is not drawn, which the cases use to check absence.
 */
const part = (name: string) => document.querySelector(`[data-part="${name}"]`);

describe('CustomCurrentIp', () => {
  // Columns: case name, address, country code, expected data-flag, and whether the badge is drawn.
  // The flag is undefined, not null, because optional chaining yields that when no element
  // matches.
  it.each([
    ['a known country: its flag', '203.0.113.7', 'DE', 'de', false],
    ['no country: the IP badge', '203.0.113.7', '', undefined, true],
    ['a code without a flag: the IP badge', '203.0.113.7', 'QQ', undefined, true],
    ['no address: nothing beside it', '', '', undefined, false],
  ])('%s', (_name, ip, countryCode, flag, badge) => {
    render(<CustomCurrentIp ip={ip} countryCode={countryCode} isLoading={false} />);
    expect(part('ip-address')?.textContent).toBe(ip);
    expect(document.querySelector('[data-flag]')?.getAttribute('data-flag')).toBe(flag);
    expect(part('ip-badge') !== null).toBe(badge);
  });

  it('while looking up shows the placeholder instead of the address', () => {
    render(<CustomCurrentIp ip="203.0.113.7" countryCode="DE" isLoading />);
    expect(part('ip-placeholder')).not.toBeNull();
    expect(part('ip-address')).toBeNull();
  });
});
