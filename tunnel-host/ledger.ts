// What the host has changed on the machine, written down before each change, so that a run that
// was killed leaves a list of what to remove at the next start.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export type Change =
  | { kind: 'interface'; name: string; pid?: number; since?: number }
  | { kind: 'route'; family: 4 | 6; args: string[] }
  | { kind: 'rule'; family: 4 | 6; args: string[] }
  | { kind: 'resolver'; path: string; previous: string | null; written: string }
  | { kind: 'sysctl'; name: string; previous: string }
  /** The host's filter table; `locked` while it holds the network lock. */
  | { kind: 'firewall'; table: string; locked: boolean; allowLocal?: boolean };

export class Ledger {
  private changes: Change[];

  private constructor(
    readonly file: string,
    changes: Change[],
  ) {
    this.changes = changes;
  }

  /** The ledger kept in `file`; a missing or unreadable file is an empty one. */
  static open(file: string): Ledger {
    let changes: Change[] = [];
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as { changes?: unknown };
      if (Array.isArray(parsed.changes)) changes = parsed.changes.filter(isChange);
    } catch {
      // Nothing recorded.
    }
    return new Ledger(file, changes);
  }

  get entries(): readonly Change[] {
    return this.changes;
  }

  record(change: Change): void {
    this.changes.push(change);
    this.save();
  }

  /** Records several changes in one write. */
  recordAll(changes: readonly Change[]): void {
    this.changes.push(...changes);
    this.save();
  }

  /** Replaces a recorded change (the process id becomes known after the start). */
  update(old: Change, next: Change): void {
    const index = this.changes.indexOf(old);
    if (index >= 0) this.changes[index] = next;
    this.save();
  }

  /** Keeps only `remaining` (the changes that could not be undone). */
  keep(remaining: readonly Change[]): void {
    this.changes = [...remaining];
    if (this.changes.length === 0) rmSync(this.file, { force: true });
    else this.save();
  }

  private save(): void {
    mkdirSync(dirname(this.file), { recursive: true, mode: 0o700 });
    const temp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify({ changes: this.changes }), { mode: 0o600 });
    renameSync(temp, this.file);
  }
}

const family = (value: unknown): boolean => value === 4 || value === 6;
const strings = (value: unknown): boolean =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

function isChange(value: unknown): value is Change {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  switch (c.kind) {
    case 'interface':
      return (
        typeof c.name === 'string' &&
        (c.pid === undefined || Number.isInteger(c.pid)) &&
        (c.since === undefined || Number.isFinite(c.since))
      );
    case 'route':
    case 'rule':
      return family(c.family) && strings(c.args);
    case 'resolver':
      return (
        typeof c.path === 'string' &&
        (c.previous === null || typeof c.previous === 'string') &&
        typeof c.written === 'string'
      );
    case 'sysctl':
      return typeof c.name === 'string' && typeof c.previous === 'string';
    case 'firewall':
      return (
        typeof c.table === 'string' &&
        typeof c.locked === 'boolean' &&
        (c.allowLocal === undefined || typeof c.allowLocal === 'boolean')
      );
    default:
      return false;
  }
}
