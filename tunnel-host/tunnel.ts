// One WireGuard tunnel brought up for real: wireguard-go for the interface, its control socket for
// keys, peer and handshakes, `ip` for addresses, routes and the policy rules that send everything
// but the tunnel's own (marked) packets through it, the resolver file for DNS. Every change is recorded in the ledger
// first and undone in reverse order on stop, on shutdown, and at the next start after a kill.
import { readFile, readdir, stat } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { CommandRunner, CommandSession, Daemon } from './commands';
import type { HostWireGuardStage } from '../src/platform/tunnel_host_api';
import type { TunnelPath } from './firewall';
import { Ledger, type Change } from './ledger';
import type { Protections } from './protections';
import { resolveEndpoints, uapiPeers, uapiSet, uapiSetText, type UapiPeer } from './uapi';
import {
  isAlreadyGone,
  restoreResolver,
  undoRecorded,
  undoRouting,
  writeResolver,
  type Attempt,
  type RoutingChange,
} from './undo_changes';
import { TunnelWatch, type TunnelCounters, type WatchTimings } from './watcher';
import {
  cidrContains,
  cidrText,
  endpointAddress,
  endpointCoveredBy,
  type Cidr,
  type TunnelConfig,
} from './wg_config';

export type TunnelStage = HostWireGuardStage;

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
  /** How the tunnel is watched once it is up. */
  watch: WatchTimings;
  /** The lock, the filter and the settings the app chose; shared with any other tunnel. */
  protections: Protections;
  log: (line: string) => void;
}

const firstTable = 51820;
const mtu = 1420;
const srcValidMark = 'net.ipv4.conf.all.src_valid_mark';
// How often the handshake is looked for during the first seconds of a start, and for how long.
const earlyPollIntervalMs = 2;
const earlyPollWindowMs = 2000;
const warmAfterMs = 50;
// The discard port: whatever the server does with the datagram, its WireGuard answers.
const probePort = 9;
// Sends one datagram to $1 port $2 on each SIGUSR1; ends once the host ($3) is gone.
const probeScript =
  'trap \'printf x 2>/dev/null >"/dev/udp/$1/$2"\' USR1; ' +
  'while kill -0 "$3" 2>/dev/null; do sleep 1 & wait $!; done';
const downReasons = {
  process_ended: 'wireguard-go ended',
  server_silent: 'the server stopped answering',
  unreadable: 'the control socket cannot be read',
} as const;

// Reconnect pauses: 1 s, 2 s, then 3 s between attempts for as long as the user wants the tunnel.
const reconnectStepMs = 1000;
const reconnectMaxMs = 3000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class Tunnel {
  private current: TunnelStage = 'disconnected';
  private readonly listeners = new Set<(stage: TunnelStage) => void>();
  private readonly ledger: Ledger;
  private daemon: Daemon | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  // Bumped by every start and stop, so a handshake watch of an earlier start gives up.
  private generation = 0;
  // `ip` runs made while the host is idle, one per address family, so that a start or a stop
  // does not wait for a process start (milliseconds on a busy machine, the event loop blocked).
  private readonly spareIp = new Map<4 | 6, CommandSession>();
  private ipFamilies = new Set<4 | 6>([4]);
  private warmTimer: NodeJS.Timeout | undefined;
  private closed = false;
  private watch: TunnelWatch | null = null;
  private prober: Daemon | null = null;
  private proberEnded = false;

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

  /** Removes what a killed run left behind (a network lock in force stays). */
  recover(): Promise<void> {
    return this.serial(async () => {
      await this.options.protections.recover();
      if (this.ledger.entries.length > 0) {
        this.options.log('Removing what an earlier run left behind');
        await this.undoAll();
      }
      this.warmLater();
    });
  }

  /** Replaces any running tunnel; resolves once the interface is up and the handshake awaited. */
  start(config: TunnelConfig): Promise<void> {
    return this.serial(async () => {
      if (this.running) await this.down();
      const generation = ++this.generation;
      this.setStage('connecting');
      // From here until the user's stop, a lock the user chose holds.
      await this.options.protections.engage();
      let made: TunnelConfig;
      try {
        made = await this.bringUp(config);
      } catch (error) {
        await this.fail();
        throw error;
      }
      void this.watchHandshake(generation, config, made, 0);
    });
  }

  /** Takes the tunnel down; a network lock in force stays until it is lifted (the user's stop). */
  stop(): Promise<void> {
    return this.serial(async () => {
      if (!this.running) throw new TunnelNotRunning();
      await this.down();
    });
  }

  /** Brings a running tunnel down; nothing when none runs. A lock in force stays. */
  shutdown(): Promise<void> {
    return this.serial(async () => {
      if (this.running) await this.down();
      await this.options.protections.shutdown();
      this.closed = true;
      clearTimeout(this.warmTimer);
      await Promise.allSettled([...this.spareIp.values()].map((session) => session.end()));
      this.spareIp.clear();
    });
  }

  private get running(): boolean {
    return this.current !== 'disconnected' || this.ledger.entries.length > 0;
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
    await this.options.protections.tunnelDown();
    this.setStage('disconnected');
    this.warmLater();
  }

  private async fail(): Promise<void> {
    ++this.generation;
    this.setStage('no_connection');
    await this.undoAll();
    await this.options.protections.tunnelDown();
    this.setStage('disconnected');
    this.warmLater();
  }

  /**
   * The tunnel of `generation` went down (or a reconnect did not come up): with reconnecting on it
   * is brought up again after a pause that grows to a bound, the lock holding throughout;
   * otherwise it is reported lost. Runs inside the queue.
   */
  private async lost(generation: number, config: TunnelConfig, attempt: number): Promise<void> {
    if (generation !== this.generation) return;
    if (!this.options.protections.settings.reconnect) {
      await this.fail();
      return;
    }
    this.setStage('connecting');
    await this.undoAll();
    const delay = Math.min(reconnectStepMs * (attempt + 1), reconnectMaxMs);
    this.options.log(`Reconnecting in ${delay} ms (attempt ${attempt + 1})`);
    setTimeout(
      () =>
        void this.serial(async () => {
          if (generation !== this.generation) return;
          let made: TunnelConfig;
          try {
            made = await this.bringUp(config);
          } catch (error) {
            this.options.log(`The reconnect failed: ${(error as Error).message}`);
            await this.lost(generation, config, attempt + 1);
            return;
          }
          void this.watchHandshake(generation, config, made, attempt + 1);
        }),
      delay,
    ).unref();
  }

  /** `config` as given (for a reconnect), `made` as brought up (for the watch). */
  private async watchHandshake(
    generation: number,
    config: TunnelConfig,
    made: TunnelConfig,
    attempt: number,
  ): Promise<void> {
    const { interfaceName, handshakeTimeoutMs, pollMs, socketDir } = this.options;
    const socket = join(socketDir, `${interfaceName}.sock`);
    const daemon = this.daemon;
    let ended = daemon === null;
    void daemon?.exited.then(() => (ended = true));
    const started = Date.now();
    while (generation === this.generation && !ended) {
      const peers = await uapiPeers(socket).catch(() => []);
      if (generation !== this.generation) return;
      const handshake = peers.some((p) => p.lastHandshakeSec > 0 || p.lastHandshakeNsec > 0);
      if (handshake && !ended) {
        this.setStage('connected');
        this.watchWhileUp(generation, daemon!, config, made);
        this.warmLater();
        return;
      }
      const waited = Date.now() - started;
      if (waited >= handshakeTimeoutMs) break;
      // A peer that answers does so within milliseconds, and a look costs no process: look often
      // at first.
      await sleep(waited < earlyPollWindowMs ? earlyPollIntervalMs : pollMs);
    }
    await this.serial(async () => {
      if (generation !== this.generation) return;
      this.options.log(
        ended
          ? 'wireguard-go ended before the first handshake; taking the tunnel down'
          : `No handshake within ${handshakeTimeoutMs} ms; taking the tunnel down`,
      );
      // The user's own start fails; a reconnect tries again.
      if (attempt > 0) await this.lost(generation, config, attempt);
      else await this.fail();
    });
  }

  // After the first handshake the tunnel is watched for as long as it is up: a tunnel whose
  // process ended or whose server went silent is taken down and reported, never left "connected".
  private watchWhileUp(
    generation: number,
    daemon: Daemon,
    config: TunnelConfig,
    made: TunnelConfig,
  ): void {
    const socket = join(this.options.socketDir, `${this.name}.sock`);
    const target = probeTarget(made);
    this.watch = new TunnelWatch(
      {
        read: async () => countersOf(await uapiPeers(socket)),
        probe: () => this.probe(target),
        exited: daemon.exited,
      },
      this.options.watch,
      (reason) =>
        void this.serial(async () => {
          if (generation !== this.generation) return;
          this.options.log(`The tunnel is down: ${downReasons[reason]}`);
          await this.lost(generation, config, 0);
        }),
    );
  }

  /** One datagram into the tunnel, sent by a small shell that lives while the tunnel does. */
  private probe(target: string): void {
    const alive = this.prober !== null && !this.proberEnded;
    if (!alive) {
      const prober = this.options.commands.spawn('bash', [
        '-c',
        probeScript,
        'probe',
        target,
        String(probePort),
        String(process.pid),
      ]);
      this.prober = prober;
      this.proberEnded = false;
      void prober.exited.then(() => {
        if (this.prober === prober) this.proberEnded = true;
      });
      // The first probe once it has set its trap.
      setTimeout(() => prober.kill('SIGUSR1'), 200).unref();
      return;
    }
    this.prober!.kill('SIGUSR1');
  }

  private stopWatching(): void {
    this.watch?.stop();
    this.watch = null;
    this.prober?.kill('SIGTERM');
    this.prober = null;
  }

  /** Brings the interface up; gives the configuration as made (endpoints looked up, DNS chosen). */
  private async bringUp(given: TunnelConfig): Promise<TunnelConfig> {
    const { commands, interfaceName: name, protections } = this.options;
    const socket = join(this.options.socketDir, `${name}.sock`);
    // Nothing is changed before the name is known to be free.
    const [links, taken, resolved] = await Promise.all([
      commands.linkNames(),
      socketAnswers(socket),
      resolveEndpoints(given),
    ]);
    if (links.includes(name)) {
      throw new Error(`The interface ${name} already exists and is not this tunnel host's`);
    }
    // The socket is found by name alone, so an interface of the same name in another network
    // namespace would be configured instead of ours.
    if (taken) throw new Error(`Another WireGuard interface on this machine is named ${name}`);
    // A name may stand for an address inside the tunnel: its packets would then loop into it.
    if (endpointCoveredBy(resolved)) {
      throw new Error(
        'The allowed addresses cover the endpoint, which must stay outside the tunnel',
      );
    }
    // DNS servers the user chose replace the configuration's.
    const chosen = protections.settings.dns;
    const config = chosen.length > 0 ? { ...resolved, dns: [...chosen] } : resolved;

    // wireguard-go takes longest, so it starts first; the routing and the mark setting are read
    // while it comes up, and what does not need the interface is set meanwhile.
    // The process id is known only once the process runs: the time lets a later run find a
    // wireguard-go started in between.
    const link: Change = { kind: 'interface', name, since: Date.now() };
    this.ledger.record(link);
    const daemon = commands.spawn(this.options.wireguardGo, ['-f', name], {
      WG_I_PREFER_BUGGY_USERSPACE_TO_POLISHED_KMOD: '1',
    });
    this.daemon = daemon;
    this.ledger.update(link, { ...link, pid: daemon.pid });

    // Every step under way; a failure waits for all of them, as nothing is undone mid-change.
    const steps: Promise<unknown>[] = [];
    const begin = <T>(step: Promise<T>): Promise<T> => {
      // Looked at below; until then a failure must not count as unhandled.
      step.catch(() => {});
      steps.push(step);
      return step;
    };
    // The filter lets the endpoint and the interface through before the peer is given.
    const filtered = begin(protections.tunnelUp(pathOf(config, name)));
    const up = begin(this.waitForInterface(daemon, socket));
    // One `ip` per address family for the whole start: it reads the rules and routes of the
    // families a default route needs (IPv4 at least), then makes the changes.
    this.ipFamilies = familiesOf(config);
    const ip = new Map([...this.ipFamilies].map((family) => [family, this.ipSession(family)]));
    const defaults = new Set<4 | 6>([4]);
    for (const peer of config.peers) {
      for (const cidr of peer.allowedIps) if (cidr.prefix === 0) defaults.add(cidr.family);
    }
    const reading = begin(
      Promise.all([...defaults].map((family) => readRouting(ip.get(family)!, family))),
    );
    if (config.peers.some((p) => p.allowedIps.some((c) => c.prefix === 0 && c.family === 4))) {
      begin(
        commands.readSetting(srcValidMark).then(async (mark) => {
          if (mark === '1') return;
          this.ledger.record({ kind: 'sysctl', name: srcValidMark, previous: mark });
          await commands.writeSetting(srcValidMark, '1');
        }),
      );
    }
    if (config.dns.length > 0) begin(this.setResolver(config.dns));

    const handed = new Set<CommandSession>();
    try {
      const [reads] = await Promise.all([reading, up]);
      const table = freeTable(reads.flatMap((r) => [...r.rules, ...r.routes]));
      const { batches, routing } = planRouting(config, name, table, reads);
      // Everything is written down before it is made.
      this.ledger.recordAll(routing);
      for (const [family, lines] of batches) {
        const session = ip.get(family)!;
        // A read after the changes: its answer means all of them are made (`ip` stops at the
        // first failure), without waiting for the process to end.
        session.write(`${lines.join('\n')}\nlink show dev lo\n`);
        begin(session.line());
        handed.add(session);
      }
      const request = uapiSetText(config, table);
      begin(filtered.then(() => uapiSet(socket, request)));
    } finally {
      for (const session of ip.values()) {
        // Each `ip` ends with its input; one that was handed changes has answered for them.
        const ended = session.end();
        if (handed.has(session)) ended.catch(() => {});
        else begin(ended);
      }
      await allSettledOrFirstFailure(steps);
    }
    return config;
  }

  /** The `ip` of one family: the one made ahead, or a new one. */
  private ipSession(family: 4 | 6): CommandSession {
    // Not made while a start or a stop runs.
    clearTimeout(this.warmTimer);
    const spare = this.spareIp.get(family);
    this.spareIp.delete(family);
    return spare?.alive ? spare : this.newIp(family);
  }

  private newIp(family: 4 | 6): CommandSession {
    return this.options.commands.session('ip', ['-j', `-${family}`, '-batch', '-']);
  }

  /** Makes the `ip` runs the next start or stop needs, once the host has been idle a moment. */
  private warmLater(): void {
    clearTimeout(this.warmTimer);
    if (this.closed) return;
    this.warmTimer = setTimeout(() => {
      for (const family of this.ipFamilies) {
        if (this.spareIp.get(family)?.alive !== true) this.spareIp.set(family, this.newIp(family));
      }
    }, warmAfterMs);
  }

  /** Runs `ip` commands of one family in one process (no shell); stops at the first failure. */
  private async ipBatch(family: 4 | 6, lines: string[]): Promise<void> {
    const session = this.ipSession(family);
    session.write(`${lines.join('\n')}\n`);
    await session.end();
  }

  private setResolver(servers: string[]): Promise<void> {
    return writeResolver(this.ledger, this.options.resolvConf, servers);
  }

  private async waitForInterface(daemon: Daemon, socket: string): Promise<void> {
    let ended = false;
    void daemon.exited.then(() => (ended = true));
    const deadline = Date.now() + 5000;
    // wireguard-go opens its control socket once the interface exists.
    while (Date.now() < deadline && !ended) {
      if ((await socketAnswers(socket)) && !ended) return;
      await sleep(2);
    }
    const reason = daemon.stderrTail().split('\n').slice(-3).join(' ');
    throw new Error(
      `wireguard-go did not bring up ${this.options.interfaceName}${reason === '' ? '' : `: ${reason}`}`,
    );
  }

  /** Undoes every recorded change, newest first; what fails stays recorded for the next start. */
  private async undoAll(): Promise<void> {
    this.stopWatching();
    const failed = await undoRecorded(this.ledger.entries, {
      interfaceName: this.options.interfaceName,
      log: this.options.log,
      undo: (change) => this.undo(change),
      // The interface takes longest, so it starts first.
      takeDownLinks: async (links, attempt) => {
        for (const change of links) await attempt(change);
      },
      removeRouting: async (routing, attempt) => {
        await Promise.all(
          ([4, 6] as const).map((family) =>
            this.undoRouting(
              routing.filter((c) => c.family === family),
              attempt,
            ),
          ),
        );
      },
    });
    this.daemon = null;
    this.ledger.keep(failed);
  }

  // One batch when every change is still there (the usual case); one by one otherwise, so a
  // change already gone does not hide one that could not be removed.
  private async undoRouting(changes: RoutingChange[], attempt: Attempt): Promise<void> {
    if (changes.length === 0) return;
    const family = changes[0]!.family;
    const batched = await this.ipBatch(
      family,
      changes.map((c) => `${c.kind} del ${c.args.join(' ')}`),
    ).then(
      () => true,
      () => false,
    );
    if (!batched) for (const change of changes) await attempt(change);
  }

  private async undo(change: Change): Promise<void> {
    const { commands } = this.options;
    switch (change.kind) {
      case 'route':
      case 'rule':
        await undoRouting(commands, change);
        return;
      case 'sysctl':
        if (change.name !== srcValidMark || !/^\d$/.test(change.previous)) return;
        await commands.writeSetting(change.name, change.previous);
        return;
      case 'resolver':
        await restoreResolver(change, this.options.resolvConf);
        return;
      case 'interface':
        if (change.name !== this.options.interfaceName) return;
        await this.removeInterface(change.pid, change.since);
        return;
    }
  }

  // The interface goes only with the wireguard-go that made it: once that process is gone its
  // interface is gone too, and one of the same name now is somebody else's.
  private async removeInterface(pid: number | undefined, since: number | undefined): Promise<void> {
    if (pid === undefined) {
      // A run killed while its wireguard-go started: the one of this name in this namespace that
      // started since is that run's.
      if (since === undefined) return;
      const namespace = await this.options.commands.namespaceInode();
      for (const stray of await strayDaemons(this.name, namespace, since)) {
        await this.removeInterface(stray, undefined);
      }
      return;
    }
    const daemon = this.daemon;
    if (daemon !== null && daemon.pid === pid) {
      // Our own wireguard-go takes its interface with it when it ends (no `ip` run needed); a
      // stuck one is ended.
      daemon.kill('SIGTERM');
      const ended = await Promise.race([
        daemon.exited.then(() => true),
        sleep(2000).then(() => false),
      ]);
      if (!ended) {
        daemon.kill('SIGKILL');
        await daemon.exited;
      }
    } else if (await isOurDaemon(pid, this.name)) {
      await this.options.commands
        .run('ip', ['link', 'del', 'dev', this.name])
        .catch((error: unknown) => {
          if (!isAlreadyGone(error)) throw error;
        });
      await endStrayDaemon(pid, this.name);
    }
  }

  private get name(): string {
    return this.options.interfaceName;
  }
}

/** What the filter must let through for this tunnel. */
function pathOf(config: TunnelConfig, interfaceName: string): TunnelPath {
  return {
    interfaceName,
    endpoints: config.peers.flatMap((peer) => {
      const address = endpointAddress(peer.endpoint);
      const port = Number(peer.endpoint.slice(peer.endpoint.lastIndexOf(':') + 1));
      return address === undefined ? [] : [{ address, protocol: 'udp' as const, port }];
    }),
    dns: config.dns,
    carriesIpv6: config.peers.some((peer) =>
      peer.allowedIps.some((cidr) => cidr.family === 6 && cidr.prefix === 0),
    ),
  };
}

/** What the watch needs of the peers: their traffic, and the age of the newest handshake. */
function countersOf(peers: UapiPeer[]): TunnelCounters {
  const newest = Math.max(
    0,
    ...peers.map((p) => p.lastHandshakeSec * 1000 + Math.floor(p.lastHandshakeNsec / 1e6)),
  );
  return {
    rxBytes: peers.reduce((sum, p) => sum + p.rxBytes, 0),
    txBytes: peers.reduce((sum, p) => sum + p.txBytes, 0),
    handshakeAgeMs: newest === 0 ? null : Math.max(0, Date.now() - newest),
  };
}

/** An address the tunnel carries: its DNS server when it does, else one of its ranges. */
function probeTarget(config: TunnelConfig): string {
  const allowed = config.peers.flatMap((peer) => peer.allowedIps);
  const dns = config.dns.find((address) => allowed.some((cidr) => cidrContains(cidr, address)));
  if (dns !== undefined) return dns;
  const range = allowed.find((cidr) => cidr.family === 4) ?? allowed[0]!;
  if (range.prefix > 0) return range.address;
  // Any address goes through a default route; a documentation one reaches nobody.
  return range.family === 4 ? '192.0.2.1' : '2001:db8::1';
}

/** The address families the interface's addresses and routes are in (IPv4 for the link). */
function familiesOf(config: TunnelConfig): Set<4 | 6> {
  const families = new Set<4 | 6>([4]);
  for (const address of config.addresses) families.add(address.family);
  for (const peer of config.peers) for (const cidr of peer.allowedIps) families.add(cidr.family);
  return families;
}

/** The rules and routes of one family, as the `ip` session of that family reads them. */
async function readRouting(ip: CommandSession, family: 4 | 6): Promise<RoutingRead> {
  ip.write('rule show\nroute show table all\n');
  // One JSON list per command, one per line.
  const list = (line: string): Record<string, unknown>[] => {
    const parsed: unknown = JSON.parse(line);
    return Array.isArray(parsed) ? (parsed as Record<string, unknown>[]) : [];
  };
  const rules = list(await ip.line());
  const routes = list(await ip.line());
  return { family, rules, routes };
}

interface RoutingRead {
  family: 4 | 6;
  rules: Record<string, unknown>[];
  routes: Record<string, unknown>[];
}

/** The interface's link, addresses and routing, as one `ip` batch per address family. */
function planRouting(
  config: TunnelConfig,
  name: string,
  table: number,
  reads: RoutingRead[],
): { batches: Map<4 | 6, string[]>; routing: RoutingChange[] } {
  const rulesOf = (family: 4 | 6) => reads.find((r) => r.family === family)?.rules ?? [];
  // Each family's batch sets the link up first: the batches run side by side, and a route on a
  // link that is not up yet is refused.
  const linkUp = `link set mtu ${mtu} up dev ${name}`;
  const batches = new Map<4 | 6, string[]>([[4, [linkUp]]]);
  const line = (family: 4 | 6, text: string) =>
    batches.set(family, [...(batches.get(family) ?? [linkUp]), text]);
  for (const address of config.addresses) {
    line(address.family, `address add ${cidrText(address)} dev ${name}`);
  }
  const allowed = config.peers
    .flatMap((peer) => peer.allowedIps)
    .sort((a, b) => b.prefix - a.prefix);
  const seen = new Set<string>();
  const routing: RoutingChange[] = [];
  for (const cidr of allowed) {
    const key = `${cidr.family}:${cidrText(cidr)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const changes =
      cidr.prefix === 0
        ? defaultRouting(cidr, name, table, rulesOf(cidr.family))
        : [{ kind: 'route' as const, family: cidr.family, args: [cidrText(cidr), 'dev', name] }];
    for (const change of changes) {
      routing.push(change);
      line(change.family, `${change.kind} add ${change.args.join(' ')}`);
    }
  }
  return { batches, routing };
}

// As wg-quick does: the first table (and mark) from 51820 that no route or rule uses.
function freeTable(entries: Record<string, unknown>[]): number {
  const used = new Set(entries.map((entry) => String(entry.table ?? '')));
  for (let table = firstTable; table < firstTable + 100; table++) {
    if (!used.has(String(table))) return table;
  }
  throw new Error('No free routing table was found');
}

// The default route goes into a table of its own, used by every packet without the tunnel's
// mark, while the main table's specific routes still win; the encrypted packets, marked, keep
// the main table and so still reach the endpoint outside the tunnel. The two rules take the two
// places just before the lowest rule after "local", as the kernel would give them.
function defaultRouting(
  cidr: Cidr,
  name: string,
  table: number,
  rules: Record<string, unknown>[],
): RoutingChange[] {
  const prefs = rules
    .map((rule) => Number(rule.priority))
    .filter((pref) => Number.isInteger(pref) && pref > 0);
  const lowest = Math.min(32766, ...prefs);
  if (lowest < 3) throw new Error('No free place for the routing rules');
  const family = cidr.family;
  const t = String(table);
  return [
    { kind: 'route', family, args: [cidrText(cidr), 'dev', name, 'table', t] },
    { kind: 'rule', family, args: ['pref', String(lowest - 1), 'not', 'fwmark', t, 'table', t] },
    {
      kind: 'rule',
      family,
      args: ['pref', String(lowest - 2), 'table', 'main', 'suppress_prefixlength', '0'],
    },
  ];
}

/** Waits for every step, then fails with the first failure, so nothing runs on after an undo. */
async function allSettledOrFirstFailure(steps: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(steps);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Ends a wireguard-go left by a killed run, after making sure the process id is still it. */
async function isOurDaemon(pid: number, name: string): Promise<boolean> {
  const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
  const args = cmdline.split('\0');
  return args.some((arg) => arg.endsWith('wireguard-go')) && args.includes(name);
}

/** wireguard-go processes of `name` in the namespace `namespace` that started at `since` or later. */
async function strayDaemons(name: string, namespace: number, since: number): Promise<number[]> {
  const boot = /^btime (\d+)$/m.exec(await readFile('/proc/stat', 'utf8').catch(() => ''));
  if (boot === null) return [];
  const found: number[] = [];
  for (const entry of await readdir('/proc').catch(() => [] as string[])) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    if (!(await isOurDaemon(pid, name))) continue;
    const inode = await stat(`/proc/${pid}/ns/net`).then(
      (s) => s.ino,
      () => -1,
    );
    if (inode !== namespace) continue;
    // The start time in clock ticks (100 a second) since the boot, after the name in brackets.
    const line = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
    const ticks = Number(line.slice(line.lastIndexOf(') ') + 2).split(' ')[19]);
    if (!Number.isFinite(ticks)) continue;
    // The boot time is given in whole seconds.
    if (Number(boot[1]) * 1000 + ticks * 10 >= since - 2000) found.push(pid);
  }
  return found;
}

async function endStrayDaemon(pid: number, name: string): Promise<void> {
  for (let i = 0; i < 40 && (await isOurDaemon(pid, name)); i++) {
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
