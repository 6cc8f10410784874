// The app's side of the tunnel host, against the host's real HTTP interface over loopback with a
// stand-in tunnel (the real one needs root: tunnel-host/tunnel.netns.test.ts).
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTunnelHostApp, type TunnelControl } from '../../tunnel-host/app';
import { TunnelNotRunning, type TunnelStage } from '../../tunnel-host/tunnel';
import type { WireGuardStage } from './wireguard_plugin';
import { wireGuardPluginForBuild } from './wireguard_plugin.build';
import { TunnelHostWireGuardPlugin } from './wireguard_plugin.tunnel_host';
import { WebWireGuardPlugin } from './wireguard_plugin.web';

const secret = 'run-secret';
const config = [
  '[Interface]',
  'PrivateKey = yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=',
  'Address = 10.8.0.2/32',
  '[Peer]',
  'PublicKey = xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=',
  'Endpoint = 192.0.2.10:51820',
  'AllowedIPs = 0.0.0.0/0',
].join('\n');

/**
 * Keeps the stage in memory and passes it to its listeners at once, repeats included, so a test
 * can put the host in a chosen stage without a real interface.
 */
class StandInTunnel implements TunnelControl {
  stage: TunnelStage = 'disconnected';
  private readonly listeners = new Set<(stage: TunnelStage) => void>();
  onStage(listener: (stage: TunnelStage) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Resolves while the stage is still connecting; connected follows from a 20 ms timer, so a test
   * has to wait for the stage report and not just for the start.
   */
  async start() {
    this.emit('connecting');
    setTimeout(() => this.emit('connected'), 20);
  }
  async stop() {
    if (this.stage === 'disconnected') throw new TunnelNotRunning();
    this.emit('disconnecting');
    this.emit('disconnected');
  }
  emit(stage: TunnelStage) {
    this.stage = stage;
    for (const listener of this.listeners) listener(stage);
  }
}

const running: { server: Server; shutdown: AbortController }[] = [];
const plugins: TunnelHostWireGuardPlugin[] = [];

/**
 * Port 0 lets the system pick a free port. The restart test passes the earlier port instead, so
 * that the client's URL leads to the new host.
 */
async function host(tunnel = new StandInTunnel(), port = 0) {
  const shutdown = new AbortController();
  const app = createTunnelHostApp({
    tunnel,
    secret,
    interfaceName: 'wg0',
    appOrigins: [],
    log: () => {},
    shutdown: shutdown.signal,
  });
  // Resolves from the listening callback, because server.address() has no port to give before
  // then.
  const server = await new Promise<Server>((resolve) => {
    const started = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, () =>
      resolve(started as Server),
    ) as Server;
  });
  const entry = { server, shutdown };
  running.push(entry);
  // An open event stream would hold back the callback of server.close, so the connections are cut
  // after the server has stopped accepting new ones.
  const close = () =>
    new Promise<void>((resolve) => {
      shutdown.abort();
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return { tunnel, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close };
}

function plugin(url: string, key = secret) {
  // The 20 ms retry lets a broken stream reopen well within the 2 seconds that until waits; the
  // client's default pause of 2000 ms would use up that whole time.
  const made = new TunnelHostWireGuardPlugin({ url, secret: key, retryMs: 20 });
  plugins.push(made);
  const stages: WireGuardStage[] = [];
  // Listens before initialize opens the stream, so the first reported stage is not missed.
  made.onStage((stage) => stages.push(stage));
  return { plugin: made, stages };
}

const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000, interval: 10 });

afterEach(async () => {
  // The plugins close first, which ends their retry loops before the servers go away. A host that
  // a test has already closed is still in running; closing it again hands an error to resolve,
  // which just settles the promise.
  for (const made of plugins.splice(0)) made.close();
  for (const { server, shutdown } of running.splice(0)) {
    shutdown.abort();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

describe('the tunnel host WireGuard facility', () => {
  it('starts and stops through the host, with each stage reported once', async () => {
    const { url } = await host();
    const { plugin: p, stages } = plugin(url);
    // This start fails inside the plugin, before a request is made, because initialize has not yet
    // succeeded.
    await expect(p.start('192.0.2.10:51820', config, 'b')).rejects.toThrow(
      'WireGuard need to be initialized',
    );
    await p.initialize('wg0');
    // Waits for the stream to deliver the current stage. Starting sooner could let connecting
    // arrive first, and the expected list would lose its leading disconnected.
    await until(() => stages.length === 1);
    await p.start('192.0.2.10:51820', config, 'com.Nimbleway.VPNClient.WGExtension');
    await until(() => stages.at(-1) === 'connected');
    expect(await p.stage()).toBe('connected');
    await p.stop();
    await until(() => stages.at(-1) === 'disconnected');
    expect(stages).toEqual([
      'disconnected',
      'connecting',
      'connected',
      'disconnecting',
      'disconnected',
    ]);
    await expect(p.stop()).rejects.toThrow('Tunnel is not running');
  });

  it("passes on the host's refusals as errors with its message", async () => {
    const { url } = await host();
    await expect(plugin(url).plugin.initialize('wg1')).rejects.toThrow(
      'This tunnel host owns the interface wg0, not "wg1".',
    );
    const { plugin: p } = plugin(url);
    await p.initialize('wg0');
    await expect(p.start('192.0.2.10:51820', `${config}\nPostUp = id`, 'b')).rejects.toThrow(
      /PostUp.*not accepted/,
    );
    // stage() needs no initialize, so the wrong secret is the sole reason for this refusal.
    await expect(plugin(url, 'wrong').plugin.stage()).rejects.toThrow(/secret is missing or wrong/);
  });

  it('says so when the host cannot be reached', async () => {
    const { url, close } = await host();
    await close();
    // A failed fetch becomes a plain Error that names the base URL; it is not a TunnelHostRefusal,
    // so the plugin passes it on unchanged.
    await expect(plugin(url).plugin.stage()).rejects.toThrow(
      `The tunnel host at ${url} cannot be reached`,
    );
  });

  it('finds the stage again after the host restarts', async () => {
    const first = await host();
    const { plugin: p, stages } = plugin(first.url);
    await p.initialize('wg0');
    await until(() => stages.length === 1);
    const port = Number(new URL(first.url).port);
    await first.close();
    const tunnel = new StandInTunnel();
    // Set directly, before the new host has listeners, so the client can learn of it just by
    // reconnecting.
    tunnel.stage = 'connected';
    await host(tunnel, port);
    await until(() => stages.at(-1) === 'connected');
    // The break itself reports no stage, and report drops a repeat of the last one, so the list
    // goes straight from disconnected to connected.
    expect(stages).toEqual(['disconnected', 'connected']);
  });
});

describe('the build setting', () => {
  it.each([
    [{}, WebWireGuardPlugin],
    [{ VITE_WIREGUARD_HOST: 'simulator' }, WebWireGuardPlugin],
    [
      { VITE_WIREGUARD_HOST: 'tunnel-host', VITE_TUNNEL_HOST_SECRET: 's' },
      TunnelHostWireGuardPlugin,
    ],
  ])('%j picks %o', (env, kind) => {
    // Constructing either plugin sends no request, so no host has to run here.
    expect(wireGuardPluginForBuild(env)).toBeInstanceOf(kind);
  });

  it.each([
    [{ VITE_WIREGUARD_HOST: 'tunnel-host' }, /VITE_TUNNEL_HOST_SECRET/],
    [{ VITE_WIREGUARD_HOST: 'kernel' }, /"simulator" or "tunnel-host", not "kernel"/],
  ])('%j is refused', (env, reason) => {
    // The choice is made synchronously, so the call is wrapped in a function for toThrow to catch
    // its error.
    expect(() => wireGuardPluginForBuild(env)).toThrow(reason);
  });
});
