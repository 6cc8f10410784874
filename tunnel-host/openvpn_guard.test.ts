// The OpenVPN tunnel's stages as the protections hear them.
import { describe, expect, it } from 'vitest';
import type { TunnelPath } from './firewall';
import { guardOpenVpn } from './openvpn_guard';
import type { OpenVpnTunnel } from './ovpn_tunnel';
import type { Protections } from './protections';

describe('the OpenVPN tunnel under the protections', () => {
  it('engages the lock at a start, lets its endpoints through, then its pushed DNS, and lets go at the end', async () => {
    const listeners: ((stage: string) => void)[] = [];
    const openVpn = {
      interfaceName: 'ovpn0',
      endpoints: [] as { address: string; port: number; transport: 'udp' | 'tcp' }[],
      pushedDns: [] as string[],
      onStage: (listener: (stage: string) => void) => {
        listeners.push(listener);
        return () => {};
      },
    };
    const heard: (string | TunnelPath | null)[] = [];
    const protections = {
      settings: { dns: [] as string[] },
      engage: async () => void heard.push('engage'),
      tunnelUp: async (path: TunnelPath) => void heard.push(path),
      tunnelDown: async () => void heard.push(null),
    };
    guardOpenVpn(openVpn as unknown as OpenVpnTunnel, protections as unknown as Protections);
    const stage = (name: string) => listeners.forEach((listener) => listener(name));

    stage('prepare');
    openVpn.endpoints = [{ address: '192.0.2.1', port: 1194, transport: 'tcp' }];
    stage('connecting');
    stage('wait');
    openVpn.pushedDns = ['10.9.0.1'];
    stage('connected');
    stage('disconnected');
    const path = (dns: string[]) => ({
      interfaceName: 'ovpn0',
      endpoints: [{ address: '192.0.2.1', protocol: 'tcp', port: 1194 }],
      dns,
      carriesIpv6: false,
    });
    // The same path is not applied twice.
    expect(heard).toEqual(['engage', path([]), path(['10.9.0.1']), null]);
  });
});
