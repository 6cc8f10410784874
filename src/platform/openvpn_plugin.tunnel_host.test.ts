// The app's OpenVPN side of the tunnel host, against the host's real HTTP interface over loopback
// with a stand-in tunnel (the real one needs root: tunnel-host/openvpn.netns.test.ts).
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openVpnProfile } from '../../dev-service/configs';
import { SEED_PORTS, seedServers } from '../../dev-service/seed';
import { createTunnelHostApp } from '../../tunnel-host/app';
import type { OpenVpnProfile } from '../../tunnel-host/ovpn_profile';
import type { OpenVpnControl } from '../../tunnel-host/ovpn_routes';
import type { OpenVpnCredentials } from '../../tunnel-host/ovpn_tunnel';
import { openVpnPluginForBuild } from './openvpn_plugin.build';
import type { OpenVpnStatus } from './openvpn_plugin';
import { TunnelHostOpenVpnPlugin } from './openvpn_plugin.tunnel_host';
import { WebOpenVpnPlugin } from './openvpn_plugin.web';
import { emptyHostOpenVpnStatus, type HostOpenVpnStatus } from './tunnel_host_api';

const secret = 'run-secret';
const profile = openVpnProfile(seedServers(1)[0]!, SEED_PORTS[1]!);
const since = '2026-01-02T03:04:05.000Z';

/**
 * Plays the tunnel behind the host's real HTTP routes. It keeps the current stage and status,
 * pushes changes to its listeners, and records in started what the host passed on after its own
 * checks.
 */
class StandInOpenVpn implements OpenVpnControl {
  stage = 'disconnected';
  status: HostOpenVpnStatus = emptyHostOpenVpnStatus();
  readonly started: { profile: OpenVpnProfile; credentials: OpenVpnCredentials }[] = [];
  private readonly stageListeners = new Set<(stage: string) => void>();
  private readonly statusListeners = new Set<(status: HostOpenVpnStatus) => void>();
  onStage(listener: (stage: string) => void) {
    this.stageListeners.add(listener);
    // The returned function ends the subscription, so a listener that has gone is no longer
    // called.
    return () => this.stageListeners.delete(listener);
  }
  onStatus(listener: (status: HostOpenVpnStatus) => void) {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }
  /**
   * Resolves after 'connecting', while 'connected' follows from a timer 20 ms later, so a connect
   * is not held up until the tunnel is up.
   */
  async start(profile: OpenVpnProfile, credentials: OpenVpnCredentials) {
    this.started.push({ profile, credentials });
    this.emit('prepare');
    this.emit('connecting');
    setTimeout(() => {
      // Set before the stage is emitted, so a listener that looks at status on 'connected' already
      // finds the connection time.
      this.status = { ...this.status, connectedOn: since, byteIn: '1200', byteOut: '300' };
      this.emit('connected');
      for (const listener of this.statusListeners) listener(this.status);
    }, 20);
  }
  async stop() {
    // A stop while down emits nothing, so a repeated disconnect adds no stages.
    if (this.stage === 'disconnected') return;
    this.emit('disconnecting');
    this.status = emptyHostOpenVpnStatus();
    this.emit('disconnected');
  }
  emit(stage: string) {
    // Stored before the listeners run, so that stage already agrees with what they are told.
    this.stage = stage;
    for (const listener of this.stageListeners) listener(stage);
  }
}

/**
 * Filled by host and emptied by afterEach, as plugins is by the helper below, so no server or
 * plugin outlives its test.
 */
const running: { server: Server; shutdown: AbortController }[] = [];
const plugins: TunnelHostOpenVpnPlugin[] = [];

async function host(openVpn = new StandInOpenVpn()) {
  const shutdown = new AbortController();
  const log: string[] = [];
  const app = createTunnelHostApp({
    tunnel: {
      stage: 'disconnected',
      onStage: () => () => {},
      start: async () => {},
      stop: async () => {},
    },
    openVpn,
    secret,
    interfaceName: 'wg0',
    appOrigins: [],
    log: (line) => log.push(line),
    shutdown: shutdown.signal,
  });
  const server = await new Promise<Server>((resolve) => {
    // Port 0 lets the system pick a free port, which is read back from the address afterwards. The
    // callback runs after serve has returned, so started is assigned by then.
    const started = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () =>
      resolve(started as Server),
    ) as Server;
  });
  running.push({ server, shutdown });
  return { openVpn, log, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/**
 * Gives an initialized plugin together with the lists its callbacks fill, which the tests watch as
 * they grow.
 */
async function plugin(url: string) {
  const made = new TunnelHostOpenVpnPlugin({ url, secret, retryMs: 20 });
  plugins.push(made);
  const stages: string[] = [];
  const statuses: OpenVpnStatus[] = [];
  await made.initialize({
    groupIdentifier: 'g',
    providerBundleIdentifier: 'p',
    localizedDescription: 'd',
    onStage: (stage) => stages.push(stage),
    onStatus: (status) => statuses.push(status),
  });
  return { plugin: made, stages, statuses };
}

/**
 * Stages and traffic arrive over HTTP at no fixed moment, so tests poll every 10 ms and give up
 * after two seconds.
 */
const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000, interval: 10 });

afterEach(async () => {
  // Plugins are closed before their servers go away. Taking the entries out with splice leaves
  // both lists empty for the next test.
  for (const made of plugins.splice(0)) made.close();
  for (const { server, shutdown } of running.splice(0)) {
    shutdown.abort();
    // server.close waits for open connections to end, so lingering ones are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

describe('the tunnel host OpenVPN facility', () => {
  it('connects through the host with the credentials, reporting each stage once and the traffic', async () => {
    const { url, openVpn } = await host();
    const { plugin: p, stages, statuses } = await plugin(url);
    // The empty status right after initialisation, before the host has said anything.
    expect(statuses[0]).toEqual({
      connectedOn: undefined,
      duration: '00:00:00',
      byteIn: '0',
      byteOut: '0',
      packetsIn: '0',
      packetsOut: '0',
    });
    // The host's own first report, 'disconnected', has to arrive before connecting, because the
    // full list expected below begins with it.
    await until(() => stages.length === 1);
    // The quote and the space in the password check that it reaches the tunnel unchanged.
    await p.connect(profile, 'Frankfurt', 'demo', 'pa"ss word');
    await until(() => stages.at(-1) === 'connected');
    expect(openVpn.started[0]!.credentials).toEqual({ username: 'demo', password: 'pa"ss word' });
    expect(openVpn.started[0]!.profile.remotes).toHaveLength(1);
    await until(() => statuses.at(-1)?.byteIn === '1200');
    // The host sends the time as text; the plugin must hand it on as a Date.
    expect(statuses.at(-1)!.connectedOn).toEqual(new Date(since));
    p.disconnect();
    await until(() => stages.at(-1) === 'disconnected');
    expect(stages).toEqual([
      'disconnected',
      'prepare',
      'connecting',
      'connected',
      'disconnecting',
      'disconnected',
    ]);
    // Nothing happens, and nothing fails, when it is down.
    p.disconnect();
  });

  it('fails a connect before initialize with the facility text', async () => {
    const { url } = await host();
    // Made directly, because the plugin helper would already have initialized it.
    const p = new TunnelHostOpenVpnPlugin({ url, secret });
    await expect(p.connect(profile, 'x', 'u', 'p')).rejects.toThrow(
      'OpenVPN need to be initialized',
    );
  });

  // The first case adds a directive that would run a program, the second a password whose line
  // break would start a new line. Both must be refused by the host, each with its own reason.
  it.each([
    [
      'a profile that runs a program',
      `${profile}up /bin/sh\n`,
      'demo',
      'secret-pass',
      /up is not accepted/,
    ],
    [
      'a password with a line break',
      profile,
      'demo',
      'secret-pass\nsignal SIGTERM',
      /control character/,
    ],
  ])(
    "passes on the host's refusal of %s, which never holds the password",
    async (_case, text, user, pass, reason) => {
      const { url, openVpn, log } = await host();
      const { plugin: p } = await plugin(url);
      // Turns the rejection into its message. A connect that succeeded would give null, which then
      // fails the match below.
      const failure = await p.connect(text, 'x', user, pass).then(
        () => null,
        (error: Error) => error.message,
      );
      expect(failure).toMatch(reason);
      expect(failure).not.toContain('secret-pass');
      expect(log.join('\n')).not.toContain('secret-pass');
      // The refusal comes before the tunnel is asked to start, so nothing was recorded.
      expect(openVpn.started).toEqual([]);
    },
  );

  it('finds the stage and the traffic again from a new page', async () => {
    const openVpn = new StandInOpenVpn();
    // Set before any page is there and never emitted, so the plugin can learn it only from the
    // state the host reports on its own.
    openVpn.stage = 'connected';
    openVpn.status = { ...emptyHostOpenVpnStatus(), connectedOn: since, byteIn: '5' };
    const { url } = await host(openVpn);
    const { stages, statuses } = await plugin(url);
    // Two statuses are expected: the empty one from initialize, then the host's.
    await until(() => stages.length === 1 && statuses.length === 2);
    expect(stages).toEqual(['connected']);
    expect(statuses[1]!.byteIn).toBe('5');
  });
});

describe('the build setting', () => {
  // Without the setting, or with 'simulator', the build gets the simulator; 'tunnel-host' together
  // with a secret selects the plugin that talks to the host.
  it.each([
    [{}, WebOpenVpnPlugin],
    [{ VITE_WIREGUARD_HOST: 'simulator' }, WebOpenVpnPlugin],
    [{ VITE_WIREGUARD_HOST: 'tunnel-host', VITE_TUNNEL_HOST_SECRET: 's' }, TunnelHostOpenVpnPlugin],
  ])('%j picks %o for OpenVPN too', (env, kind) => {
    expect(openVpnPluginForBuild(env)).toBeInstanceOf(kind);
  });
});
