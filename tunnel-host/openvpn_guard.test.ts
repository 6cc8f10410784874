// The OpenVPN tunnel's stages as the protections hear them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CommandRunner } from './commands';
import type { TunnelPath } from './firewall';
import { guardOpenVpn } from './openvpn_guard';
import { OpenVpnTunnel, resolverServers } from './ovpn_tunnel';
import type { Protections } from './protections';

describe('the OpenVPN tunnel under the protections', () => {
  it("engages the lock at a start, lets its endpoints through, then its resolver's DNS, and lets go at the end", async () => {
    const listeners: ((stage: string) => void)[] = [];
    // The guard reads just these three fields and `onStage`, and reads them afresh at each stage,
    // so the test can replace `endpoints` and `dns` between stages as a real tunnel's would
    // change.
    const openVpn = {
      interfaceName: 'ovpn0',
      endpoints: [] as { address: string; port: number; transport: 'udp' | 'tcp' }[],
      dns: [] as string[],
      onStage: (listener: (stage: string) => void) => {
        listeners.push(listener);
        return () => {};
      },
    };
    // One list for all three calls, so their order relative to each other is checked too; null
    // stands for `tunnelDown`.
    const heard: (string | TunnelPath | null)[] = [];
    // Each async body pushes before its promise is returned, so `heard` is complete without
    // awaiting anything. A promise must come back, since the guard calls `.catch` on it.
    const protections = {
      engage: async () => void heard.push('engage'),
      tunnelUp: async (path: TunnelPath) => void heard.push(path),
      tunnelDown: async () => void heard.push(null),
    };
    guardOpenVpn(openVpn as unknown as OpenVpnTunnel, protections as unknown as Protections);
    const stage = (name: string) => listeners.forEach((listener) => listener(name));

    // There are no endpoints yet, so this stage engages the lock but shows no path.
    stage('prepare');
    openVpn.endpoints = [{ address: '192.0.2.1', port: 1194, transport: 'tcp' }];
    stage('connecting');
    // Nothing changed since 'connecting', so the path serialises to the same JSON key and no
    // second `tunnelUp` follows.
    stage('wait');
    openVpn.dns = ['10.9.0.1'];
    stage('connected');
    // A down stage is handled before the endpoints are read, so null is shown even though they are
    // still set.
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

describe("the DNS servers an OpenVPN tunnel's resolver names", () => {
  it.each([
    ['the pushed ones when none are chosen', [], ['10.9.0.1'], ['10.9.0.1']],
    [
      'the chosen ones instead of the pushed',
      ['192.0.2.53', '2001:db8::53'],
      ['10.9.0.1'],
      ['192.0.2.53', '2001:db8::53'],
    ],
    ['the chosen ones when none are pushed', ['192.0.2.53'], [], ['192.0.2.53']],
    ['none when neither', [], [], []],
  ])('%s', (_case, chosen, pushed, named) => {
    expect(resolverServers(chosen, pushed)).toEqual(named);
  });

  it('follows the choice before a tunnel is up, so the filter lets the chosen servers through from the start', () => {
    let chosen = ['192.0.2.53'];
    const dir = mkdtempSync(join(tmpdir(), 'ovpn-dns-'));
    try {
      const tunnel = new OpenVpnTunnel({
        interfaceName: 'ovpn0',
        commands: {} as CommandRunner,
        ledgerFile: join(dir, 'ovpn0.json'),
        managementSocket: join(dir, 'ovpn0.sock'),
        profileFile: join(dir, 'ovpn0.ovpn'),
        resolvConf: join(dir, 'resolv.conf'),
        openvpn: 'openvpn',
        connectTimeoutMs: 1000,
        // A function rather than a list, so reassigning `chosen` below reaches the tunnel that
        // already exists.
        chosenDns: () => chosen,
        log: () => {},
      });
      expect(tunnel.dns).toEqual(['192.0.2.53']);
      // With the choice gone and nothing pushed, as this tunnel never started, no server is left
      // to name.
      chosen = [];
      expect(tunnel.dns).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
