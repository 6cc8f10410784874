// `npm run dev-service`: the dev service alone, configured by environment variables.
import { startDevService } from './server';
import { settingsFromEnv } from './settings';
import { stopOnSignals } from '../local-daemon/signals';

/**
 * `logRequests` and `log` follow the spread, so the environment cannot override them. A failed
 * start exits with code 1 inside the catch, so the lines below run only with a started service.
 */
const service = await startDevService({
  ...settingsFromEnv(process.env),
  logRequests: true,
  log: (line) => console.log(line),
}).catch((error: unknown) => {
  console.error(`The dev service could not start: ${(error as Error).message}`);
  process.exit(1);
});
console.log(`Dev service listening on ${service.url}`);
console.log(`  service API: ${service.url}/api/v1/`);
console.log(`  control:     ${service.url}/__control/`);

stopOnSignals(() => service.close());
