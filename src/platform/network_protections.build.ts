// Which network protections a build has: the tunnel host's when it carries the tunnels
// (tunnel_host.build.ts says which), settings only with the simulator.
import {
  SimulatedNetworkProtections,
  type NetworkProtectionsFacility,
} from './network_protections';
import { TunnelHostNetworkProtections } from './network_protections.tunnel_host';
import { buildEnv, tunnelHostForBuild, type BuildEnv } from './tunnel_host.build';

export function networkProtectionsForBuild(env: BuildEnv = buildEnv): NetworkProtectionsFacility {
  const host = tunnelHostForBuild(env);
  return host === null ? new SimulatedNetworkProtections() : new TunnelHostNetworkProtections(host);
}
