// Which OpenVPN implementation a build uses: the simulator, or the local tunnel host
// (tunnel_host.build.ts says which, for both protocols alike).
import type { OpenVpnPlugin } from './openvpn_plugin';
import { TunnelHostOpenVpnPlugin } from './openvpn_plugin.tunnel_host';
import { WebOpenVpnPlugin } from './openvpn_plugin.web';
import { buildEnv, tunnelHostForBuild, type BuildEnv } from './tunnel_host.build';

export function openVpnPluginForBuild(env: BuildEnv = buildEnv): OpenVpnPlugin {
  const host = tunnelHostForBuild(env);
  return host === null ? new WebOpenVpnPlugin() : new TunnelHostOpenVpnPlugin(host);
}
