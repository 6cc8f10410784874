// Which WireGuard implementation a build uses: the simulator, or the local tunnel host
// (tunnel_host.build.ts says which).
import { buildEnv, tunnelHostForBuild, type BuildEnv } from './tunnel_host.build';
import type { WireGuardPlugin } from './wireguard_plugin';
import { TunnelHostWireGuardPlugin } from './wireguard_plugin.tunnel_host';
import { WebWireGuardPlugin } from './wireguard_plugin.web';

export function wireGuardPluginForBuild(env: BuildEnv = buildEnv): WireGuardPlugin {
  const host = tunnelHostForBuild(env);
  return host === null ? new WebWireGuardPlugin() : new TunnelHostWireGuardPlugin(host);
}
