// The protections the app's settings ask for, held by the host for whichever tunnel is up: the
// network lock, local-network access, reconnecting, the DNS servers. The lock is in force from a
// start until the user's stop (not through the stops of a reconnect), and outlives a killed host:
// its table is written down in a record of its own before it is made, and a host that starts
// with a lock on record keeps it until the app says stop.
import { isIP } from 'node:net';
import type { CommandRunner } from './commands';
import {
  Firewall,
  needsFilter,
  parsePrefixes,
  type FilterState,
  type TunnelPath,
} from './firewall';
import { Ledger } from './ledger';
import type { Cidr } from './wg_config';

export interface ProtectionSettings {
  networkLock: boolean;
  allowLocalNetwork: boolean;
  reconnect: boolean;
  /** DNS servers chosen by the user; empty: the tunnel's own. */
  dns: string[];
}

/** Until the app says otherwise: as the host behaved before it was told anything. */
export const DEFAULT_PROTECTIONS: Readonly<ProtectionSettings> = Object.freeze({
  networkLock: false,
  allowLocalNetwork: false,
  reconnect: false,
  dns: [],
});

export class InvalidProtections extends Error {
  constructor(reason: string) {
    super(`Invalid protections: ${reason}`);
    this.name = 'InvalidProtections';
  }
}

const fields = new Set(['networkLock', 'allowLocalNetwork', 'reconnect', 'dns', 'localPrefixes']);

/** Reads a protections call: known fields only, each checked; anything else is refused. */
export function parseProtections(body: Record<string, unknown>): {
  settings: ProtectionSettings;
  localPrefixes: Cidr[] | undefined;
} {
  const unknown = Object.keys(body).filter((key) => !fields.has(key));
  if (unknown.length > 0) {
    throw new InvalidProtections(`unknown field ${unknown[0]!.slice(0, 40)}`);
  }
  const flag = (name: string): boolean => {
    const value = body[name];
    if (typeof value !== 'boolean') throw new InvalidProtections(`${name} must be true or false`);
    return value;
  };
  const texts = (name: string, max: number): string[] => {
    const value = body[name];
    if (!Array.isArray(value) || value.length > max || !value.every((v) => typeof v === 'string')) {
      throw new InvalidProtections(`${name} must be a list of at most ${max} texts`);
    }
    return value as string[];
  };
  const dns = texts('dns', 4);
  for (const address of dns) {
    if (isIP(address) === 0) {
      throw new InvalidProtections(`dns holds "${address.slice(0, 60)}", not an IP address`);
    }
  }
  let localPrefixes: Cidr[] | undefined;
  if (body.localPrefixes !== undefined) {
    const parsed = parsePrefixes(texts('localPrefixes', 64));
    if (typeof parsed === 'string') throw new InvalidProtections(`localPrefixes: ${parsed}`);
    localPrefixes = parsed;
  }
  return {
    settings: {
      networkLock: flag('networkLock'),
      allowLocalNetwork: flag('allowLocalNetwork'),
      reconnect: flag('reconnect'),
      dns,
    },
    localPrefixes,
  };
}

export interface ProtectionsOptions {
  commands: CommandRunner;
  /** The record of the filter table, beside the tunnel's own. */
  ledgerFile: string;
  /** The local prefixes of the host's settings. */
  localPrefixes: Cidr[];
  log: (line: string) => void;
}

export class Protections {
  private current: ProtectionSettings = { ...DEFAULT_PROTECTIONS, dns: [] };
  private localPrefixes: Cidr[];
  // From a start until the user's stop: the user wants the tunnel.
  private wanted = false;
  private tunnel: TunnelPath | null = null;
  private readonly firewall: Firewall;
  private readonly ledger: Ledger;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: ProtectionsOptions) {
    this.firewall = new Firewall(options.commands);
    this.ledger = Ledger.open(options.ledgerFile);
    this.localPrefixes = options.localPrefixes;
  }

  get settings(): Readonly<ProtectionSettings> {
    return this.current;
  }

  /** Whether the network lock holds now (also with no tunnel up). */
  get lockInForce(): boolean {
    return this.wanted && this.current.networkLock;
  }

  /** Told whenever the lock comes into force or is lifted. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps a lock a killed run left; removes any other filter it left. */
  recover(): Promise<void> {
    return this.serial(async () => {
      const left = this.ledger.entries.find((c) => c.kind === 'firewall');
      if (left === undefined) return;
      if (left.kind === 'firewall' && left.locked) {
        this.options.log('Keeping the network lock of an earlier run until the app says stop');
        this.wanted = true;
        this.current = {
          ...this.current,
          networkLock: true,
          allowLocalNetwork: left.allowLocal === true,
        };
      }
      await this.sync();
    });
  }

  /** New settings from the app; the lock follows at once, the tunnel is not touched. */
  update(settings: ProtectionSettings, localPrefixes?: Cidr[]): Promise<void> {
    return this.serial(async () => {
      this.current = { ...settings, dns: [...settings.dns] };
      if (localPrefixes !== undefined) this.localPrefixes = localPrefixes;
      await this.sync();
    });
  }

  /** A start: the lock holds from now until `release`. */
  engage(): Promise<void> {
    return this.serial(async () => {
      this.wanted = true;
      await this.sync();
    });
  }

  /** The user's stop (or signing out): the lock is lifted. */
  release(): Promise<void> {
    return this.serial(async () => {
      this.wanted = false;
      await this.sync();
    });
  }

  /** A tunnel is coming up: its endpoints and interface are let through from now on. */
  tunnelUp(path: TunnelPath): Promise<void> {
    return this.serial(async () => {
      this.tunnel = path;
      await this.sync();
    });
  }

  tunnelDown(): Promise<void> {
    return this.serial(async () => {
      this.tunnel = null;
      await this.sync();
    });
  }

  /** The host goes away: a lock in force stays (with no tunnel let through); any other filter goes. */
  shutdown(): Promise<void> {
    return this.serial(async () => {
      this.tunnel = null;
      await this.sync();
    });
  }

  private state(): FilterState {
    return {
      locked: this.lockInForce,
      allowLocal: this.current.allowLocalNetwork,
      localPrefixes: this.localPrefixes,
      tunnel: this.tunnel,
    };
  }

  private async sync(): Promise<void> {
    const state = this.state();
    const before = this.ledger.entries.find((c) => c.kind === 'firewall');
    const wasLocked = before?.kind === 'firewall' && before.locked;
    if (needsFilter(state)) {
      // Written down before it is made; a lock is recorded as one before it holds.
      const change = {
        kind: 'firewall' as const,
        table: this.firewall.table,
        locked: state.locked,
        allowLocal: state.allowLocal,
      };
      this.ledger.keep([change]);
      await this.firewall.apply(state);
    } else if (before !== undefined) {
      await this.firewall.remove();
      this.ledger.keep([]);
    }
    if (wasLocked !== state.locked) {
      this.options.log(state.locked ? 'Network lock in force' : 'Network lock lifted');
      for (const listener of [...this.listeners]) listener();
    }
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
