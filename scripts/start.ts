// `npm start`: the dev service and the app's Vite dev server, side by side, until Ctrl-C.
// `npm run start:tunnel` (`--tunnel`, as root) adds the tunnel host and builds the app with it as
// its WireGuard and OpenVPN facility, so tunnels come up for real.
import { settingsFromEnv } from '../dev-service/settings';
import { startTunnelHost, type TunnelHost } from '../tunnel-host/server';
import { settingsFromEnv as tunnelHostSettingsFromEnv } from '../tunnel-host/settings';
import { stopOnSignals } from '../local-daemon/signals';
import {
  DEFAULT_DEV_SERVICE_URL,
  LOOPBACK,
  buildSettingsFor,
  portFromEnv,
  startStack,
} from './stack';
import type { Stack } from './stack';

async function main(): Promise<void> {
  const devServicePort = portFromEnv('DEV_SERVICE_PORT', 8787);
  const appPort = portFromEnv('APP_PORT', 5173);
  const devServiceUrl = `http://${LOOPBACK}:${devServicePort}`;
  const withTunnel = process.argv.includes('--tunnel');
  const tunnelHost = withTunnel ? await startTunnel(appPort) : null;

  // Build settings given in the environment win; the others follow the dev service's port. Set
  // for the whole process so a restart of the Vite server (a config edit) keeps them.
  for (const [name, value] of Object.entries(buildSettingsFor(devServiceUrl))) {
    process.env[name] ??= value;
  }

  const fromEnv = settingsFromEnv(process.env);
  const ownSigterm = new Set(process.listeners('SIGTERM'));
  let stack: Stack;
  try {
    stack = await startStack({
      devServicePort,
      appPort,
      envFile: process.env.ENV_FILE || '.env-dev',
      keepBuildSettings: true,
      watch: true,
      logLevel: 'info',
      devService: {
        ...fromEnv,
        logRequests: true,
        log: (line) => console.log(`[dev-service] ${line}`),
      },
    });
  } catch (error) {
    await tunnelHost?.close();
    const code = (error as { code?: string }).code;
    if (code === 'EADDRINUSE') {
      console.error(
        'A port is already in use; stop the other server or choose ports with ' +
          'DEV_SERVICE_PORT and APP_PORT.',
      );
    }
    throw error;
  }

  // The dev server ends the process on SIGTERM once it has closed, which would leave the tunnel
  // up: only the stop below answers the signal, and it takes the tunnel down first.
  for (const listener of process.listeners('SIGTERM')) {
    if (!ownSigterm.has(listener)) process.off('SIGTERM', listener);
  }

  const app = stack.appUrl;
  console.log('');
  console.log(`Dev service: ${stack.devServiceUrl} (service API under /api/v1/)`);
  if (stack.devServiceUrl !== DEFAULT_DEV_SERVICE_URL) {
    console.log(`Environment file served to the app: ${stack.envFile}`);
  }
  console.log(`App:         ${app}/`);
  if (tunnelHost !== null) {
    console.log(
      `Tunnel host: ${tunnelHost.url} (real WireGuard and OpenVPN tunnels on this machine)`,
    );
    if (fromEnv.openVpnPki == null) {
      console.log(
        '  OpenVPN profiles carry a placeholder authority: set DEV_OPENVPN_PKI_DIR for real ones',
      );
    }
  }
  console.log('');
  console.log('Open one of:');
  console.log(`  ${app}/                 screen size decides the layout`);
  console.log(`  ${app}/?device=phone    phone`);
  console.log(`  ${app}/?device=tv       Android TV (arrow keys and Enter)`);
  console.log(`  ${app}/?device=firetv   Fire TV`);
  console.log('');
  console.log(tunnelHost === null ? 'Ctrl-C stops both.' : 'Ctrl-C stops all three.');

  stopOnSignals(
    async () => {
      // The tunnel first: closing the app's stack may end the process.
      await tunnelHost?.close();
      await stack.close();
    },
    (signal) => console.log(`\n${signal}: stopping…`),
  );
}

/** The tunnel host for the app on `appPort`; its address and secret become build settings. */
async function startTunnel(appPort: number): Promise<TunnelHost> {
  if (process.getuid?.() !== 0) {
    throw new Error(
      'npm run start:tunnel changes interfaces and routing, so it must run as root ' +
        '(sudo npm run start:tunnel); npm start runs the simulated tunnel without root.',
    );
  }
  const host = await startTunnelHost({
    appOrigins: [`http://${LOOPBACK}:${appPort}`, `http://localhost:${appPort}`],
    ...tunnelHostSettingsFromEnv(process.env),
    log: (line) => console.log(`[tunnel-host] ${line}`),
  });
  process.env.VITE_WIREGUARD_HOST = 'tunnel-host';
  process.env.VITE_TUNNEL_HOST_URL = host.url;
  process.env.VITE_TUNNEL_HOST_SECRET = host.secret;
  return host;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
