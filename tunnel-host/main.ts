// `npm run tunnel-host`: the tunnel host alone, configured by environment variables. Needs root.
import { stopOnSignals } from '../local-daemon/signals';
import { startTunnelHost } from './server';
import { settingsFromEnv } from './settings';

// Where the platform has no `getuid`, the result is undefined and the program stops here too.
if (process.getuid?.() !== 0) {
  console.error('The tunnel host changes interfaces and routing, so it must run as root.');
  process.exit(1);
}

const host = await startTunnelHost({
  ...settingsFromEnv(process.env),
  log: (line) => console.log(line),
}).catch((error: unknown) => {
  console.error(`The tunnel host could not start: ${(error as Error).message}`);
  process.exit(1);
});
/**
 * Only the path is printed; the `$(cat ...)` below reads the secret when the command is run.
 */
const secretFile = host.secretFile ?? '<the secret file>';
// `launchTunnelHost` in the lab finds the address by searching this output for `listening on` and
// a URL, so a change of wording would leave it waiting until its timeout.
console.log(`Tunnel host listening on ${host.url}`);
console.log(`  this run's secret is in ${secretFile} (root only)`);
console.log('  the app uses it when built with:');
console.log(
  `  VITE_WIREGUARD_HOST=tunnel-host VITE_TUNNEL_HOST_URL=${host.url} ` +
    `VITE_TUNNEL_HOST_SECRET="$(cat ${secretFile})"`,
);

stopOnSignals(() => host.close());
