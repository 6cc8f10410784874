// Which WireGuard implementation a build uses. The simulator unless the build sets
// VITE_WIREGUARD_HOST=tunnel-host, in which case the local tunnel host carries the tunnel; its
// address and this run's secret come as build settings too (`npm run start:tunnel` sets all three).
import type { WireGuardPlugin } from './wireguard_plugin';
import { TunnelHostWireGuardPlugin } from './wireguard_plugin.tunnel_host';
import { WebWireGuardPlugin } from './wireguard_plugin.web';

export const defaultTunnelHostUrl = 'http://127.0.0.1:8789';

export type BuildEnv = Partial<Record<string, string>>;

// import.meta.env is absent when a module runs outside Vite (tsx scripts).
const buildEnv: BuildEnv = (import.meta as { env?: BuildEnv }).env ?? {};

export function wireGuardPluginForBuild(env: BuildEnv = buildEnv): WireGuardPlugin {
  const host = env.VITE_WIREGUARD_HOST ?? '';
  if (host === '' || host === 'simulator') return new WebWireGuardPlugin();
  if (host !== 'tunnel-host') {
    throw new Error(`VITE_WIREGUARD_HOST must be "simulator" or "tunnel-host", not "${host}"`);
  }
  const secret = env.VITE_TUNNEL_HOST_SECRET ?? '';
  if (secret === '') {
    throw new Error('VITE_TUNNEL_HOST_SECRET must hold the tunnel host secret of this run');
  }
  return new TunnelHostWireGuardPlugin({
    url: env.VITE_TUNNEL_HOST_URL || defaultTunnelHostUrl,
    secret,
  });
}
