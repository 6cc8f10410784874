// One OpenVPN tunnel brought up for real: openvpn for the tun device and the encrypted link, driven
// and watched through its management interface only (the credentials go there, never on a
// command line, into the environment or a file), and `ip` for the addresses, the routes and the
// policy rules that send everything but openvpn's own (marked) packets through the tunnel; the
// DNS servers the user chose, else the pushed ones, go into the resolver file. openvpn itself changes nothing on the machine
// but its tun device. Every change is recorded in the ledger first and undone on stop, on a
// failed start, on shutdown, and at the next start after a kill.
import { lookup } from 'node:dns/promises';
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { dirname } from 'node:path';
import type { CommandRunner, CommandSession, Daemon } from './commands';
import { Ledger, type Change } from './ledger';
import { ManagementClient, quoted, type ManagementReport } from './ovpn_management';
import { renderProfile, type OpenVpnProfile, type OpenVpnRemote } from './ovpn_profile';
import { restoreResolver, undoRecorded, undoRouting, writeResolver } from './undo_changes';
import { emptyHostOpenVpnStatus, type HostOpenVpnStatus } from '../src/platform/tunnel_host_api';

export interface OpenVpnCredentials {
  username: string;
  password: string;
}

export interface OpenVpnTunnelOptions {
  interfaceName: string;
  commands: CommandRunner;
  ledgerFile: string;
  /** The management interface's socket: in the root-only state directory. */
  managementSocket: string;
  /** Where openvpn reads the profile from (beside the socket), until it has read it. */
  profileFile: string;
  resolvConf: string;
  /** The openvpn program. */
  openvpn: string;
  /** How long a start may take to reach connected before it is given up. */
  connectTimeoutMs: number;
  /** The DNS servers the user chose, read at each start; none: the pushed ones. */
  chosenDns?: () => readonly string[];
  log: (line: string) => void;
}

/** What the host knows of the tunnel's far end while one is up. */
export interface OpenVpnEndpoint {
  address: string;
  port: number;
  transport: 'udp' | 'tcp';
}

/** The options the server pushed that the host applies. */
export interface PushedOptions {
  /** The tunnel address and its prefix ("topology subnet"), or its peer ("net30", "p2p"). */
  address: { local: string; prefix: number } | { local: string; peer: string } | null;
  dns: string[];
  mtu: number | null;
}

export class OpenVpnNotRunning extends Error {
  constructor() {
    super('Tunnel is not running');
    this.name = 'OpenVpnNotRunning';
  }
}

const firstTable = 51820;
const statusIntervalMs = 1000;
const warmAfterMs = 50;

// openvpn's states, as the plugin reports them; others pass through in lower case.
const stageOfState: Record<string, string> = {
  CONNECTING: 'connecting',
  RESOLVE: 'connecting',
  TCP_CONNECT: 'connecting',
  WAIT: 'wait_connection',
  AUTH: 'authenticating',
  RECONNECTING: 'reconnect',
  EXITING: 'exiting',
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class OpenVpnTunnel {
  private current = 'disconnected';
  private readonly stageListeners = new Set<(stage: string) => void>();
  private readonly statusListeners = new Set<(status: HostOpenVpnStatus) => void>();
  private readonly ledger: Ledger;
  private queue: Promise<unknown> = Promise.resolve();
  // Bumped by every start and stop, so the watchers of an earlier start give up.
  private generation = 0;
  private session: Session | null = null;
  private statusTimer: NodeJS.Timeout | undefined;
  // An `ip` made while the host is idle, so that a step does not wait for a process start.
  private spareIp: CommandSession | undefined;
  private warmTimer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly options: OpenVpnTunnelOptions) {
    this.ledger = Ledger.open(options.ledgerFile);
  }

  get stage(): string {
    return this.current;
  }

  get interfaceName(): string {
    return this.options.interfaceName;
  }

  /** The endpoints openvpn may use while a tunnel is wanted; none while it is down. */
  get endpoints(): readonly OpenVpnEndpoint[] {
    return this.session?.endpoints ?? [];
  }

  /** The DNS servers the server pushed; none before. */
  get pushedDns(): readonly string[] {
    return this.session?.pushed?.dns ?? [];
  }

  /** The servers the resolver file names while up: the user's choice, else the pushed ones. */
  get dns(): readonly string[] {
    return this.session?.resolverDns ?? resolverServers(this.chosenDns(), this.pushedDns);
  }

  private chosenDns(): readonly string[] {
    return this.options.chosenDns?.() ?? [];
  }

  get status(): HostOpenVpnStatus {
    const session = this.session;
    if (session === null || session.connectedOn === null) return emptyHostOpenVpnStatus();
    return {
      connectedOn: new Date(session.connectedOn).toISOString(),
      duration: formatDuration(Date.now() - session.connectedOn),
      byteIn: String(session.bytes.in),
      byteOut: String(session.bytes.out),
      packetsIn: String(session.packets.in),
      packetsOut: String(session.packets.out),
    };
  }

  /** True while a tunnel is up or on its way, or something of one is left to remove. */
  get busy(): boolean {
    return this.current !== 'disconnected' || this.ledger.entries.length > 0;
  }

  onStage(listener: (stage: string) => void): () => void {
    this.stageListeners.add(listener);
    return () => this.stageListeners.delete(listener);
  }

  onStatus(listener: (status: HostOpenVpnStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Removes what a killed run left behind. */
  recover(): Promise<void> {
    return this.serial(async () => {
      await rm(this.options.profileFile, { force: true });
      await rm(this.options.managementSocket, { force: true });
      if (this.ledger.entries.length > 0) {
        this.options.log('Removing what an earlier OpenVPN run left behind');
        await this.undoAll();
      }
      this.warmLater();
    });
  }

  /**
   * Replaces any running tunnel; resolves once openvpn runs and has been given its go, its
   * progress then arriving as stages.
   */
  start(profile: OpenVpnProfile, credentials: OpenVpnCredentials): Promise<void> {
    // Checked before anything is changed; the reason never holds the values.
    quoted(credentials.username);
    quoted(credentials.password);
    return this.serial(async () => {
      if (this.busy) await this.down();
      const generation = ++this.generation;
      this.setStage('prepare');
      this.startStatusReports();
      try {
        await this.launch(profile, credentials, generation);
      } catch (error) {
        await this.fail('error');
        throw error;
      }
    });
  }

  stop(): Promise<void> {
    return this.serial(async () => {
      if (!this.busy) throw new OpenVpnNotRunning();
      await this.down();
    });
  }

  /** Brings a running tunnel down; nothing when none runs. */
  stopIfUp(): Promise<void> {
    return this.serial(async () => {
      if (this.busy) await this.down();
    });
  }

  /** Brings a running tunnel down for good: the host is closing. */
  shutdown(): Promise<void> {
    return this.serial(async () => {
      if (this.busy) await this.down();
      this.closed = true;
      clearTimeout(this.warmTimer);
      await this.spareIp?.end().catch(() => undefined);
      this.spareIp = undefined;
    });
  }

  /** The `ip` made ahead, or a new one. */
  private ipSession(): CommandSession {
    clearTimeout(this.warmTimer);
    const spare = this.spareIp;
    this.spareIp = undefined;
    return spare?.alive ? spare : this.options.commands.session('ip', ['-j', '-4', '-batch', '-']);
  }

  private warmNow(): void {
    clearTimeout(this.warmTimer);
    if (this.closed || this.spareIp?.alive === true) return;
    this.spareIp = this.options.commands.session('ip', ['-j', '-4', '-batch', '-']);
  }

  /** Makes the `ip` the next step needs, once the host has been idle a moment. */
  private warmLater(): void {
    clearTimeout(this.warmTimer);
    if (this.closed) return;
    this.warmTimer = setTimeout(() => this.warmNow(), warmAfterMs);
  }

  /** Runs `ip` commands in one process (no shell); fails at the first that fails. */
  private async ipBatch(lines: string[]): Promise<void> {
    const session = this.ipSession();
    // A read after the changes: its answer means all of them are made.
    session.write(`${lines.join('\n')}\nlink show dev lo\n`);
    try {
      await session.line();
    } finally {
      await session.end().catch(() => undefined);
    }
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private setStage(stage: string): void {
    if (stage === this.current) return;
    this.current = stage;
    this.options.log(`OpenVPN stage: ${stage}`);
    for (const listener of [...this.stageListeners]) listener(stage);
  }

  private startStatusReports(): void {
    clearInterval(this.statusTimer);
    this.statusTimer = setInterval(() => this.reportStatus(), statusIntervalMs);
    this.reportStatus();
  }

  private reportStatus(): void {
    void this.countPackets().finally(() => {
      const status = this.status;
      for (const listener of [...this.statusListeners]) listener(status);
    });
  }

  // The packet counts of the tun device, as the namespace openvpn runs in sees them.
  private async countPackets(): Promise<void> {
    const session = this.session;
    if (session?.daemon === undefined || session.connectedOn === null) return;
    const text = await readFile(`/proc/${session.daemon.pid}/net/dev`, 'utf8').catch(() => '');
    const line = text.split('\n').find((l) => l.trim().startsWith(`${this.interfaceName}:`));
    const fields = line?.split(':')[1]?.trim().split(/\s+/).map(Number);
    if (fields === undefined || fields.length < 10) return;
    session.packets = { in: fields[1]!, out: fields[9]! };
  }

  private async down(): Promise<void> {
    ++this.generation;
    this.setStage('disconnecting');
    await this.undoAll();
    this.session = null;
    this.finish();
  }

  /** Ends a start that failed or a tunnel that fell: the stage says why, then disconnected. */
  private async fail(stage: string): Promise<void> {
    ++this.generation;
    this.setStage(stage);
    await this.undoAll();
    this.session = null;
    this.finish();
  }

  private finish(): void {
    clearInterval(this.statusTimer);
    this.statusTimer = undefined;
    this.setStage('disconnected');
    this.warmLater();
    const status = emptyHostOpenVpnStatus();
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private async launch(
    profile: OpenVpnProfile,
    credentials: OpenVpnCredentials,
    generation: number,
  ): Promise<void> {
    const { commands, interfaceName: name, managementSocket, profileFile } = this.options;
    const [remotes, links, routing] = await Promise.all([
      resolveRemotes(profile.remotes),
      commands.linkNames(),
      readRouting(this.ipSession()),
    ]);
    if (links.includes(name)) {
      throw new Error(`The interface ${name} already exists and is not this tunnel host's`);
    }
    const session: Session = {
      endpoints: remotes.map((r) => ({ address: r.host, port: r.port, transport: r.transport })),
      table: freeTable(routing),
      lowestRule: lowestRule(routing.rules),
      daemon: undefined,
      management: undefined,
      pushed: null,
      applied: false,
      denied: false,
      connectedOn: null,
      bytes: { in: 0, out: 0 },
      packets: { in: 0, out: 0 },
    };
    this.session = session;

    // The socket's directory is root's alone: whoever reaches the socket drives the tunnel.
    await mkdir(dirname(managementSocket), { recursive: true, mode: 0o700 });
    await chmod(dirname(managementSocket), 0o700);
    await rm(managementSocket, { force: true });
    // The profile holds no credential, but key material: root's alone, and only until read.
    await rm(profileFile, { force: true });
    await writeFile(profileFile, renderProfile(profile, remotes), { mode: 0o600, flag: 'wx' });

    const link: Change = { kind: 'interface', name };
    this.ledger.record(link);
    // The host's own options come after the profile's and win.
    const daemon = commands.spawn(this.options.openvpn, [
      '--config',
      profileFile,
      '--dev',
      name,
      '--dev-type',
      'tun',
      '--persist-tun',
      '--management',
      managementSocket,
      'unix',
      '--management-hold',
      '--management-query-passwords',
      '--auth-retry',
      'none',
      '--auth-nocache',
      '--ifconfig-noexec',
      '--route-noexec',
      '--mark',
      String(session.table),
      '--script-security',
      '1',
      '--verb',
      '3',
      // Its log is read through the management interface; what goes wrong before that, here.
      '--errors-to-stderr',
    ]);
    session.daemon = daemon;
    // The `ip` for the routing is made while openvpn comes up.
    this.warmNow();
    this.ledger.update(link, { ...link, pid: daemon.pid });
    let ended = false;
    void daemon.exited.then(() => {
      ended = true;
      void this.onExit(generation);
    });

    const management = await ManagementClient.open(
      managementSocket,
      (report) => void this.onReport(report, credentials, generation),
      Date.now() + 5000,
      () => ended,
    )
      .catch((error: Error) => {
        const reason = daemon.stderrTail().split('\n').slice(-2).join(' ');
        throw new Error(`${error.message}${reason === '' ? '' : `: ${reason}`}`);
      })
      .finally(() => rm(profileFile, { force: true }));
    session.management = management;
    // Answered in order; sent at once.
    await Promise.all(
      ['state on', 'log on', 'bytecount 1', 'hold release'].map((line) => management.command(line)),
    );
    this.setStage('connecting');
    void this.watchTimeout(generation);
  }

  private async onReport(
    report: ManagementReport,
    credentials: OpenVpnCredentials,
    generation: number,
  ): Promise<void> {
    const session = this.session;
    if (generation !== this.generation || session === null) return;
    const management = session.management;
    switch (report.kind) {
      case 'PASSWORD':
        if (report.text.startsWith("Need 'Auth' username/password") && management !== undefined) {
          await Promise.all([
            management.command(`username "Auth" ${quoted(credentials.username)}`),
            management.command(`password "Auth" ${quoted(credentials.password)}`),
          ]);
        } else if (report.text.startsWith('Verification Failed')) {
          session.denied = true;
        }
        return;
      case 'BYTECOUNT': {
        const [bytesIn, bytesOut] = report.text.split(',').map(Number);
        if (Number.isSafeInteger(bytesIn) && Number.isSafeInteger(bytesOut)) {
          session.bytes = { in: bytesIn!, out: bytesOut! };
        }
        return;
      }
      case 'LOG': {
        // "time,flags,text"; the pushed options come as one line at this log level.
        const text = report.text.split(',').slice(2).join(',');
        const push = /^PUSH: Received control message: '(.*)'$/.exec(text);
        if (push !== null) session.pushed = parsePushReply(push[1]!);
        return;
      }
      case 'STATE':
        await this.onState(report.text.split(','), generation);
        return;
    }
  }

  private async onState(fields: string[], generation: number): Promise<void> {
    const [, state = '', detail = ''] = fields;
    const session = this.session;
    if (session === null) return;
    if (state === 'EXITING' && detail === 'auth-failure') session.denied = true;
    if (state === 'CONNECTED') {
      if (detail !== 'SUCCESS') return;
      await this.serial(async () => {
        if (generation !== this.generation) return;
        try {
          if (!session.applied) await this.applyRouting(session, fields[3] ?? '');
          session.connectedOn ??= Date.now();
          this.setStage('connected');
        } catch (error) {
          this.options.log(`The tunnel could not be set up: ${(error as Error).message}`);
          await this.fail('error');
        }
      });
      return;
    }
    if (state === 'EXITING' && session.denied) return;
    const stage = stageOfState[state] ?? state.toLowerCase();
    if (/^[a-z_]{1,32}$/.test(stage)) this.setStage(stage);
  }

  private async onExit(generation: number): Promise<void> {
    await this.serial(async () => {
      if (generation !== this.generation || this.session === null) return;
      const denied = this.session.denied;
      const reason = this.session.daemon?.stderrTail().split('\n').slice(-1)[0] ?? '';
      this.options.log(
        denied
          ? 'The server refused the credentials'
          : `openvpn ended${reason ? `: ${reason}` : ''}`,
      );
      await this.fail(denied ? 'denied' : 'error');
    });
  }

  private async watchTimeout(generation: number): Promise<void> {
    await sleep(this.options.connectTimeoutMs);
    await this.serial(async () => {
      if (generation !== this.generation || this.session?.connectedOn !== null) return;
      this.options.log(
        `Not connected within ${this.options.connectTimeoutMs} ms; taking the tunnel down`,
      );
      await this.fail(this.session.denied ? 'denied' : 'error');
    });
  }

  // The tunnel address, all IPv4 through the tunnel but openvpn's own packets, and the DNS.
  private async applyRouting(session: Session, local: string): Promise<void> {
    const name = this.options.interfaceName;
    const pushed = session.pushed ?? { address: null, dns: [], mtu: null };
    const address = pushed.address ?? (isIP(local) === 4 ? { local, prefix: 32 } : null);
    if (address === null) throw new Error('The server assigned no IPv4 address');
    const t = String(session.table);
    const routing: Change[] = [
      { kind: 'route', family: 4, args: ['0.0.0.0/0', 'dev', name, 'table', t] },
      {
        kind: 'rule',
        family: 4,
        args: ['pref', String(session.lowestRule - 1), 'not', 'fwmark', t, 'table', t],
      },
      {
        kind: 'rule',
        family: 4,
        args: [
          'pref',
          String(session.lowestRule - 2),
          'table',
          'main',
          'suppress_prefixlength',
          '0',
        ],
      },
    ];
    const lines = [
      `link set dev ${name} mtu ${pushed.mtu ?? 1500} up`,
      'peer' in address
        ? `address add ${address.local} peer ${address.peer} dev ${name}`
        : `address add ${address.local}/${address.prefix} dev ${name}`,
    ];
    // Written down before they are made.
    this.ledger.recordAll(routing);
    for (const change of routing) {
      if (change.kind === 'route' || change.kind === 'rule') {
        lines.push(`${change.kind} add ${change.args.join(' ')}`);
      }
    }
    const dns = resolverServers(this.chosenDns(), pushed.dns);
    session.resolverDns = dns;
    await Promise.all([this.ipBatch(lines), dns.length > 0 ? this.setResolver(dns) : undefined]);
    session.applied = true;
    // Ready for the stop.
    this.warmLater();
  }

  private setResolver(servers: string[]): Promise<void> {
    return writeResolver(this.ledger, this.options.resolvConf, servers);
  }

  /** Asks openvpn to end, then makes sure it has; the tun device goes with it. */
  private async endSession(): Promise<void> {
    const session = this.session;
    if (session === null) return;
    const daemon = session.daemon;
    if (daemon !== undefined) {
      await session.management?.command('signal SIGTERM').catch(() => undefined);
      if (session.management === undefined) daemon.kill('SIGTERM');
      const ended = await Promise.race([
        daemon.exited.then(() => true),
        sleep(3000).then(() => false),
      ]);
      if (!ended) {
        daemon.kill('SIGKILL');
        await daemon.exited;
      }
    }
    session.management?.close();
  }

  /**
   * Undoes every recorded change; what fails stays recorded for the next start. All at once:
   * openvpn ends (its device and the routes on it go with it), the rules go in one `ip` run,
   * the resolver is put back.
   */
  private async undoAll(): Promise<void> {
    const failed = await undoRecorded(this.ledger.entries, {
      interfaceName: this.options.interfaceName,
      log: this.options.log,
      undo: (change) => this.undo(change),
      takeDownLinks: async (links, attempt) => {
        await this.endSession();
        for (const change of links) await attempt(change);
      },
      removeRouting: async (routing, attempt) => {
        if (routing.length === 0) return;
        const batched = await this.ipBatch(
          routing.map((c) => `${c.kind} del ${c.args.join(' ')}`),
        ).then(
          () => true,
          () => false,
        );
        // One by one when a change was gone already, so it does not hide one that stays.
        if (!batched) for (const change of routing) await attempt(change);
      },
    });
    this.ledger.keep(failed);
  }

  private async undo(change: Change): Promise<void> {
    const { commands } = this.options;
    switch (change.kind) {
      case 'route':
      case 'rule':
        await undoRouting(commands, change);
        return;
      case 'resolver':
        await restoreResolver(change, this.options.resolvConf);
        return;
      case 'interface':
        if (change.name !== this.options.interfaceName) return;
        await this.removeLeftOver(change.pid);
        return;
      case 'sysctl':
        // Never made by this tunnel.
        return;
    }
  }

  // The session's own openvpn is ended before; one left by a killed run is ended by its id once
  // it is known to be that openvpn still, and its device removed should it have stayed.
  private async removeLeftOver(pid: number | undefined): Promise<void> {
    if (this.session?.daemon?.pid === pid && pid !== undefined) return;
    if (pid !== undefined) {
      for (let i = 0; i < 40 && (await isOurOpenVpn(pid, this.interfaceName)); i++) {
        try {
          process.kill(pid, i < 20 ? 'SIGTERM' : 'SIGKILL');
        } catch {
          break;
        }
        await sleep(50);
      }
    }
    const links = await this.options.commands.linkNames();
    if (links.includes(this.interfaceName)) {
      await this.options.commands.run('ip', ['link', 'del', 'dev', this.interfaceName]);
    }
  }
}

interface Session {
  endpoints: OpenVpnEndpoint[];
  table: number;
  lowestRule: number;
  daemon: Daemon | undefined;
  management: ManagementClient | undefined;
  pushed: PushedOptions | null;
  /** What the resolver file was given once connected. */
  resolverDns?: string[];
  applied: boolean;
  denied: boolean;
  connectedOn: number | null;
  bytes: { in: number; out: number };
  packets: { in: number; out: number };
}

/** The DNS servers a tunnel's resolver names: those the user chose replace the pushed ones. */
export function resolverServers(chosen: readonly string[], pushed: readonly string[]): string[] {
  return [...(chosen.length > 0 ? chosen : pushed)];
}

/** The options of a PUSH_REPLY that the host applies; the rest is openvpn's own business. */
export function parsePushReply(text: string): PushedOptions {
  const pushed: PushedOptions = { address: null, dns: [], mtu: null };
  let topology = 'net30';
  let ifconfig: [string, string] | null = null;
  for (const option of text.split(',')) {
    const [name, ...args] = option.trim().split(/\s+/);
    if (name === 'topology' && args[0] !== undefined) topology = args[0];
    if (name === 'ifconfig' && args.length === 2) ifconfig = [args[0]!, args[1]!];
    if (name === 'tun-mtu' && /^\d{3,4}$/.test(args[0] ?? '')) {
      const mtu = Number(args[0]);
      if (mtu >= 576 && mtu <= 9000) pushed.mtu = mtu;
    }
    const dns =
      name === 'dhcp-option' && args[0] === 'DNS'
        ? args[1]
        : name === 'dns' && args[0] === 'server' && args[2] === 'address'
          ? args[3]
          : undefined;
    if (dns !== undefined && isIP(dns) === 4 && !pushed.dns.includes(dns)) pushed.dns.push(dns);
  }
  if (ifconfig !== null && isIP(ifconfig[0]) === 4 && isIP(ifconfig[1]) === 4) {
    const [local, second] = ifconfig;
    if (topology === 'subnet') {
      const prefix = prefixOfMask(second);
      if (prefix !== null) pushed.address = { local, prefix };
    } else {
      pushed.address = { local, peer: second };
    }
  }
  return pushed;
}

function prefixOfMask(mask: string): number | null {
  const bits = mask
    .split('.')
    .map((part) => Number(part).toString(2).padStart(8, '0'))
    .join('');
  return /^1*0*$/.test(bits) ? (bits.indexOf('0') < 0 ? 32 : bits.indexOf('0')) : null;
}

/** Host names resolved by the host, so the endpoints are known before openvpn runs. */
async function resolveRemotes(remotes: readonly OpenVpnRemote[]): Promise<OpenVpnRemote[]> {
  return Promise.all(
    remotes.map(async (remote) => {
      if (isIP(remote.host) === 4) return remote;
      const { address } = await lookup(remote.host, { family: 4 }).catch(() => {
        throw new Error(`The remote ${remote.host} could not be resolved`);
      });
      return { ...remote, host: address };
    }),
  );
}

interface RoutingRead {
  rules: Record<string, unknown>[];
  routes: Record<string, unknown>[];
}

/** The IPv4 rules and routes, read by one `ip`, which then ends. */
async function readRouting(ip: CommandSession): Promise<RoutingRead> {
  // One JSON list per command, one per line.
  const list = (line: string): Record<string, unknown>[] => {
    const parsed: unknown = JSON.parse(line);
    return Array.isArray(parsed) ? (parsed as Record<string, unknown>[]) : [];
  };
  ip.write('rule show\nroute show table all\n');
  try {
    const rules = list(await ip.line());
    const routes = list(await ip.line());
    return { rules, routes };
  } finally {
    await ip.end().catch(() => undefined);
  }
}

// As for WireGuard: the first table (and mark) from 51820 that no route or rule uses.
function freeTable({ rules, routes }: RoutingRead): number {
  const used = new Set([...rules, ...routes].map((entry) => String(entry.table ?? '')));
  for (let table = firstTable; table < firstTable + 100; table++) {
    if (!used.has(String(table))) return table;
  }
  throw new Error('No free routing table was found');
}

// The two rules take the two places just before the lowest rule after "local".
function lowestRule(rules: Record<string, unknown>[]): number {
  const prefs = rules
    .map((rule) => Number(rule.priority))
    .filter((pref) => Number.isInteger(pref) && pref > 0);
  const lowest = Math.min(32766, ...prefs);
  if (lowest < 3) throw new Error('No free place for the routing rules');
  return lowest;
}

async function isOurOpenVpn(pid: number, name: string): Promise<boolean> {
  const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
  const args = cmdline.split('\0');
  return args.some((arg) => arg.endsWith('openvpn')) && args.includes(name);
}

function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}
