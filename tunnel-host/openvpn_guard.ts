// The protections for the OpenVPN tunnel: the lock holds from its start, the filter lets its
// endpoints and its interface through once they are known, and the DNS servers its resolver names.
import type { TunnelPath } from './firewall';
import type { OpenVpnTunnel } from './ovpn_tunnel';
import type { Protections } from './protections';

const downStages = new Set(['disconnected', 'exiting']);

/** Follows the OpenVPN tunnel's stages for as long as the host runs; returns the unsubscribe. */
export function guardOpenVpn(openVpn: OpenVpnTunnel, protections: Protections): () => void {
  let shown = '';
  const show = (path: TunnelPath | null) => {
    const key = JSON.stringify(path);
    if (key === shown) return;
    shown = key;
    void (path === null ? protections.tunnelDown() : protections.tunnelUp(path)).catch(() => {});
  };
  return openVpn.onStage((stage) => {
    // A start: from here until the user's stop, a lock the user chose holds.
    if (stage === 'prepare') void protections.engage().catch(() => {});
    if (downStages.has(stage)) {
      show(null);
      return;
    }
    const endpoints = openVpn.endpoints.map((e) => ({
      address: e.address,
      protocol: e.transport,
      port: e.port,
    }));
    if (endpoints.length === 0) return;
    show({
      interfaceName: openVpn.interfaceName,
      endpoints,
      // What the resolver holds once connected: the servers chosen, else the pushed ones.
      dns: [...openVpn.dns],
      carriesIpv6: false,
    });
  });
}
