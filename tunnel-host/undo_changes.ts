// What both tunnel kinds do with the change record: write the resolver file, and undo what was
// recorded, all at once where it can, leaving recorded what could not be undone.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { CommandError, type CommandRunner } from './commands';
import type { Change, Ledger } from './ledger';

const resolverMark = '# Written by the tunnel host while its tunnel is up.';

/** The resolver file names servers while the tunnel is up; recorded before it is written. */
export async function writeResolver(
  ledger: Ledger,
  path: string,
  servers: string[],
): Promise<void> {
  const previous = await readFile(path, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw error;
  });
  const written = [resolverMark, ...servers.map((server) => `nameserver ${server}`), ''].join('\n');
  ledger.record({ kind: 'resolver', path, previous, written });
  // Written in place: the file may be a bind mount (as in a network namespace) or a link.
  await writeFile(path, written);
}

/** Puts back the file a resolver change replaced, unless someone else has written it since. */
export async function restoreResolver(
  change: Change & { kind: 'resolver' },
  resolvConf: string,
): Promise<void> {
  if (change.path !== resolvConf) return;
  const now = await readFile(change.path, 'utf8').catch(() => null);
  // A file cut short (a write of ours, or of the restore, ended by a kill after the truncation)
  // is still ours.
  const ours =
    now !== null && (change.written.startsWith(now) || (change.previous ?? '').startsWith(now));
  if (!ours) return;
  if (change.previous === null) await rm(change.path, { force: true });
  else await writeFile(change.path, change.previous);
}

export async function undoRouting(
  commands: CommandRunner,
  change: Change & { kind: 'route' | 'rule' },
): Promise<void> {
  await commands
    .run('ip', [`-${change.family}`, change.kind, 'del', ...change.args])
    .catch((error: unknown) => {
      if (!isAlreadyGone(error)) throw error;
    });
}

export function isAlreadyGone(error: unknown): boolean {
  return (
    error instanceof CommandError &&
    /No such file or directory|No such process|Cannot find device/i.test(error.stderr)
  );
}

export type Attempt = (change: Change) => Promise<void>;
export type RoutingChange = Change & { kind: 'route' | 'rule' };

export interface UndoSteps {
  interfaceName: string;
  log: (line: string) => void;
  undo: Attempt;
  /** Takes the interfaces down (after whatever must end before them). */
  takeDownLinks: (links: Change[], attempt: Attempt) => Promise<void>;
  /** Removes the rules and the routes not on the interface. */
  removeRouting: (routing: RoutingChange[], attempt: Attempt) => Promise<void>;
}

/**
 * Undoes the changes (newest first) all at once: the interfaces (their routes go with them), the
 * routing, the resolver and the settings; the routes on an interface that stayed are removed one
 * by one after. Gives the changes that could not be undone, in their recorded order.
 */
export async function undoRecorded(
  entries: readonly Change[],
  steps: UndoSteps,
): Promise<Change[]> {
  const newestFirst = [...entries].reverse();
  const failed = new Set<Change>();
  const attempt: Attempt = async (change) => {
    try {
      await steps.undo(change);
    } catch (error) {
      steps.log(`Could not undo a ${change.kind} change: ${(error as Error).message}`);
      failed.add(change);
    }
  };
  const name = steps.interfaceName;
  const onLink = (c: Change) =>
    c.kind === 'route' && c.args.includes('dev') && c.args[c.args.indexOf('dev') + 1] === name;
  const routing = newestFirst.filter(
    (c): c is RoutingChange => (c.kind === 'route' || c.kind === 'rule') && !onLink(c),
  );
  const links = newestFirst.filter((c) => c.kind === 'interface');
  await Promise.all([
    steps.takeDownLinks(links, attempt),
    steps.removeRouting(routing, attempt),
    ...newestFirst.filter((c) => c.kind === 'resolver' || c.kind === 'sysctl').map(attempt),
  ]);
  if (links.some((c) => failed.has(c))) {
    for (const change of newestFirst.filter(onLink)) await attempt(change);
  }
  return entries.filter((c) => failed.has(c));
}
