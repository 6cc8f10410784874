// One WireGuard tunnel brought up for real: wireguard-go for the interface, `wg` for keys and peer,
// `ip` for addresses, routes and the policy rules that send everything but the tunnel's own
// (marked) packets through it, the resolver file for DNS. Every change is recorded in the ledger
// first and undone in reverse order on stop, on shutdown, and at the next start after a kill.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CommandError, type CommandRunner, type Daemon } from './commands';
import { Ledger, type Change } from './ledger';
import { cidrText, wgSetconfText, type Cidr, type TunnelConfig } from './wg_config';

export type TunnelStage =
  'connecting' | 'connected' | 'disconnecting' | 'disconnected' | 'no_connection';

export const tunnelNotRunningMessage = 'Tunnel is not running';

export class TunnelNotRunning extends Error {
  constructor() {
    super(tunnelNotRunningMessage);
    this.name = 'TunnelNotRunning';
  }
}

export interface TunnelOptions {
  interfaceName: string;
  commands: CommandRunner;
  ledgerFile: string;
  /** The resolver file the DNS servers are written to while the tunnel is up. */
  resolvConf: string;
  handshakeTimeoutMs: number;
  /** How often the handshake and the interface's start are looked for. */
  pollMs: number;
  wireguardGo: string;
  /** Where wireguard-go keeps its control sockets: one directory for every namespace. */
  socketDir: string;
  log: (line: string) => void;
}

const firstTable = 51820;
const mtu = 1420;
const srcValidMark = 'net.ipv4.conf.all.src_valid_mark';
const resolverMark = '# Written by the tunnel host while its tunnel is up.';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class Tunnel {
  private current: TunnelStage = 'disconnected';
  private readonly listeners = new Set<(stage: TunnelStage) => void>();
  private readonly ledger: Ledger;
  private daemon: Daemon | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  // Bumped by every start and stop, so a handshake watch of an earlier start gives up.
  private generation = 0;

  constructor(private readonly options: TunnelOptions) {
    this.ledger = Ledger.open(options.ledgerFile);
  }

  get stage(): TunnelStage {
    return this.current;
  }

  onStage(listener: (stage: TunnelStage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Removes what a killed run left behind. */
  recover(): Promise<void> {
    return this.serial(async () => {
      if (this.ledger.entries.length === 0) return;
      this.options.log('Removing what an earlier run left behind');
      await this.undoAll();
    });
  }

  /** Replaces any running tunnel; resolves once the interface is up and the handshake awaited. */
  start(config: TunnelConfig): Promise<void> {
    return this.serial(async () => {
      if (this.current !== 'disconnected' || this.ledger.entries.length > 0) await this.down();
      const generation = ++this.generation;
      this.setStage('connecting');
      try {
        await this.bringUp(config);
      } catch (error) {
        await this.fail();
        throw error;
      }
      void this.watchHandshake(generation);
    });
  }

  stop(): Promise<void> {
    return this.serial(async () => {
      if (this.current === 'disconnected' && this.ledger.entries.length === 0) {
        throw new TunnelNotRunning();
      }
      await this.down();
    });
  }

  /** Brings a running tunnel down; nothing when none runs. */
  shutdown(): Promise<void> {
    return this.serial(async () => {
      if (this.current !== 'disconnected' || this.ledger.entries.length > 0) await this.down();
    });
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private setStage(stage: TunnelStage): void {
    if (stage === this.current) return;
    this.current = stage;
    this.options.log(`Stage: ${stage}`);
    for (const listener of [...this.listeners]) listener(stage);
  }

  private async down(): Promise<void> {
    ++this.generation;
    this.setStage('disconnecting');
    await this.undoAll();
    this.setStage('disconnected');
  }

  private async fail(): Promise<void> {
    ++this.generation;
    this.setStage('no_connection');
    await this.undoAll();
    this.setStage('disconnected');
  }

  private async watchHandshake(generation: number): Promise<void> {
    const { interfaceName, handshakeTimeoutMs, pollMs } = this.options;
    const deadline = Date.now() + handshakeTimeoutMs;
    while (generation === this.generation) {
      const output = await this.options.commands
        .run('wg', ['show', interfaceName, 'latest-handshakes'])
        .catch(() => '');
      if (generation !== this.generation) return;
      const handshake = output
        .split('\n')
        .some((line) => Number(line.trim().split(/\s+/)[1] ?? '0') > 0);
      if (handshake) {
        this.setStage('connected');
        return;
      }
      if (Date.now() >= deadline) break;
      await sleep(pollMs);
    }
    await this.serial(async () => {
      if (generation !== this.generation) return;
      this.options.log(`No handshake within ${handshakeTimeoutMs} ms; taking the tunnel down`);
      await this.fail();
    });
  }

  private async bringUp(config: TunnelConfig): Promise<void> {
    const { commands, interfaceName: name } = this.options;
    const table = await this.freeTable();
    if (await this.linkExists()) {
      throw new Error(`The interface ${name} already exists and is not this tunnel host's`);
    }
    // `wg` finds an interface by its socket alone, so one of the same name in another network
    // namespace would be configured instead of ours.
    if (await socketAnswers(join(this.options.socketDir, `${name}.sock`))) {
      throw new Error(`Another WireGuard interface on this machine is named ${name}`);
    }

    const link: Change = { kind: 'interface', name };
    this.ledger.record(link);
    const daemon = commands.spawn(this.options.wireguardGo, ['-f', name], {
      WG_I_PREFER_BUGGY_USERSPACE_TO_POLISHED_KMOD: '1',
    });
    this.daemon = daemon;
    this.ledger.update(link, { ...link, pid: daemon.pid });
    await this.waitForInterface(daemon);

    await withPrivateFile(wgSetconfText(config, table), (file) =>
      commands.run('wg', ['setconf', name, file]),
    );
    for (const address of config.addresses) {
      await commands.run('ip', [
        `-${address.family}`,
        'address',
        'add',
        cidrText(address),
        'dev',
        name,
      ]);
    }
    await commands.run('ip', ['link', 'set', 'mtu', String(mtu), 'up', 'dev', name]);
    if (config.dns.length > 0) await this.setResolver(config.dns);

    const allowed = config.peers
      .flatMap((peer) => peer.allowedIps)
      .sort((a, b) => b.prefix - a.prefix);
    const seen = new Set<string>();
    for (const cidr of allowed) {
      const key = `${cidr.family}:${cidrText(cidr)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      if (cidr.prefix === 0) await this.addDefault(cidr, table);
      else
        await this.change({
          kind: 'route',
          family: cidr.family,
          args: [cidrText(cidr), 'dev', name],
        });
    }
  }

  // The default route goes into a table of its own, used by every packet without the tunnel's
  // mark, while the main table's specific routes still win; the encrypted packets, marked, keep
  // the main table and so still reach the endpoint outside the tunnel.
  private async addDefault(cidr: Cidr, table: number): Promise<void> {
    const family = cidr.family;
    const [notMarkedPref, suppressPref] = await this.freeRulePrefs(family);
    await this.change({
      kind: 'route',
      family,
      args: [cidrText(cidr), 'dev', this.options.interfaceName, 'table', String(table)],
    });
    await this.change({
      kind: 'rule',
      family,
      args: ['pref', String(notMarkedPref), 'not', 'fwmark', String(table), 'table', String(table)],
    });
    await this.change({
      kind: 'rule',
      family,
      args: ['pref', String(suppressPref), 'table', 'main', 'suppress_prefixlength', '0'],
    });
    if (family === 4) {
      const previous = (await this.options.commands.run('sysctl', ['-n', srcValidMark])).trim();
      if (previous !== '1') {
        this.ledger.record({ kind: 'sysctl', name: srcValidMark, previous });
        await this.options.commands.run('sysctl', ['-q', '-w', `${srcValidMark}=1`]);
      }
    }
  }

  private async change(change: Change & { kind: 'route' | 'rule' }): Promise<void> {
    this.ledger.record(change);
    await this.options.commands.run('ip', [
      `-${change.family}`,
      change.kind,
      'add',
      ...change.args,
    ]);
  }

  private async setResolver(servers: string[]): Promise<void> {
    const path = this.options.resolvConf;
    const previous = await readFile(path, 'utf8').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    });
    const written = [resolverMark, ...servers.map((server) => `nameserver ${server}`), ''].join(
      '\n',
    );
    this.ledger.record({ kind: 'resolver', path, previous, written });
    // Written in place: the file may be a bind mount (as in a network namespace) or a link.
    await writeFile(path, written);
  }

  private async waitForInterface(daemon: Daemon): Promise<void> {
    let ended = false;
    void daemon.exited.then(() => (ended = true));
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline) {
      const up = await this.options.commands
        .run('wg', ['show', this.options.interfaceName, 'public-key'])
        .then(
          () => true,
          () => false,
        );
      if (ended) break;
      if (up && (await this.linkExists())) return;
      await sleep(Math.min(this.options.pollMs, 50));
    }
    const reason = daemon.stderrTail().split('\n').slice(-3).join(' ');
    throw new Error(
      `wireguard-go did not bring up ${this.options.interfaceName}${reason === '' ? '' : `: ${reason}`}`,
    );
  }

  private async linkExists(): Promise<boolean> {
    return this.options.commands
      .run('ip', ['link', 'show', 'dev', this.options.interfaceName])
      .then(
        () => true,
        () => false,
      );
  }

  // As wg-quick does: the first table (and mark) from 51820 that no route or rule uses.
  private async freeTable(): Promise<number> {
    const rules = [
      ...(await this.ipJson(4, ['rule', 'show'])),
      ...(await this.ipJson(6, ['rule', 'show'])),
    ];
    const used = new Set(rules.map((rule) => String(rule.table ?? '')));
    for (let table = firstTable; table < firstTable + 100; table++) {
      if (used.has(String(table))) continue;
      const routes = [
        ...(await this.ipJson(4, ['route', 'show', 'table', String(table)])),
        ...(await this.ipJson(6, ['route', 'show', 'table', String(table)])),
      ];
      if (routes.length === 0) return table;
    }
    throw new Error('No free routing table was found');
  }

  // The two places just before the lowest rule after "local", as the kernel would give them.
  private async freeRulePrefs(family: 4 | 6): Promise<[number, number]> {
    const prefs = (await this.ipJson(family, ['rule', 'show']))
      .map((rule) => Number(rule.priority))
      .filter((pref) => Number.isInteger(pref) && pref > 0);
    const lowest = Math.min(32766, ...prefs);
    if (lowest < 3) throw new Error('No free place for the routing rules');
    return [lowest - 1, lowest - 2];
  }

  private async ipJson(family: 4 | 6, args: string[]): Promise<Record<string, unknown>[]> {
    try {
      const text = await this.options.commands.run('ip', ['-j', `-${family}`, ...args]);
      const parsed: unknown = JSON.parse(text.trim() === '' ? '[]' : text);
      return Array.isArray(parsed) ? (parsed as Record<string, unknown>[]) : [];
    } catch (error) {
      // A family switched off in the kernel has no routes or rules to be in the way.
      if (error instanceof CommandError) return [];
      throw error;
    }
  }

  /** Undoes every recorded change, newest first; what fails stays recorded for the next start. */
  private async undoAll(): Promise<void> {
    const remaining: Change[] = [];
    for (const change of [...this.ledger.entries].reverse()) {
      try {
        await this.undo(change);
      } catch (error) {
        this.options.log(`Could not undo a ${change.kind} change: ${(error as Error).message}`);
        remaining.unshift(change);
      }
    }
    this.daemon = null;
    this.ledger.keep(remaining);
  }

  private async undo(change: Change): Promise<void> {
    const { commands } = this.options;
    switch (change.kind) {
      case 'route':
      case 'rule':
        await commands
          .run('ip', [`-${change.family}`, change.kind, 'del', ...change.args])
          .catch((error: unknown) => {
            if (!isAlreadyGone(error)) throw error;
          });
        return;
      case 'sysctl':
        if (change.name !== srcValidMark || !/^\d$/.test(change.previous)) return;
        await commands.run('sysctl', ['-q', '-w', `${change.name}=${change.previous}`]);
        return;
      case 'resolver': {
        if (change.path !== this.options.resolvConf) return;
        const now = await readFile(change.path, 'utf8').catch(() => null);
        // Someone else has written the file since: theirs stays.
        if (now !== change.written) return;
        if (change.previous === null) await rm(change.path, { force: true });
        else await writeFile(change.path, change.previous);
        return;
      }
      case 'interface':
        if (change.name !== this.options.interfaceName) return;
        await this.removeInterface(change.pid);
        return;
    }
  }

  private async removeInterface(pid: number | undefined): Promise<void> {
    if (await this.linkExists()) {
      await this.options.commands.run('ip', ['link', 'del', 'dev', this.options.interfaceName]);
    }
    const daemon = this.daemon;
    if (daemon !== null && daemon.pid === pid) {
      // wireguard-go ends once its interface is gone; a stuck one is ended.
      const ended = await Promise.race([
        daemon.exited.then(() => true),
        sleep(2000).then(() => false),
      ]);
      if (!ended) {
        daemon.kill('SIGKILL');
        await daemon.exited;
      }
    } else if (pid !== undefined) {
      await endStrayDaemon(pid, this.options.interfaceName);
    }
  }
}

function isAlreadyGone(error: unknown): boolean {
  return (
    error instanceof CommandError &&
    /No such file or directory|No such process|Cannot find device/i.test(error.stderr)
  );
}

/** Ends a wireguard-go left by a killed run, after making sure the process id is still it. */
async function endStrayDaemon(pid: number, name: string): Promise<void> {
  const isIt = async () => {
    const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    const args = cmdline.split('\0');
    return args.some((arg) => arg.endsWith('wireguard-go')) && args.includes(name);
  };
  for (let i = 0; i < 40 && (await isIt()); i++) {
    try {
      process.kill(pid, i < 20 ? 'SIGTERM' : 'SIGKILL');
    } catch {
      return;
    }
    await sleep(50);
  }
}

function socketAnswers(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    const done = (answers: boolean) => {
      socket.destroy();
      resolve(answers);
    };
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    socket.setTimeout(1000, () => done(false));
  });
}

/** Hands `text` (it holds the private key) to a command as a file only root can read. */
async function withPrivateFile<T>(text: string, hand: (file: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'tunnel-host-'));
  try {
    const file = join(dir, 'wg.conf');
    await writeFile(file, text, { mode: 0o600 });
    return await hand(file);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
