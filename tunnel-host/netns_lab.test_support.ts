// A small network of namespaces for the tunnel tests and the bench: a client, a VPN server and an
// outside host, joined by veth links, with documentation addresses only and no link to the
// machine's own network. Names carry the process id; close() removes everything, and every
// process the lab starts is ended by its id.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, rmdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const exec = promisify(execFile);

export const LAB = Object.freeze({
  clientIp: '192.0.2.2',
  /** The outside host's echo service answers with the address it sees. */
  outsideIp: '203.0.113.2',
  echoUrl: 'http://203.0.113.2:8080/',
  serverOutsideIp: '203.0.113.1',
  echoPort: 8080,
  /** With IPv6 on: the client's and the outside host's IPv6 addresses. */
  clientIp6: '2001:db8:2::2',
  outsideIp6: '2001:db8:3::2',
  /** A second resolver on the outside host (the first is the outside host itself). */
  otherResolverIp: '203.0.113.53',
  /** The neighbour on the client's "local network" (a second link of the client). */
  neighbourIp: '198.51.100.3',
  neighbourPrefix: '198.51.100.0/24',
  /** With a resolver: the client network's own resolver, on the client's link (the server's). */
  networkResolverIp: '192.0.2.53',
  /** The DNS check's domain, whose name servers are the outside host's two resolvers. */
  checkDomain: 'dns-check.test',
  /** The DNS check's answer, as the app's build setting writes it. */
  dnsCheckUrl: 'http://{label}.dns-check.test:8080/dns-check/{label}',
});

export interface LabOptions {
  /** Keeps IPv6 on in every namespace, with documentation addresses on the links. */
  ipv6?: boolean;
  /** Adds a neighbour namespace on a second link of the client, with an echo of its own. */
  neighbour?: boolean;
  /**
   * Gives the client namespace a resolver file of its own (what programs in it read as
   * /etc/resolv.conf), naming the network's resolver: a forwarder on the client's link that asks
   * the outside host's name server from its own address, outside any tunnel.
   */
  resolver?: boolean;
}

/** A datagram to port 53 that reached the outside host: to which of its resolvers, from whom. */
export interface DnsQuery {
  to: string;
  from: string;
}

const outsideHostProgram = join(import.meta.dirname, '..', 'dev-service', 'outside_host.ts');

const tools = ['ip', 'wg', 'wireguard-go', 'nft', 'tcpdump', 'curl', 'sysctl'];

/** Why the lab cannot be built here, or null. */
export function labUnavailable(): string | null {
  if (process.platform !== 'linux') return 'needs Linux';
  if (process.getuid?.() !== 0) return 'needs root for network namespaces';
  const missing = tools.filter(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0,
  );
  return missing.length > 0 ? `missing ${missing.join(', ')}` : null;
}

export interface Lab {
  readonly client: string;
  readonly server: string;
  readonly outside: string;
  /** The client's one link (towards the server). */
  readonly clientLink: string;
  readonly serverIp: string;
  in(namespace: string, program: string, args: string[], input?: string): Promise<string>;
  /** The address the outside echo service sees for a request from the client. */
  probe(): Promise<string>;
  /** Starts the server's WireGuard peer from the dev service's server side. */
  startServerPeer(setconf: string, address: string): Promise<void>;
  /** Kills the server's WireGuard peer (SIGKILL), as a crash would; its interface goes with it. */
  killServerPeer(): Promise<void>;
  /** What the client namespace's links, rules and routes look like. */
  clientSnapshot(): Promise<string>;
  /** The neighbour's echo as the client reaches it, or "" when it cannot (lab with a neighbour). */
  probeNeighbour(): Promise<string>;
  /** The outside echo over IPv6 from the client, or "" when it cannot (lab with IPv6). */
  probe6(): Promise<string>;
  /** The port-53 datagrams the outside host's two resolvers have received so far. */
  dnsQueries(): DnsQuery[];
  /** Sends one datagram from the client to port 53 of `resolver`. */
  askDns(resolver: string): Promise<void>;
  /** With a resolver: the client namespace's resolver file. */
  readonly resolvConf: string;
  /**
   * The DNS check as the client makes it: a name under the check domain looked up through the
   * client's resolver file, then the resolvers that asked for it; null when it failed.
   */
  checkDns(label: string): Promise<string[] | null>;
  /** Starts a long-running program inside a namespace; the lab ends it on close. */
  spawnIn(namespace: string, program: string, args: string[]): ChildProcess;
  /** Every packet on the client's link (both ways) while `during` runs, as tcpdump prints them. */
  captureClientLink(during: () => Promise<void>): Promise<string[]>;
  close(): Promise<void>;
}

export async function createLab(
  serverIp: string,
  tag = String(process.pid),
  options: LabOptions = {},
): Promise<Lab> {
  const client = `vpnc-cl-${tag}`;
  const server = `vpnc-sv-${tag}`;
  const outside = `vpnc-out-${tag}`;
  const neighbour = `vpnc-nb-${tag}`;
  const queries: DnsQuery[] = [];
  const short = tag.slice(-7);
  const clientLink = `vc${short}`;
  const serverPeer = `wgs${short}`;
  // ip netns exec mounts the files here over /etc for the programs it runs.
  const netnsEtc = `/etc/netns/${client}`;
  const resolvConf = join(netnsEtc, 'resolv.conf');
  const children: ChildProcess[] = [];
  const created: string[] = [];
  let peerProcess: ChildProcess | null = null;

  const ip = (...args: string[]) => exec('ip', args);
  const inNs = async (ns: string, program: string, args: string[], input?: string) => {
    const child = execFile('ip', ['netns', 'exec', ns, program, ...args], { timeout: 10_000 });
    const output = new Promise<string>((resolve, reject) => {
      let stdout = '';
      let stderr = '';
      child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.once('error', reject);
      child.once('close', (code) =>
        code === 0
          ? resolve(stdout)
          : reject(new Error(`${program} ${args.join(' ')} in ${ns}: ${stderr.trim()}`)),
      );
    });
    // A program that never reads its input must not fail the write.
    child.stdin?.on('error', () => {});
    child.stdin?.end(input ?? '');
    return output;
  };
  const spawnIn = (ns: string, program: string, args: string[]) => {
    const child = spawn('ip', ['netns', 'exec', ns, program, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, WG_I_PREFER_BUGGY_USERSPACE_TO_POLISHED_KMOD: '1' },
    });
    child.stderr?.resume();
    children.push(child);
    return child;
  };

  const close = async () => {
    // SIGTERM first, so wireguard-go removes its control socket (shared by every namespace).
    await Promise.all(
      children.map(async (child) => {
        if (child.exitCode !== null || child.signalCode !== null) return;
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        const ended = await Promise.race([
          exited.then(() => true),
          new Promise((resolve) => setTimeout(() => resolve(false), 2000)),
        ]);
        if (!ended) child.kill('SIGKILL');
      }),
    );
    await rm(`/var/run/wireguard/${serverPeer}.sock`, { force: true });
    for (const ns of created.reverse()) {
      // Only what runs in the lab's own namespaces, by process id.
      const pids = await exec('ip', ['netns', 'pids', ns]).then(
        (r) => r.stdout.split('\n').filter((line) => /^\d+$/.test(line)),
        () => [] as string[],
      );
      for (const pid of pids) {
        try {
          process.kill(Number(pid), 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
      await ip('netns', 'del', ns).catch(() => {});
    }
    if (options.resolver) {
      await rm(netnsEtc, { recursive: true, force: true });
      await rmdir('/etc/netns').catch(() => {});
    }
  };

  try {
    for (const ns of [client, server, outside, ...(options.neighbour ? [neighbour] : [])]) {
      await ip('netns', 'add', ns);
      created.push(ns);
      await ip('-n', ns, 'link', 'set', 'lo', 'up');
      // No IPv6 on the links unless asked for: the capture then shows every packet that leaves.
      const off = options.ipv6 ? '0' : '1';
      await inNs(ns, 'sysctl', ['-q', '-w', `net.ipv6.conf.all.disable_ipv6=${off}`]);
      await inNs(ns, 'sysctl', ['-q', '-w', `net.ipv6.conf.default.disable_ipv6=${off}`]);
      // Addresses valid at once: the links look the same from the first snapshot on.
      if (options.ipv6)
        await inNs(ns, 'sysctl', ['-q', '-w', 'net.ipv6.conf.default.accept_dad=0']);
    }
    const serverLink = `vs${short}`;
    const serverOut = `vt${short}`;
    const outsideLink = `vo${short}`;
    await ip(
      'link',
      'add',
      clientLink,
      'netns',
      client,
      'type',
      'veth',
      'peer',
      'name',
      serverLink,
      'netns',
      server,
    );
    await ip(
      'link',
      'add',
      serverOut,
      'netns',
      server,
      'type',
      'veth',
      'peer',
      'name',
      outsideLink,
      'netns',
      outside,
    );
    const address = async (ns: string, link: string, cidr: string) => {
      await ip('-n', ns, 'address', 'add', cidr, 'dev', link);
      await ip('-n', ns, 'link', 'set', link, 'up');
    };
    await address(client, clientLink, `${LAB.clientIp}/24`);
    await address(server, serverLink, `${serverIp}/24`);
    await address(server, serverOut, `${LAB.serverOutsideIp}/24`);
    await address(outside, outsideLink, `${LAB.outsideIp}/24`);
    await ip('-n', client, 'route', 'add', 'default', 'via', serverIp);
    await ip('-n', outside, 'route', 'add', 'default', 'via', LAB.serverOutsideIp);
    await inNs(server, 'sysctl', ['-q', '-w', 'net.ipv4.ip_forward=1']);
    // The outside host's second resolver address.
    await ip('-n', outside, 'address', 'add', `${LAB.otherResolverIp}/24`, 'dev', outsideLink);
    if (options.ipv6) {
      const address6 = (ns: string, link: string, cidr: string) =>
        ip('-n', ns, '-6', 'address', 'add', cidr, 'dev', link, 'nodad');
      await address6(client, clientLink, `${LAB.clientIp6}/64`);
      await address6(server, serverLink, '2001:db8:2::1/64');
      await address6(server, serverOut, '2001:db8:3::1/64');
      await address6(outside, outsideLink, `${LAB.outsideIp6}/64`);
      await ip('-n', client, '-6', 'route', 'add', 'default', 'via', '2001:db8:2::1');
      await ip('-n', outside, '-6', 'route', 'add', 'default', 'via', '2001:db8:3::1');
      await inNs(server, 'sysctl', ['-q', '-w', 'net.ipv6.conf.all.forwarding=1']);
    }
    if (options.neighbour) {
      const clientSide = `vn${short}`;
      const neighbourSide = `vm${short}`;
      await ip(
        'link',
        'add',
        clientSide,
        'netns',
        client,
        'type',
        'veth',
        'peer',
        'name',
        neighbourSide,
        'netns',
        neighbour,
      );
      await address(client, clientSide, '198.51.100.2/24');
      await address(neighbour, neighbourSide, `${LAB.neighbourIp}/24`);
    }
    // Tunnel traffic leaves the server with the server's outside address; the client's own
    // traffic is routed through unchanged.
    await inNs(
      server,
      'nft',
      ['-f', '-'],
      [
        'table ip lab {',
        '  chain post {',
        '    type nat hook postrouting priority 100;',
        // WireGuard's addresses, then OpenVPN's.
        `    oifname "${serverOut}" ip saddr { 10.8.0.0/16, 10.9.0.0/16 } masquerade`,
        '  }',
        '}',
      ].join('\n'),
    );

    // Plain text at any path, the trace form under /cdn-cgi/trace; any page may read it.
    const echoOn = (ns: string, address: string) =>
      spawnIn(ns, process.execPath, [
        '-e',
        [
          "require('node:http').createServer((q, r) => {",
          "  const ip = q.socket.remoteAddress.replace(/^::ffff:/, '');",
          "  r.setHeader('Access-Control-Allow-Origin', '*');",
          "  r.setHeader('Content-Type', 'text/plain');",
          "  r.end(q.url.endsWith('/cdn-cgi/trace') ? `ip=${ip}\\n` : ip);",
          `}).listen(${LAB.echoPort}, '${address}', () => console.log('ready'));`,
        ].join('\n'),
      ]);
    const ready = (child: ChildProcess, what: string) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${what} did not start`)), 20_000);
        let out = '';
        const look = (chunk: Buffer) => {
          out += chunk.toString();
          if (!out.includes('ready')) return;
          clearTimeout(timer);
          child.stdout?.off('data', look);
          resolve();
        };
        child.stdout?.on('data', look);
      });
    // The outside host's echo with the DNS check's answer, and its two resolvers, which are the
    // check domain's name servers and write down every datagram to their port 53.
    const outsideHost = (ns: string, role: Record<string, unknown>) =>
      spawnIn(ns, process.execPath, ['--import', 'tsx', outsideHostProgram, JSON.stringify(role)]);
    const resolvers = outsideHost(outside, {
      role: 'outside',
      echo: { host: options.ipv6 ? '::' : LAB.outsideIp, port: LAB.echoPort },
      resolvers: [LAB.outsideIp, LAB.otherResolverIp],
      domain: LAB.checkDomain,
      answer: LAB.outsideIp,
    });
    const started = [ready(resolvers, 'the outside host')];
    if (options.neighbour) started.push(ready(echoOn(neighbour, LAB.neighbourIp), 'the neighbour'));
    if (options.resolver) {
      await ip('-n', server, 'address', 'add', `${LAB.networkResolverIp}/24`, 'dev', serverLink);
      started.push(
        ready(
          outsideHost(server, {
            role: 'forward',
            listen: LAB.networkResolverIp,
            upstream: LAB.outsideIp,
          }),
          'the network resolver',
        ),
      );
      await mkdir(netnsEtc, { recursive: true });
      await writeFile(resolvConf, `nameserver ${LAB.networkResolverIp}\n`);
    }
    await Promise.all(started);
    let partial = '';
    resolvers.stdout?.on('data', (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop()!;
      for (const line of lines)
        if (line.startsWith('{')) queries.push(JSON.parse(line) as DnsQuery);
    });
  } catch (error) {
    await close();
    throw error;
  }

  return {
    client,
    server,
    outside,
    clientLink,
    serverIp,
    in: inNs,
    spawnIn,
    async probe() {
      return (
        await inNs(client, 'curl', ['-s', '-m', '3', `http://${LAB.outsideIp}:${LAB.echoPort}/`])
      ).trim();
    },
    async startServerPeer(setconf, address) {
      peerProcess = spawnIn(server, 'wireguard-go', ['-f', serverPeer]);
      for (let i = 0; i < 100; i++) {
        if (
          await inNs(server, 'ip', ['link', 'show', serverPeer]).then(
            () => true,
            () => false,
          )
        )
          break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const dir = await mkdtemp(join(tmpdir(), 'lab-peer-'));
      try {
        await writeFile(join(dir, 'peer.conf'), setconf, { mode: 0o600 });
        await inNs(server, 'wg', ['setconf', serverPeer, join(dir, 'peer.conf')]);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
      await ip('-n', server, 'address', 'add', address, 'dev', serverPeer);
      await ip('-n', server, 'link', 'set', serverPeer, 'up');
    },
    async killServerPeer() {
      const child = peerProcess;
      if (child === null || child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      await rm(`/var/run/wireguard/${serverPeer}.sock`, { force: true });
    },
    async probeNeighbour() {
      return inNs(client, 'curl', [
        '-s',
        '-m',
        '2',
        `http://${LAB.neighbourIp}:${LAB.echoPort}/`,
      ]).then(
        (text) => text.trim(),
        () => '',
      );
    },
    async probe6() {
      return inNs(client, 'curl', [
        '-s',
        '-m',
        '2',
        `http://[${LAB.outsideIp6}]:${LAB.echoPort}/`,
      ]).then(
        (text) => text.trim(),
        () => '',
      );
    },
    dnsQueries: () => [...queries],
    resolvConf,
    async checkDns(label) {
      const url = LAB.dnsCheckUrl.split('{label}').join(label);
      try {
        const answer = JSON.parse(await inNs(client, 'curl', ['-s', '-f', '-m', '5', url])) as {
          data: { resolvers: string[] };
        };
        return answer.data.resolvers;
      } catch {
        return null;
      }
    },
    async askDns(resolver) {
      // A refused send (the filter) is what some cases look for: it is not a failure here.
      await inNs(client, 'bash', ['-c', 'printf q > "/dev/udp/$1/53"', 'ask', resolver]).catch(
        () => {},
      );
    },
    async clientSnapshot() {
      const parts = await Promise.all([
        ip('-n', client, '-o', 'link', 'show'),
        ip('-n', client, '-4', 'rule', 'show'),
        ip('-n', client, 'route', 'show', 'table', 'all'),
      ]);
      // Interface indexes left out: a replaced interface gets a new one.
      return parts.map((part) => part.stdout.replace(/^\d+: /gm, '')).join('\n');
    },
    async captureClientLink(during) {
      const dir = await mkdtemp(join(tmpdir(), 'lab-capture-'));
      const file = join(dir, 'link.pcap');
      const tcpdump = spawnIn(client, 'tcpdump', [
        '-i',
        clientLink,
        '-n',
        '--immediate-mode',
        '-U',
        '-w',
        file,
      ]);
      try {
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('tcpdump did not start')), 10_000);
          tcpdump.stderr?.on('data', (chunk: Buffer) => {
            if (chunk.toString().includes('listening on')) {
              clearTimeout(timer);
              resolve();
            }
          });
        });
        try {
          await during();
        } finally {
          const exited = new Promise((resolve) => tcpdump.once('exit', resolve));
          tcpdump.kill('SIGINT');
          await exited;
        }
        const { stdout } = await exec('tcpdump', ['-r', file, '-n']);
        return stdout.split('\n').filter((line) => line.trim() !== '');
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
    close,
  };
}

/**
 * How long a lab file may wait for the interface name: every lab file of one run (and of other
 * runs on this machine) holds it in turn, for up to a few minutes each.
 */
export const INTERFACE_NAME_WAIT_MS = 15 * 60_000;

/** The timeout of a lab file's set-up hook: the wait for the interface name plus its own work. */
export const labSetUpTimeout = (ownMs: number): number => INTERFACE_NAME_WAIT_MS + ownMs;

/**
 * Holds an interface name for this process across the machine: wireguard-go's control sockets
 * share one directory, so two test runs (other worktrees, other projects) cannot both use "wg0".
 * Waits (bounded) for another holder; a holder whose process is gone is replaced. Returns the
 * release.
 */
export async function holdInterfaceName(
  name: string,
  timeoutMs = INTERFACE_NAME_WAIT_MS,
): Promise<() => void> {
  const file = join(tmpdir(), `vpnc-lab-${name}.lock`);
  const mine = String(process.pid);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await writeFile(file, mine, { flag: 'wx' });
      return () => {
        try {
          if (readFileSync(file, 'utf8') === mine) rmSync(file);
        } catch {
          // Already released.
        }
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(await readFile(file, 'utf8').catch(() => ''));
    let alive = Number.isInteger(holder) && holder > 0;
    if (alive) {
      try {
        process.kill(holder, 0);
      } catch {
        alive = false;
      }
    }
    if (!alive) await rm(file, { force: true });
    else if (Date.now() > deadline) throw new Error(`${name} stays held by process ${holder}`);
    else await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Waits (bounded) until `check` holds, looking again every `stepMs`. */
export async function until(
  check: () => boolean | Promise<boolean>,
  timeoutMs: number,
  stepMs = 50,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, stepMs));
  }
}

/** A tunnel host run by a lab test: its process, address and secret. */
export interface LabHost {
  process: ChildProcess;
  url: string;
  secret: string;
}

export interface LabHostOptions {
  /** The host's state goes to `<workDir>/state`. */
  workDir: string;
  resolvConf: string;
  /** More settings for this run. */
  env?: Record<string, string>;
  /** Gets all the host writes (both streams); without it, its errors are dropped. */
  onOutput?: (text: string) => void;
}

/** Starts the tunnel host for the lab's client namespace and waits (bounded) until it listens. */
export async function launchTunnelHost(lab: Lab, options: LabHostOptions): Promise<LabHost> {
  const { workDir, resolvConf, onOutput } = options;
  const child = spawn(process.execPath, ['--import', 'tsx', 'tunnel-host/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      TUNNEL_HOST_NETNS: lab.client,
      TUNNEL_HOST_PORT: '0',
      TUNNEL_HOST_STATE_DIR: join(workDir, 'state'),
      TUNNEL_HOST_RESOLV_CONF: resolvConf,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (onOutput === undefined) child.stderr?.resume();
  else child.stderr?.on('data', (chunk: Buffer) => onOutput(chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error(`the tunnel host did not start: ${out}`)),
      20_000,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      onOutput?.(chunk.toString());
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match !== null) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once('exit', () => reject(new Error(`the tunnel host ended: ${out}`)));
  });
  const secret = (await readFile(join(workDir, 'state', 'secret'), 'utf8')).trim();
  return { process: child, url, secret };
}

/** Ends a lab's tunnel host with `signal`, waiting (bounded) for it to exit. */
export async function endTunnelHost(
  host: LabHost | undefined,
  signal: NodeJS.Signals,
): Promise<void> {
  const child = host?.process;
  if (child === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
}

/** One request to a lab's tunnel host, with its secret; the answer's status and JSON body. */
export async function callTunnelHost(
  host: LabHost,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${host.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${host.secret}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}
