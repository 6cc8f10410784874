// The tunnel's own bookkeeping with a stand-in for the programs: what is undone after a failed
// step and after a killed run. The real programs run in tunnel.netns.test.ts.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommandError, type CommandRunner, type CommandSession, type Daemon } from './commands';
import { Protections, type ProtectionSettings } from './protections';
import { Tunnel, type TunnelStage } from './tunnel';
import { parseTunnelConfig } from './wg_config';

const config = parseTunnelConfig(
  [
    '[Interface]',
    'PrivateKey = yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=',
    'Address = 10.8.0.2/32',
    'DNS = 10.8.0.1',
    '[Peer]',
    'PublicKey = xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=',
    'Endpoint = 192.0.2.10:51820',
    'AllowedIPs = 0.0.0.0/0, 10.0.0.0/8',
    'PersistentKeepalive = 25',
  ].join('\n'),
);

/** Keeps the links, routes and rules the commands would have made. */
class FakeMachine implements CommandRunner {
  /**
   * Every entry is the program followed by its arguments. Requests on the control socket are
   * logged too, as the pair 'uapi', 'set', so one predicate can pick out either kind of step.
   */
  readonly calls: string[][] = [];
  readonly state = new Set<string>();
  links = new Set<string>();
  /**
   * Asked about each call that goes through run() and about each 'uapi set'. The 'show' lines of a
   * batch and the nft scripts bypass it, so they cannot be made to fail this way.
   */
  failOn: ((call: string[]) => boolean) | null = null;
  /**
   * While false, the control socket reports a last handshake time of 0, and a started tunnel runs
   * into its handshake timeout.
   */
  handshake = false;
  /** Bytes received from the server; each probe adds some while it answers. */
  rx = 0;
  serverAnswers = true;
  probes = 0;
  /** The requests written to the control socket. */
  readonly uapiSets: string[] = [];
  socket: Server | null = null;
  readonly processes: ChildProcess[] = [];
  /**
   * Set by spawn() and null before that. It lets the deletion of a link also end the process
   * behind it; a link that a test added by hand has no such process.
   */
  private exit: (() => void) | null = null;

  async run(program: string, args: readonly string[]): Promise<string> {
    const call = [program, ...args];
    this.calls.push(call);
    // The call is logged before it fails, so a failed step still shows up in the calls.
    if (this.failOn?.(call)) throw new CommandError(program, 'RTNETLINK answers: failure', 2);
    const text = call.join(' ');
    // Every setting reads as 0 and writes are not remembered; a write only shows in the calls.
    if (program === 'sysctl') return args[0] === '-n' ? '0\n' : '';
    if (text.startsWith('ip link show dev ')) {
      if (this.links.has(args[3]!)) return 'link';
      throw new CommandError(program, 'Device "x" does not exist.', 1);
    }
    if (text.startsWith('ip link del dev ')) {
      if (!this.links.has(args[3]!)) {
        throw new CommandError(program, 'Cannot find device "wg0"', 1);
      }
      this.removeLink(args[3]!);
      this.exit?.();
      return '';
    }
    const [family, kind, verb, ...rest] = args;
    if ((kind === 'route' || kind === 'rule') && (verb === 'add' || verb === 'del')) {
      const key = `${family} ${kind} ${rest.join(' ')}`;
      if (verb === 'add') this.state.add(key);
      else if (!this.state.delete(key)) {
        // Removing something that is not there is an error, as with the real program, so an undo
        // that deletes a route twice does not go unnoticed here.
        throw new CommandError(program, 'RTNETLINK answers: No such process', 2);
      }
    }
    return '';
  }

  /** The filter table as the last `nft -f` left it (null: none). */
  filter: string | null = null;

  /** As `ip -batch -` does: line by line as written, stopping at the first failure. */
  session(program: string, args: readonly string[]): CommandSession {
    if (program === 'nft') return this.nftSession();
    const family = args.find((arg) => arg === '-4' || arg === '-6')!;
    const printed: string[] = [];
    let failure: unknown = null;
    // Writes are chained on this promise: write() returns at once, yet the lines run strictly in
    // the order they were written, across several writes too.
    let work = Promise.resolve();
    let ended = false;
    return {
      get alive() {
        return !ended;
      },
      write: (text) => {
        work = work.then(async () => {
          for (const line of text.trim().split('\n')) {
            // Tested before each line, so a failure also silences the rest of its own text and
            // every later write of the session.
            if (failure !== null) return;
            const call = [family, ...line.split(' ')];
            // A query prints an empty JSON list, one line for each 'show', and does not pass
            // through run().
            if (call.includes('show')) {
              this.calls.push(['ip', ...call]);
              printed.push('[]');
              continue;
            }
            // The error is kept instead of rejecting the chain, so it reaches the caller at the
            // next line() without output left, or at end().
            await this.run('ip', call).catch((error: unknown) => (failure = error));
          }
        });
      },
      line: async () => {
        // Waits for everything queued so far. Output printed before a failure is still handed out
        // first; only when none is left does the failure, or a plain 'ended' error, come up.
        await work;
        const line = printed.shift();
        if (line === undefined) throw failure ?? new CommandError('ip', 'ended', 0);
        return line;
      },
      end: async () => {
        // Set before waiting, so the session counts as no longer alive from the moment end() is
        // called.
        ended = true;
        await work;
        if (failure !== null) throw failure;
      },
    };
  }

  /**
   * The text is only collected while it is written; the filter changes, and the call is logged,
   * when the session ends.
   */
  private nftSession(): CommandSession {
    let script = '';
    return {
      alive: true,
      write: (text) => (script += text),
      line: () => Promise.reject(new Error('nft prints nothing here')),
      end: async () => {
        this.calls.push(['nft', '-f', '-']);
        // Every script replaces the table; one that only deletes it leaves none.
        const made = script.split('\n').findLastIndex((line) => /^table inet \S+ \{$/.test(line));
        // The whole script is kept, not just its table. Without a line that opens a table
        // findLastIndex gives -1, and the filter becomes null.
        this.filter = made >= 0 ? script : null;
      },
    };
  }

  /** The kernel drops the interface's routes with it. */
  private removeLink(name: string): void {
    this.links.delete(name);
    for (const key of this.state) if (key.includes(` dev ${name}`)) this.state.delete(key);
  }

  async linkNames(): Promise<string[]> {
    return [...this.links];
  }

  /**
   * Reads the real network namespace of the test process, so these tests need Linux with /proc.
   */
  async namespaceInode(): Promise<number> {
    return (await stat('/proc/self/ns/net')).ino;
  }

  /**
   * Goes through run(), as the write below does, so both are logged and can be made to fail.
   */
  async readSetting(name: string): Promise<string> {
    return (await this.run('sysctl', ['-n', name])).trim();
  }

  async writeSetting(name: string, value: string): Promise<void> {
    await this.run('sysctl', ['-q', '-w', `${name}=${value}`]);
  }

  spawn(program: string, args: readonly string[]): Daemon {
    // The first two arguments are left out of the log. For wireguard-go the second one is the
    // interface name, used below for the link, the socket and the process.
    this.calls.push([program, ...args.slice(2)]);
    if (program === 'bash') return this.prober();
    this.links.add(args[1]!);
    // The control socket wireguard-go opens once its interface exists, speaking its protocol.
    this.socket = createServer((connection) => {
      let text = '';
      connection.setEncoding('utf8');
      connection.on('data', (chunk: string) => {
        text += chunk;
        // A request ends with an empty line and may arrive in several chunks, so nothing is
        // answered before that end is seen.
        if (!text.endsWith('\n\n')) return;
        if (text.startsWith('set=1\n')) {
          this.calls.push(['uapi', 'set']);
          this.uapiSets.push(text);
          // The request is logged and kept even when it is refused. The errno in the answer is
          // what the caller turns into its 'errno -22' error.
          connection.end(this.failOn?.(['uapi', 'set']) ? 'errno=-22\n\n' : 'errno=0\n\n');
        } else {
          const handshake = this.handshake ? 1700000000 : 0;
          connection.end(
            `private_key=${'1'.repeat(64)}\npublic_key=${'2'.repeat(64)}\n` +
              `last_handshake_time_sec=${handshake}\nlast_handshake_time_nsec=0\n` +
              `rx_bytes=${this.rx}\ntx_bytes=0\nerrno=0\n\n`,
          );
        }
      });
    });
    // The directory is the one passed to the tunnel as socketDir, so it looks for the socket
    // exactly here.
    this.socket.listen(join(dir, `${args[1]!}.sock`));
    // A real process that looks like wireguard-go for this interface, so a later run can tell
    // that it still runs.
    const stand = spawn(
      process.execPath,
      ['-e', 'setInterval(() => {}, 1000)', 'wireguard-go', args[1]!],
      {
        stdio: 'ignore',
      },
    );
    // Kept so that afterEach can end them all, and so that a test can kill one directly. A direct
    // kill leaves the link in place, unlike the kill() returned below.
    this.processes.push(stand);
    // Resolves with the exit code, or with null when a signal ended the process.
    const exited = new Promise<number | null>((resolve) => stand.once('exit', resolve));
    this.exit = () => {
      this.socket?.close();
      stand.kill();
    };
    // Its interface ends with it.
    const kill = () => {
      this.removeLink(args[1]!);
      this.exit?.();
    };
    return { pid: stand.pid!, exited, stderrTail: () => '', kill };
  }

  /** The probe sender: each SIGUSR1 is a datagram into the tunnel, answered while the server is. */
  private prober(): Daemon {
    // The promise's executor runs at once, so this placeholder is already replaced when the object
    // below is returned.
    let end: (code: number | null) => void = () => {};
    const exited = new Promise<number | null>((resolve) => (end = resolve));
    return {
      pid: 1,
      exited,
      stderrTail: () => '',
      kill: (signal) => {
        // Any other signal, or none, ends the prober; SIGUSR1 must not, since it is sent again and
        // again.
        if (signal !== 'SIGUSR1') return end(null);
        this.probes++;
        // The next status request reports the larger rx_bytes. With a silent server the probes go
        // on counting while rx stands still, which is how silence shows.
        if (this.serverAnswers) this.rx += 32;
      },
    };
  }
}

let dir: string;
let machine: FakeMachine;
let socketServer: Server | null = null;

// Fresh for each test. The resolver text written here is the one that 'clean' expects back.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tunnel-test-'));
  machine = new FakeMachine();
  await writeFile(join(dir, 'resolv.conf'), 'nameserver 192.0.2.53\n');
});

afterEach(async () => {
  machine.socket?.close();
  for (const stand of machine.processes) stand.kill('SIGKILL');
  await new Promise<void>((resolve) =>
    socketServer ? socketServer.close(() => resolve()) : resolve(),
  );
  socketServer = null;
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each call builds new objects over the same machine and the same ledger files. A second call
 * within a test therefore plays a restarted host, which knows only what the first one left on
 * disk.
 */
function tunnel(): { tunnel: Tunnel; stages: TunnelStage[]; protections: Protections } {
  const protections = new Protections({
    commands: machine,
    ledgerFile: join(dir, 'state', 'filter.json'),
    localPrefixes: [],
    log: () => {},
  });
  // The times are short to keep the tests quick. staleHandshakeMs is about 31 years, longer than
  // the age of the fixed handshake time the socket reports.
  const made = new Tunnel({
    interfaceName: 'wg0',
    commands: machine,
    protections,
    ledgerFile: join(dir, 'state', 'ledger.json'),
    resolvConf: join(dir, 'resolv.conf'),
    handshakeTimeoutMs: 200,
    pollMs: 10,
    wireguardGo: 'wireguard-go',
    socketDir: dir,
    watch: { pollMs: 10, probeAfterMs: 60, downAfterMs: 300, staleHandshakeMs: 1e12 },
    log: () => {},
  });
  const stages: TunnelStage[] = [];
  // Subscribed before any start, so the first stage is recorded as well.
  made.onStage((stage) => stages.push(stage));
  return { tunnel: made, stages, protections };
}

const protectionsWith = (changes: Partial<ProtectionSettings>): ProtectionSettings => ({
  networkLock: true,
  allowLocalNetwork: false,
  reconnect: false,
  dns: [],
  ...changes,
});

/** A tunnel started and connected, with the protections given (none when absent). */
async function started(changes?: Partial<ProtectionSettings>): Promise<Tunnel> {
  machine.handshake = true;
  const { tunnel: t, stages, protections } = tunnel();
  if (changes !== undefined) await protections.update(protectionsWith(changes));
  await t.start(config);
  for (let i = 0; i < 100 && stages.at(-1) !== 'connected'; i++) await sleep(10);
  return t;
}

/** The host of `t` is killed: nothing of it runs on (its watch included), its changes stay. */
function killedAfter(t: Tunnel): void {
  (t as unknown as { stopWatching(): void }).stopWatching();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const leftovers = async () => ({
  links: [...machine.links],
  state: [...machine.state],
  resolver: await readFile(join(dir, 'resolv.conf'), 'utf8'),
  ledger: await readFile(join(dir, 'state', 'ledger.json'), 'utf8').catch(() => null),
  filter: machine.filter,
  filterLedger: await readFile(join(dir, 'state', 'filter.json'), 'utf8').catch(() => null),
});
/**
 * The null ledgers mean the files must be gone; an empty file would not pass.
 */
const clean = {
  links: [],
  state: [],
  resolver: 'nameserver 192.0.2.53\n',
  ledger: null,
  filter: null,
  filterLedger: null,
};

const until = async (check: () => boolean) => {
  // Gives up after some three seconds; the check below then fails the test.
  for (let i = 0; i < 300 && !check(); i++) await sleep(10);
  expect(check()).toBe(true);
};

describe('bringing the tunnel up', () => {
  it('routes like wg-quick: the default through a marked table, the rest in main', async () => {
    const { tunnel: t } = tunnel();
    machine.handshake = true;
    await t.start(config);
    expect([...machine.state].sort()).toEqual([
      '-4 route 0.0.0.0/0 dev wg0 table 51820',
      '-4 route 10.0.0.0/8 dev wg0',
      '-4 rule pref 32764 table main suppress_prefixlength 0',
      '-4 rule pref 32765 not fwmark 51820 table 51820',
    ]);
    expect(await readFile(join(dir, 'resolv.conf'), 'utf8')).toContain('nameserver 10.8.0.1');
    // The private key reaches wireguard-go over its socket, never as an argument.
    expect(machine.calls.flat().join(' ')).not.toContain('yAnz5TF');
    // A single element means the whole configuration went out in one request. The two empty
    // strings at the end join into the blank line that closes it.
    expect(machine.uapiSets).toEqual([
      [
        'set=1',
        `private_key=${Buffer.from('yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=', 'base64').toString('hex')}`,
        'fwmark=51820',
        'replace_peers=true',
        `public_key=${Buffer.from('xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=', 'base64').toString('hex')}`,
        'replace_allowed_ips=true',
        'endpoint=192.0.2.10:51820',
        'persistent_keepalive_interval=25',
        'allowed_ip=0.0.0.0/0',
        'allowed_ip=10.0.0.0/8',
        '',
        '',
      ].join('\n'),
    ]);
    await t.stop();
    expect(await leftovers()).toEqual(clean);
  });

  // Each predicate picks one step of a start by its words, so together they break it off at six
  // different points.
  it.each([
    ['the addresses', (c: string[]) => c.includes('address')],
    ['the link', (c: string[]) => c.includes('mtu')],
    ['the default route', (c: string[]) => c.join(' ').includes('route add 0.0.0.0/0')],
    ['a rule', (c: string[]) => c.includes('add') && c.includes('suppress_prefixlength')],
    ['the mark setting', (c: string[]) => c[0] === 'sysctl' && c.at(-1)!.endsWith('=1')],
    ['the peer', (c: string[]) => c[0] === 'uapi' && c[1] === 'set'],
  ])('a failure at %s undoes every step before it', async (_name, failOn) => {
    const { tunnel: t, stages } = tunnel();
    machine.failOn = failOn;
    // Two messages are possible because the peer step fails on the control socket and the others
    // fail as commands.
    await expect(t.start(config)).rejects.toThrow(/RTNETLINK answers: failure|errno -22/);
    machine.failOn = null;
    expect(stages).toEqual(['connecting', 'no_connection', 'disconnected']);
    expect(await leftovers()).toEqual(clean);
  });

  it('without a handshake in time: the error stage, then all of it removed', async () => {
    const { tunnel: t, stages } = tunnel();
    // start() itself resolves here; the missing handshake is noticed afterwards, so the test has
    // to poll for the last stage.
    await t.start(config);
    for (let i = 0; i < 100 && stages.at(-1) !== 'disconnected'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(stages).toEqual(['connecting', 'no_connection', 'disconnected']);
    expect(await leftovers()).toEqual(clean);
  });

  it('leaves alone an interface of its name that it did not make', async () => {
    machine.links.add('wg0');
    const { tunnel: t, stages } = tunnel();
    await expect(t.start(config)).rejects.toThrow('already exists and is not this tunnel host');
    expect(machine.links.has('wg0')).toBe(true);
    expect(stages).toEqual(['connecting', 'no_connection', 'disconnected']);
  });

  it('refuses a name another namespace already uses, before running anything', async () => {
    socketServer = createServer();
    await new Promise<void>((resolve) => socketServer!.listen(join(dir, 'wg0.sock'), resolve));
    const { tunnel: t } = tunnel();
    await expect(t.start(config)).rejects.toThrow('Another WireGuard interface on this machine');
    // Only queries may have run before the refusal; whatever else was called would remain after
    // the filter below.
    const reads = (c: string[]) =>
      (c[0] === 'ip' && c.includes('show')) || (c[0] === 'sysctl' && c[1] === '-n');
    expect(machine.calls.filter((c) => !reads(c))).toEqual([]);
    expect(await leftovers()).toEqual(clean);
  });
});

describe('while up', () => {
  it('a tunnel whose wireguard-go ends is reported down at once and removed', async () => {
    const t = await started();
    const stages: TunnelStage[] = [];
    t.onStage((stage) => stages.push(stage));
    // Only the process dies and the machine keeps the link, so the tunnel has to remove the
    // interface itself to end up clean.
    for (const stand of machine.processes) stand.kill('SIGKILL');
    for (let i = 0; i < 100 && stages.at(-1) !== 'disconnected'; i++) await sleep(10);
    expect(stages).toEqual(['no_connection', 'disconnected']);
    expect(await leftovers()).toEqual(clean);
  });

  it('a server that answers the probes stays connected; one that falls silent is down', async () => {
    const t = await started();
    const stages: TunnelStage[] = [];
    t.onStage((stage) => stages.push(stage));
    // Idle, but the probes are answered: past the time after which silence counts.
    await sleep(600);
    expect(machine.probes).toBeGreaterThan(0);
    expect(t.stage).toBe('connected');
    machine.serverAnswers = false;
    const silentAt = Date.now();
    for (let i = 0; i < 200 && stages.at(-1) !== 'disconnected'; i++) await sleep(10);
    expect(stages).toEqual(['no_connection', 'disconnected']);
    expect(Date.now() - silentAt).toBeLessThan(1500);
    expect(await leftovers()).toEqual(clean);
  });
});

describe('with the protections', () => {
  it('the lock holds from the start, through a stop, until lifted; switched off it lifts at once', async () => {
    machine.handshake = true;
    const { tunnel: t, protections } = tunnel();
    await protections.update(protectionsWith({}));
    // Switching the lock on installs nothing by itself; the filter appears with the start.
    expect(machine.filter).toBeNull();
    await t.start(config);
    expect(machine.filter).toContain('policy drop;');
    expect(machine.filter).toContain('ip daddr 192.0.2.10 udp dport 51820 accept');
    expect(machine.filter).toContain('oifname "wg0" accept');
    // A reconnect's stop: the tunnel goes, the lock stays, with nothing let through.
    await t.stop();
    expect(protections.lockInForce).toBe(true);
    expect(machine.filter).toContain('policy drop;');
    // The exception for the server's endpoint is gone, while the dropping policy remains.
    expect(machine.filter).not.toContain('51820');
    await protections.release();
    expect(await leftovers()).toEqual(clean);

    await t.start(config);
    await until(() => t.stage === 'connected');
    await protections.update(protectionsWith({ networkLock: false }));
    expect(t.stage).toBe('connected');
    // Unlocked, the filter keeps DNS to the tunnel's servers while it is up.
    expect(machine.filter).toContain('policy accept;');
    expect(machine.filter).toContain('elements = { 10.8.0.1 }');
    await t.stop();
    expect(await leftovers()).toEqual(clean);
  });

  it('a killed host leaves its lock in force, and the next one keeps it until it is lifted', async () => {
    killedAfter(await started({ allowLocalNetwork: true }));

    const { tunnel: next, protections } = tunnel();
    await next.recover();
    expect(protections.lockInForce).toBe(true);
    // These protections were never given the setting; it came back from the ledger of the killed
    // run.
    expect(protections.settings.allowLocalNetwork).toBe(true);
    expect(machine.filter).toContain('policy drop;');
    expect(machine.filter).not.toContain('51820');
    expect(machine.links.size).toBe(0);
    // Recovering cleans up but does not count as a running tunnel.
    await expect(next.stop()).rejects.toThrow('Tunnel is not running');
    await protections.release();
    expect(await leftovers()).toEqual(clean);
  });

  it('with reconnecting on, a tunnel whose server fell silent comes up again, connecting meanwhile', async () => {
    const t = await started({ reconnect: true });
    const stages: TunnelStage[] = [];
    t.onStage((stage) => stages.push(stage));
    machine.serverAnswers = false;
    await until(() => stages.includes('connecting'));
    expect(machine.filter).toContain('policy drop;');
    machine.serverAnswers = true;
    await until(() => stages.at(-1) === 'connected');
    // Neither 'no_connection' nor 'disconnected' is reported between the two, unlike without
    // reconnecting.
    expect(stages).toEqual(['connecting', 'connected']);
    expect(machine.links.has('wg0')).toBe(true);
    await t.stop();
    // The lock outlives the stop, so its filter and ledger are still there. started() hands out no
    // protections, so a new object over the same ledger lifts it.
    expect(await leftovers()).not.toEqual(clean);
    const { protections } = tunnel();
    await protections.release();
    expect(await leftovers()).toEqual(clean);
  });

  it('DNS servers the user chose replace the configuration’s, in the resolver and the filter', async () => {
    machine.handshake = true;
    const { tunnel: t, protections } = tunnel();
    await protections.update(protectionsWith({ networkLock: false, dns: ['198.51.100.53'] }));
    await t.start(config);
    expect(await readFile(join(dir, 'resolv.conf'), 'utf8')).toContain(
      'nameserver 198.51.100.53\n',
    );
    expect(await readFile(join(dir, 'resolv.conf'), 'utf8')).not.toContain('10.8.0.1');
    expect(machine.filter).toContain('elements = { 198.51.100.53 }');
    await t.stop();
    expect(await leftovers()).toEqual(clean);
  });
});

describe('after a killed run', () => {
  it('a run killed before the process id of its wireguard-go was written down', async () => {
    killedAfter(await started());
    // As the record stands between the process start and the writing of its id.
    const ledgerFile = join(dir, 'state', 'ledger.json');
    const ledger = JSON.parse(await readFile(ledgerFile, 'utf8')) as {
      changes: { kind: string; pid?: number }[];
    };
    // With no id in the record, recovery must still end the process and remove its interface.
    for (const change of ledger.changes) delete change.pid;
    await writeFile(ledgerFile, JSON.stringify(ledger));

    await tunnel().tunnel.recover();
    expect(await leftovers()).toEqual(clean);
    const { tunnel: next, stages } = tunnel();
    await next.start(config);
    for (let i = 0; i < 100 && stages.at(-1) !== 'connected'; i++) await sleep(10);
    expect(stages).toEqual(['connecting', 'connected']);
    await next.stop();
  });

  // In each case the original text can no longer be read from the file, so recovery has to take it
  // from elsewhere.
  it.each([
    ['cut at the truncation of its write', ''],
    ['cut in the middle of its write', '# Written by the tun'],
    ['cut in the middle of the restore', 'nameserver 19'],
  ])('a resolver file %s is restored', async (_name, torn) => {
    killedAfter(await started());
    await writeFile(join(dir, 'resolv.conf'), torn);
    await tunnel().tunnel.recover();
    expect(await leftovers()).toEqual(clean);
  });

  it('the next start undoes what the ledger holds', async () => {
    machine.handshake = true;
    killedAfter(await started());
    // The host is gone without a stop: a new one finds the same ledger.
    expect(machine.state.size).toBe(4);
    const { tunnel: next, stages } = tunnel();
    await next.recover();
    expect(await leftovers()).toEqual(clean);
    // Undoing an earlier run is not reported as a stage.
    expect(stages).toEqual([]);
  });

  it('leaves an interface of its name alone once the process that made it is gone', async () => {
    machine.handshake = true;
    killedAfter(await started());
    // wireguard-go died with the host (its interface with it); someone made another wg0 since.
    for (const stand of machine.processes) stand.kill('SIGKILL');
    // Gives the killed process time to be gone before recovery looks for it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await tunnel().tunnel.recover();
    // The link was never removed from the machine, so it now passes for one made by someone else.
    // The rules of the dead run are still cleared.
    expect(machine.links.has('wg0')).toBe(true);
    expect([...machine.state].filter((key) => key.includes(' rule '))).toEqual([]);
  });

  it('leaves an interface of another name and a resolver someone else rewrote', async () => {
    machine.handshake = true;
    killedAfter(await started());
    // Complete text of another origin, not a torn write, so it must stay as it is.
    await writeFile(join(dir, 'resolv.conf'), 'nameserver 198.51.100.53\n');
    const ledgerFile = join(dir, 'state', 'ledger.json');
    const ledger = JSON.parse(await readFile(ledgerFile, 'utf8')) as {
      changes: { kind: string; name?: string }[];
    };
    for (const change of ledger.changes) if (change.kind === 'interface') change.name = 'eth0';
    await writeFile(ledgerFile, JSON.stringify(ledger));
    machine.links.add('eth0');

    await tunnel().tunnel.recover();
    expect(machine.links.has('eth0')).toBe(true);
    expect(await readFile(join(dir, 'resolv.conf'), 'utf8')).toBe('nameserver 198.51.100.53\n');
    expect([...machine.state].filter((key) => key.includes(' rule '))).toEqual([]);
  });
});
