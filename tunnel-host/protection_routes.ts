// The calls of the protections: the settings the app hands over at every start and change, the
// host's status (is the lock in force), and the user's stop of the lock.
import type { Hono, Context } from 'hono';
import { protectionCalls, type HostStatusAnswer } from '../src/platform/tunnel_host_api';
import { parseProtections, type ProtectionSettings } from './protections';
import type { Cidr } from './wg_config';

/** What the routes need of the protections. */
export interface ProtectionsControl {
  readonly settings: Readonly<ProtectionSettings>;
  readonly lockInForce: boolean;
  update(settings: ProtectionSettings, localPrefixes?: Cidr[]): Promise<void>;
  release(): Promise<void>;
}

export function addProtectionRoutes(
  app: Hono,
  protections: ProtectionsControl,
  readJson: (c: Context) => Promise<Record<string, unknown>>,
): void {
  const status = (): HostStatusAnswer => ({
    lock: protections.lockInForce ? 'in_force' : 'off',
    protections: { ...protections.settings, dns: [...protections.settings.dns] },
  });
  const calls = protectionCalls;

  app.on(calls.protections.method, calls.protections.path, async (c) => {
    // Checked as a whole before anything changes.
    const { settings, localPrefixes } = parseProtections(await readJson(c));
    await protections.update(settings, localPrefixes);
    return c.json(status());
  });

  app.on(calls.status.method, calls.status.path, (c) => c.json(status()));

  app.on(calls.liftLock.method, calls.liftLock.path, async (c) => {
    await protections.release();
    return c.json(status());
  });
}
