// Whether a build's tunnels are simulated or carried by the local tunnel host. The simulator
// unless the build sets VITE_WIREGUARD_HOST=tunnel-host, in which case the tunnel host carries
// both protocols' tunnels; its address and this run's secret come as build settings too
// (`npm run start:tunnel` sets all three).
import type { TunnelHostOptions } from './tunnel_host_client';

export const defaultTunnelHostUrl = 'http://127.0.0.1:8789';

export type BuildEnv = Partial<Record<string, string>>;

// import.meta.env is absent when a module runs outside Vite (tsx scripts).
export const buildEnv: BuildEnv = (import.meta as { env?: BuildEnv }).env ?? {};

/** The tunnel host the build names, or null for the simulators. */
export function tunnelHostForBuild(env: BuildEnv): TunnelHostOptions | null {
  const host = env.VITE_WIREGUARD_HOST ?? '';
  if (host === '' || host === 'simulator') return null;
  if (host !== 'tunnel-host') {
    throw new Error(`VITE_WIREGUARD_HOST must be "simulator" or "tunnel-host", not "${host}"`);
  }
  const secret = env.VITE_TUNNEL_HOST_SECRET ?? '';
  if (secret === '') {
    throw new Error('VITE_TUNNEL_HOST_SECRET must hold the tunnel host secret of this run');
  }
  return { url: env.VITE_TUNNEL_HOST_URL || defaultTunnelHostUrl, secret };
}
