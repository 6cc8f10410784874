// `npm start`: the dev service and the app's Vite dev server, side by side, until Ctrl-C.
import { settingsFromEnv } from '../dev-service/settings';
import { stopOnSignals } from '../dev-service/stop_on_signals';
import {
  DEFAULT_DEV_SERVICE_URL,
  LOOPBACK,
  buildSettingsFor,
  startStack,
} from '../tests/harness/stack';
import type { Stack } from '../tests/harness/stack';

function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const devServicePort = portFromEnv('DEV_SERVICE_PORT', 8787);
  const appPort = portFromEnv('APP_PORT', 5173);
  const devServiceUrl = `http://${LOOPBACK}:${devServicePort}`;

  // Build settings given in the environment win; the others follow the dev service's port. Set
  // for the whole process so a restart of the Vite server (a config edit) keeps them.
  for (const [name, value] of Object.entries(buildSettingsFor(devServiceUrl))) {
    process.env[name] ??= value;
  }

  const fromEnv = settingsFromEnv(process.env);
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
    const code = (error as { code?: string }).code;
    if (code === 'EADDRINUSE') {
      console.error(
        'A port is already in use; stop the other server or choose ports with ' +
          'DEV_SERVICE_PORT and APP_PORT.',
      );
    }
    throw error;
  }

  const app = stack.appUrl;
  console.log('');
  console.log(`Dev service: ${stack.devServiceUrl} (service API under /api/v1/)`);
  if (stack.devServiceUrl !== DEFAULT_DEV_SERVICE_URL) {
    console.log(`Environment file served to the app: ${stack.envFile}`);
  }
  console.log(`App:         ${app}/`);
  console.log('');
  console.log('Open one of:');
  console.log(`  ${app}/                 screen size decides the layout`);
  console.log(`  ${app}/?device=phone    phone`);
  console.log(`  ${app}/?device=tv       Android TV (arrow keys and Enter)`);
  console.log(`  ${app}/?device=firetv   Fire TV`);
  console.log('');
  console.log('Ctrl-C stops both.');

  stopOnSignals(
    () => stack.close(),
    (signal) => console.log(`\n${signal}: stopping…`),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
