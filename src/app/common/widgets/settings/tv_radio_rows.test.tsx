// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TVCustomDNSSetting } from './custom_dns_setting';
import { TVCustomProtocolSetting } from './custom_protocol_setting';

afterEach(() => {
  cleanup();
});

type OnChanged = (value: number | undefined) => void;

// Both sections show the second choice selected; the first row is the one tapped.
const sections: [string, (onChanged: OnChanged) => ReactElement][] = [
  [
    'protocol section',
    (onChanged) => (
      <TVCustomProtocolSetting
        items={[0, 1].map((value) => ({ title: `P${value}`, value, groupValue: 1, onChanged }))}
        focusNodes={[]}
      />
    ),
  ],
  [
    'DNS section',
    (onChanged) => (
      <TVCustomDNSSetting
        title="DNS"
        groupValue={1}
        isManual
        onChanged={onChanged}
        addresses={{ preferredDns: '', alternateDns: '' }}
        errors={{}}
        onAddressChanged={() => {}}
      />
    ),
  ],
];

describe('TV radio rows', () => {
  it.each(sections)('of the %s report a tap on the button or the row once', (_name, build) => {
    const onChanged = vi.fn();
    const { container } = render(build(onChanged));
    const [first] = container.querySelectorAll<HTMLElement>('[role="radio"]');
    expect(first!.getAttribute('aria-checked')).toBe('false');

    fireEvent.click(first!.querySelector('[data-widget="radio-button"]')!);
    expect(onChanged.mock.calls).toEqual([[0]]);
    fireEvent.click(first!);
    expect(onChanged.mock.calls).toEqual([[0], [0]]);
  });
});
