// The settings tabs store only what a change touched, one store after another: a merge reads the
// stored record before writing it, so two merges left to overlap would write back each other's
// old values and lose a change.
import {
  ProtectionsRepository,
  protectionSettingNames,
} from '../../data/repository/protections_repository/protections_repository';
import { DatabaseHelper } from '../../domain/model/helper/database_helper';
import {
  Configuration,
  configurationSettings,
  type ConfigurationFields,
} from '../../domain/model/schemas/configuration';

/**
 * A record holding only the settings whose value in next differs from current; none when no
 * setting differs. A setting next leaves unset is not a change (a merge cannot clear it).
 */
export function changedSettings(
  current: Configuration,
  next: Configuration,
): Configuration | undefined {
  const changes: ConfigurationFields = {};
  let any = false;
  for (const setting of configurationSettings) {
    const value = next[setting];
    if (value === undefined || value === null || value === current[setting]) continue;
    (changes as Record<string, unknown>)[setting] = value;
    any = true;
  }
  return any ? new Configuration(changes) : undefined;
}

let queue: Promise<void> = Promise.resolve();
const protections = new ProtectionsRepository();

/**
 * Merges record into the stored settings after every store started before it has ended; a change
 * of a protection is then handed to the platform, which applies it at once (a running tunnel is
 * not restarted for it).
 */
export function storeSettings(record: Configuration): Promise<void> {
  const run = queue.then(async () => {
    await DatabaseHelper.instance.insertConfig(record);
    if (protectionSettingNames.some((name) => record[name] !== undefined)) {
      await protections.apply();
    }
  });
  // The queue goes on after a failed store; the caller still sees the failure.
  queue = run.catch(() => undefined);
  return run;
}
