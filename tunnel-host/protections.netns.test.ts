// The protections made real: the network lock, local-network access, the chosen DNS servers and
// IPv6 outside the tunnel, in a lab with IPv6 on, a neighbour on the client's "local network" and
// a resolver of the client's network, each case proven by a capture on the client's link
// (documentation addresses only); and the app's DNS check finding a real leak.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../dev-service/server';
import { normalizeWgConfig } from '../src/app/data/repository/vpn_repository/wg_config_normalizer';
import { wireGuardProviderBundleIdentifier } from '../src/app/data/repository/vpn_repository/wireguard_vpn_repository';
import { checkLabel, findLeaks } from '../src/app/modules/home/controllers/connection/leak_check';
import type { ProtectionsBody } from '../src/platform/tunnel_host_api';
import {
  LAB,
  createLab,
  callTunnelHost,
  endTunnelHost,
  holdInterfaceName,
  launchTunnelHost,
  until,
  type LabHost,
  labSetUpTimeout,
  labUnavailable,
  type Lab,
} from './netns_lab.test_support';

const run = promisify(execFile);
/**
 * Worked out when the file loads, not in beforeAll, because the suite's title and each skipIf need
 * it while the tests are being collected. Null means the lab can run.
 */
const skipReason = labUnavailable();
const suffix = skipReason === null ? '' : ` (skipped: ${skipReason})`;
/**
 * Compared whole with the resolver file before the first launch and after stops, so even a missing
 * final newline would count as a file not restored.
 */
const originalResolver = `nameserver ${LAB.networkResolverIp}\n`;

/**
 * Filled by beforeAll and shared by all the tests, which run in order against one lab and one
 * host. The first two tests end with the tunnel still up, so the test after each sets its
 * protections and starts over a connected tunnel.
 */
let dev: DevService;
let lab: Lab;
let workDir: string;
let resolvConf: string;
let served: string;
let serverSide: { setconf: string; address: string };
let baseline: string;
let host: LabHost | undefined;
let release: (() => void) | undefined;

/**
 * A relaunch gets the same work directory and resolver file as the run before it, which the test
 * that kills the host relies on.
 */
const launchHost = () =>
  launchTunnelHost(lab, {
    workDir,
    resolvConf,
    // The lab's own local network, as a user's would be 192.168.1.0/24.
    env: { TUNNEL_HOST_LOCAL_PREFIXES: LAB.neighbourPrefix },
  });

const endHost = (signal: NodeJS.Signals) => endTunnelHost(host, signal);

/**
 * Reads host at each call, so after a relaunch requests go to the new process. Usable only once
 * beforeAll has launched the host.
 */
const call = (method: string, path: string, body?: unknown) =>
  callTunnelHost(host!, method, path, body);

/**
 * Sends the full set each time, because a body with fields missing is refused. A setting not named
 * in changes therefore returns to the default here: passing only dns also switches the lock on.
 */
const protections = (changes: Partial<ProtectionsBody> = {}) =>
  call('PUT', '/v1/protections', {
    networkLock: true,
    allowLocalNetwork: false,
    reconnect: false,
    dns: [],
    ...changes,
  });

/**
 * The 202 only says the start was accepted; the tunnel comes up afterwards, so the stage is polled
 * for up to 10 s before the caller goes on.
 */
const startTunnel = async () => {
  const answer = await call('POST', '/v1/start', {
    serverAddress: `${lab.serverIp}:51820`,
    config: normalizeWgConfig(served, undefined, false),
    providerBundleIdentifier: wireGuardProviderBundleIdentifier,
  });
  expect(answer.status).toBe(202);
  await until(async () => (await stage()) === 'connected', 10_000);
};

const stage = async () => (await call('GET', '/v1/stage')).json.stage as string;
const lockState = async () => (await call('GET', '/v1/status')).json.lock as string;

/** The user's stop: the tunnel down, then the lock lifted. */
async function userStop(): Promise<void> {
  // A relaunched host can be disconnected while the lock is still in force, so the stop is
  // conditional but the lift is sent regardless.
  if ((await stage()) !== 'disconnected') await call('POST', '/v1/stop');
  await call('POST', '/v1/lift-lock');
}

/** Every packet on the client's link while `during` runs, as tcpdump prints them. */
const capture = (during: () => Promise<void>) => lab.captureClientLink(during);

/** What left the client other than WireGuard to the endpoint (and the link's own ARP). */
function clearPackets(packets: string[]): string[] {
  // The dots are escaped so that they match only dots, not any character, in the pattern below.
  const own = LAB.clientIp.replace(/\./g, '\\.');
  const server = lab.serverIp.replace(/\./g, '\\.');
  // tcpdump writes the port as a fifth number after the address. A line from the client's port
  // 40000 to the server's 51820 as UDP matches and is dropped; one to the server's port 53, or TCP
  // to 51820, stays and counts as clear.
  const toEndpoint = new RegExp(` IP ${own}\\.\\d+ > ${server}\\.51820: UDP`);
  // IPv4 lines count only with the client as source, so replies to it are ignored, while IPv6
  // lines count whoever sent them.
  return packets.filter(
    (line) =>
      (line.includes(` IP ${LAB.clientIp}`) || line.includes(' IP6 ')) &&
      !toEndpoint.test(line) &&
      // Link control that carries no data: neighbour discovery, and the multicast listener
      // reports a link's ends send when their groups change (the other end's too, on a busy run).
      !/ICMP6, (neighbor|router) (solicitation|advertisement)/.test(line) &&
      !/ICMP6, multicast listener report/.test(line),
  );
}

/** Asks the outside echo a few times while `during` runs; the answers it got. */
async function probing(during: () => Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  let done = false;
  // Started without await so that it runs beside during. The 200 rounds with 200 ms pauses last at
  // least 40 s; if during takes longer, the probing ends before it does.
  const loop = (async () => {
    for (let i = 0; i < 200 && !done; i++) {
      // A failed probe becomes an empty string instead of ending the loop, and is filtered out at
      // the end. A fully blocked network thus gives an empty list, not an error.
      seen.push(await lab.probe().catch(() => ''));
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  })();
  try {
    await during();
  } finally {
    // Done even when during throws. Waiting for the loop lets the round in progress finish, so no
    // probe runs on into the next test or after an enclosing capture has ended.
    done = true;
    await loop;
  }
  return seen.filter((answer) => answer !== '');
}

beforeAll(async () => {
  if (skipReason !== null) return;
  // The dev service comes first: the server's endpoint, its peer settings and the client's
  // configuration are all fetched from it, and the lab is built around that endpoint.
  dev = await startDevService({ port: 0 });
  const side = (
    (await (await fetch(`${dev.url}/__control/wireguard-server?server_id=1`)).json()) as {
      data: { endpoint: string; address: string; setconf: string };
    }
  ).data;
  serverSide = side;
  served = (
    (await (
      await fetch(`${dev.url}/api/v1/accounts/1001/wireguard-configuration?server_id=1`, {
        headers: { Authorization: 'Bearer dev-master-key' },
      })
    ).json()) as { data: { file_body: string } }
  ).data.file_body;
  workDir = await mkdtemp(join(tmpdir(), 'tunnel-protections-'));
  release = await holdInterfaceName('wg0');
  // The lab takes the host part of the endpoint as the server's address, and the process id in its
  // name keeps runs side by side apart.
  lab = await createLab(side.endpoint.split(':')[0]!, `p${process.pid}`, {
    ipv6: true,
    neighbour: true,
    resolver: true,
  });
  // What programs in the client namespace read as their resolver file: the network's resolver.
  resolvConf = lab.resolvConf;
  expect(await readFile(resolvConf, 'utf8')).toBe(originalResolver);
  await lab.startServerPeer(side.setconf, side.address);
  // Taken before the host first runs, so it holds none of the host's changes and can show later
  // that all of them were undone.
  baseline = await lab.clientSnapshot();
  host = await launchHost();
}, labSetUpTimeout(300_000));

afterAll(async () => {
  if (skipReason !== null) return;
  // Setup may have failed at any step, hence the checks for undefined here and below. An error
  // from the stop is swallowed so that the host, the lab and the directory are still cleaned up.
  if (host !== undefined) {
    await userStop().catch(() => {});
    await endHost('SIGTERM');
  }
  await lab?.close();
  release?.();
  if (workDir !== undefined) await rm(workDir, { recursive: true, force: true });
  await dev?.close();
}, 30_000);

describe(`the protections of the tunnel host in a lab network${suffix}`, () => {
  it.skipIf(skipReason !== null)(
    'lock on, the server killed: nothing leaves but to the endpoint, down within 30 s, back within 10 s of its return',
    async () => {
      // Reconnect is on because this test sends no start after the kill: coming back is left to
      // the host.
      await protections({ reconnect: true });
      await startTunnel();
      expect(await lockState()).toBe('in_force');
      let downAfter = 0;
      let backAfter = 0;
      let answers: string[] = [];
      // The capture encloses the probing, so the traffic of every probe, including the last one
      // awaited, is on record.
      const packets = await capture(async () => {
        answers = await probing(async () => {
          await lab.killServerPeer();
          const killed = Date.now();
          // The wait is longer than the 30 s asserted below, so a drop after 32 s fails with its
          // measured time rather than as a timeout.
          await until(async () => (await stage()) === 'connecting', 35_000);
          downAfter = Date.now() - killed;
          await lab.startServerPeer(serverSide.setconf, serverSide.address);
          const back = Date.now();
          await until(async () => (await stage()) === 'connected', 15_000);
          // A connected stage alone is not enough: the time back runs until a probe is really
          // answered.
          await until(async () => (await lab.probe().catch(() => '')) !== '', 10_000);
          backAfter = Date.now() - back;
        });
      });
      expect(downAfter).toBeLessThan(30_000);
      expect(backAfter).toBeLessThan(10_000);
      // Only ever the server's address: never the client's own, in clear.
      expect(answers.filter((answer) => answer !== LAB.serverOutsideIp)).toEqual([]);
      expect(clearPackets(packets)).toEqual([]);
      expect(await lockState()).toBe('in_force');
    },
    120_000,
  );

  it.skipIf(skipReason !== null)(
    'lock on: nothing in clear during the reconnects of a settings change and of a server change',
    async () => {
      await protections();
      await startTunnel();
      let answers: string[] = [];
      const packets = await capture(async () => {
        answers = await probing(async () => {
          // A settings change: stop, 2 s, start.
          await call('POST', '/v1/stop');
          await new Promise((resolve) => setTimeout(resolve, 2000));
          // A stop takes the tunnel down but leaves the lock; only the separate lift call ends it.
          // The pause gives the probes a gap in which clear traffic would show.
          expect(await lockState()).toBe('in_force');
          await startTunnel();
          // A server change: stop, 3 s, start.
          await call('POST', '/v1/stop');
          await new Promise((resolve) => setTimeout(resolve, 3000));
          await startTunnel();
        });
      });
      expect(answers.filter((answer) => answer !== LAB.serverOutsideIp)).toEqual([]);
      expect(clearPackets(packets)).toEqual([]);
    },
    120_000,
  );

  it.skipIf(skipReason !== null)(
    'the local neighbour: reachable with access on, not with it off while locked, always with the lock off',
    async () => {
      await protections({ allowLocalNetwork: true });
      await startTunnel();
      expect(await lab.probeNeighbour()).toBe('198.51.100.2');
      // Sent to the running tunnel with no restart, so the change must take effect at once.
      await protections({ allowLocalNetwork: false });
      expect(await lab.probeNeighbour()).toBe('');
      // Switching the lock off leaves the tunnel as it is.
      await protections({ networkLock: false, allowLocalNetwork: false });
      // Local access is still set to off here, yet the neighbour answers below: that setting bites
      // only while the lock is in force.
      expect(await lockState()).toBe('off');
      expect(await stage()).toBe('connected');
      expect(await lab.probeNeighbour()).toBe('198.51.100.2');
      await userStop();
      expect(await lab.probeNeighbour()).toBe('198.51.100.2');
    },
    60_000,
  );

  it.skipIf(skipReason !== null)(
    'DNS: the chosen servers are the resolver, and no other resolver is asked while connected',
    async () => {
      // With the lock off, it cannot be the lock that keeps the other resolvers from being asked.
      await protections({ networkLock: false, dns: [LAB.outsideIp] });
      await startTunnel();
      expect(await readFile(resolvConf, 'utf8')).toContain(`nameserver ${LAB.outsideIp}\n`);
      expect(await readFile(resolvConf, 'utf8')).not.toContain('10.8.0.1');
      // The query log keeps growing, so its length now marks where this test's own queries begin.
      const before = lab.dnsQueries().length;
      const packets = await capture(async () => {
        await lab.askDns(LAB.outsideIp);
        await lab.askDns(LAB.otherResolverIp);
        await lab.askDns(lab.serverIp);
        // Gives a late query time to reach the log and the capture before both are read.
        await new Promise((resolve) => setTimeout(resolve, 1000));
      });
      // The chosen one is asked through the tunnel (it sees the server's address); no other.
      expect(lab.dnsQueries().slice(before)).toEqual([
        { to: LAB.outsideIp, from: LAB.serverOutsideIp },
      ]);
      expect(clearPackets(packets)).toEqual([]);
      await userStop();
      expect(await readFile(resolvConf, 'utf8')).toBe(originalResolver);
    },
    60_000,
  );

  it.skipIf(skipReason !== null)(
    "the DNS check: the network's resolver chosen is a DNS leak with the lock off (in clear on the link), blocked with it on; the tunnel's resolver passes",
    async () => {
      await protections({ networkLock: false });
      // Before the tunnel: the network's own resolver asks.
      const homeResolvers = await lab.checkDns(checkLabel());
      expect(homeResolvers).toEqual([LAB.networkResolverIp]);
      // Exit and resolvers vary by case; the home side is fixed from the lookup made before the
      // tunnel. IPv6 is null on both sides because only DNS is in question.
      const leaksOf = (exit: string, resolvers: string[] | null) =>
        findLeaks({
          home: LAB.clientIp,
          exit,
          homeResolvers: homeResolvers ?? [],
          resolvers: resolvers ?? [],
          homeIpv6: null,
          ipv6: null,
        });

      // The network's resolver as the tunnel's DNS: reached on the link, outside the tunnel.
      await protections({ networkLock: false, dns: [LAB.networkResolverIp] });
      await startTunnel();
      const exit = await lab.probe();
      expect(exit).toBe(LAB.serverOutsideIp);
      let leaked: string[] | null = null;
      const inClear = await capture(async () => {
        leaked = await lab.checkDns(checkLabel());
      });
      expect(leaked).toEqual([LAB.networkResolverIp]);
      expect(leaksOf(exit, leaked)).toEqual(['dns']);
      const toResolver = ` > ${LAB.networkResolverIp}.53: `;
      // The check's finding is backed by the wire: at least one packet to port 53 of that resolver
      // was seen on the client's link.
      expect(inClear.filter((line) => line.includes(toResolver)).length).toBeGreaterThan(0);

      // The lock on: the lookup goes nowhere, and nothing leaves in clear.
      await protections({ networkLock: true, dns: [LAB.networkResolverIp] });
      // Starts as a list because null is the expected result, so the assertion passes only if the
      // check really ran and got nothing.
      let locked: string[] | null = [];
      const blocked = await capture(async () => {
        locked = await lab.checkDns(checkLabel());
      });
      expect(locked).toBeNull();
      expect(clearPackets(blocked)).toEqual([]);
      await userStop();

      // The outside host's resolver, reached through the tunnel: it asks from the exit.
      await protections({ networkLock: false, dns: [LAB.outsideIp] });
      await startTunnel();
      const through = await lab.checkDns(checkLabel());
      // The resolver seen has the same address as the exit, which is why no leak is found.
      expect(through).toEqual([LAB.serverOutsideIp]);
      expect(leaksOf(await lab.probe(), through)).toEqual([]);
      await userStop();
      expect(await readFile(resolvConf, 'utf8')).toBe(originalResolver);
    },
    90_000,
  );

  it.skipIf(skipReason !== null)(
    'IPv6 off: no IPv6 packet leaves outside the tunnel while connected',
    async () => {
      await protections({ networkLock: false });
      // Shows that IPv6 works without the tunnel, so the empty answer later means it was blocked,
      // not absent.
      expect(await lab.probe6()).toBe(LAB.clientIp6);
      await startTunnel();
      // Differs from the expected empty string, so a probe that never ran cannot pass for a
      // blocked one.
      let seen = 'not asked';
      const packets = await capture(async () => {
        seen = await lab.probe6();
      });
      expect(seen).toBe('');
      expect(
        packets.filter((line) => line.includes(' IP6 ') && !/ICMP6, (neighbor|router)/.test(line)),
      ).toEqual([]);
      await userStop();
      expect(await lab.probe6()).toBe(LAB.clientIp6);
    },
    60_000,
  );

  it.skipIf(skipReason !== null)(
    'the host killed while locked: still nothing in clear; after its restart and a stop, all as before',
    async () => {
      await protections();
      await startTunnel();
      let answers: string[] = [];
      const packets = await capture(async () => {
        answers = await probing(async () => {
          // SIGKILL cannot be caught, so the host has no chance to undo anything on its way out.
          await endHost('SIGKILL');
          await new Promise((resolve) => setTimeout(resolve, 1000));
          host = await launchHost();
          // The lock a killed run left holds until the app says stop.
          expect(await lockState()).toBe('in_force');
          // The relaunched host does not resume the tunnel, so the lock stands alone here and
          // nothing gets out at all, as the probe after the capture confirms.
          expect(await stage()).toBe('disconnected');
          await new Promise((resolve) => setTimeout(resolve, 1000));
        });
      });
      expect(answers.filter((answer) => answer !== LAB.serverOutsideIp)).toEqual([]);
      expect(clearPackets(packets)).toEqual([]);
      expect(await lab.probe().catch(() => '')).toBe('');
      await userStop();
      expect(await lockState()).toBe('off');
      expect(await lab.clientSnapshot()).toBe(baseline);
      // An empty ruleset in the client's namespace shows the lock left no table behind, beyond
      // what the status reports.
      const { stdout } = await run('ip', ['netns', 'exec', lab.client, 'nft', 'list', 'ruleset']);
      expect(stdout.trim()).toBe('');
      expect(await lab.probe()).toBe(LAB.clientIp);
      expect(await readFile(resolvConf, 'utf8')).toBe(originalResolver);
    },
    90_000,
  );

  it.skipIf(skipReason !== null)(
    'refuses protections with unknown or malformed fields, changing nothing',
    async () => {
      // A known state to compare with afterwards; three of the bodies below ask for the lock, so
      // one applied even in part would show.
      await protections({ networkLock: false });
      // Each body is wrong in one way: fields missing, a string for a boolean, text after a DNS
      // address, a local prefix without a length, and an unknown field.
      const refused = await Promise.all([
        call('PUT', '/v1/protections', { networkLock: true }),
        call('PUT', '/v1/protections', {
          networkLock: 'yes',
          allowLocalNetwork: false,
          reconnect: false,
          dns: [],
        }),
        protections({ dns: ['1.1.1.1; id'] }),
        protections({ localPrefixes: ['0.0.0.0'] }),
        call('PUT', '/v1/protections', {
          networkLock: true,
          allowLocalNetwork: false,
          reconnect: false,
          dns: [],
          colour: 'blue',
        }),
      ]);
      expect(refused.map((answer) => answer.status)).toEqual([400, 400, 400, 400, 400]);
      expect((await call('GET', '/v1/status')).json.protections).toEqual({
        networkLock: false,
        allowLocalNetwork: false,
        reconnect: false,
        dns: [],
      });
    },
  );
});
