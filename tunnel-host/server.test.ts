// What the host refuses before it starts: a state directory that another user could have written.
import { chmod, chown, mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTunnelHost } from './server';

/**
 * A fresh parent for each test; the state directories under trial are made inside it, so removing
 * it clears whatever a test or a start left.
 */
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tunnel-host-state-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

// The ledger is empty, so a start changes nothing on the machine.
const start = (stateDir: string) =>
  startTunnelHost({
    port: 0,
    stateDir,
    secretFile: null,
    resolvConf: join(dir, 'resolv'),
    log: () => {},
  });

describe('the state directory', () => {
  // Each spoiler gets a directory that would be accepted and breaks one condition of it, so a
  // refusal can only come from that condition.
  const spoilers: [string, (path: string) => Promise<void>][] = [
    ['open to others', (path) => chmod(path, 0o755)],
    [
      'a link to a directory',
      async (path) => {
        // The name must be free before the link can be made. The target keeps mode 0700 and the
        // right owner, so only a check that does not follow links refuses it.
        await rm(path, { recursive: true });
        await mkdir(`${path}-real`, { mode: 0o700 });
        await symlink(`${path}-real`, path);
      },
    ],
  ];
  // Giving a directory away needs root, so this case exists only in a run as root.
  if (process.getuid?.() === 0) {
    spoilers.push(['of another user', (path) => chown(path, 65534, 65534)]);
  }

  it.each(spoilers)('is refused when it is %s', async (_name, spoil) => {
    const path = join(dir, 'state');
    await mkdir(path, { mode: 0o700 });
    await spoil(path);
    await expect(start(path)).rejects.toThrow(/state directory .* mode 0700/);
  });

  it('is taken when it is missing or the host user’s own with mode 0700', async () => {
    for (const path of [join(dir, 'new'), join(dir, 'own')]) {
      // The first path stays missing on purpose.
      if (path.endsWith('own')) await mkdir(path, { mode: 0o700 });
      const host = await start(path);
      await host.close();
    }
  });
});
