// `npm run serve`: the production build served on its own, as a deployment serves it. Builds the
// app into dist/ for a dev service started beside it and serves dist/ with `vite preview` (no dev
// server, no reload on edits), until Ctrl-C.
import { settingsFromEnv } from '../dev-service/settings';
import { stopOnSignals } from '../local-daemon/signals';
import { startProductionStack } from './production_stack';
import { portFromEnv } from './stack';

async function main(): Promise<void> {
  console.log('Building into dist/…');
  const stack = await startProductionStack({
    devServicePort: portFromEnv('DEV_SERVICE_PORT', 8787),
    appPort: portFromEnv('APP_PORT', 5173),
    envFile: process.env.ENV_FILE || '.env-dev',
    keepBuildSettings: true,
    logLevel: 'warn',
    devService: {
      ...settingsFromEnv(process.env),
      logRequests: true,
      log: (line) => console.log(`[dev-service] ${line}`),
    },
  });
  console.log('');
  console.log(`Dev service: ${stack.devServiceUrl}`);
  console.log(`App (the production build in dist/): ${stack.appUrl}/`);
  console.log(`  phone: ${stack.appUrl}/?device=phone   TV: ${stack.appUrl}/?device=tv`);
  console.log('Ctrl-C stops both.');
  stopOnSignals(
    () => stack.close(),
    (signal) => console.log(`\n${signal}: stopping…`),
  );
}

main().catch((error: unknown) => {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') {
    console.error(
      'A port is already in use; stop the other server (npm start?) or choose ports with ' +
        'DEV_SERVICE_PORT and APP_PORT.',
    );
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
