/*
 * Drives the browser's simulated WireGuard plugin through its stages, its refusals and its effect
 * on the exit address. The stage and refusal tests get a null control URL, so they need no dev
 * service, and the stage tests run on fake timers to step through the delays exactly. The exit
 * address tests keep real timers, because they make real requests, and poll the stage until it
 * arrives. They share one dev service, started before the group and closed after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevService, type DevService } from '../../dev-service/server';
import { checkWgQuickConfig, WebWireGuardPlugin } from './wireguard_plugin.web';
import type { WireGuardStage } from './wireguard_plugin';

const privateKey = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const publicKey = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';
const bundle = 'bundle.id';

/**
 * The refusal table cuts this text by position: the first five lines, the blank one included, are
 * the interface section, and the peer section starts at index 5.
 */
function config(endpoint = '203.0.113.5:51820'): string {
  return [
    '[Interface]',
    `PrivateKey = ${privateKey}`,
    'Address = 10.8.0.2/32',
    'DNS = 10.8.0.1',
    '',
    '[Peer]',
    `PublicKey = ${publicKey}`,
    `Endpoint = ${endpoint}`,
    'AllowedIPs = 0.0.0.0/0',
  ].join('\n');
}

async function initialised(
  options: ConstructorParameters<typeof WebWireGuardPlugin>[0] = {},
): Promise<{ plugin: WebWireGuardPlugin; stages: WireGuardStage[] }> {
  // The options are spread last, so a test can replace the null control URL with a real one.
  const plugin = new WebWireGuardPlugin({ controlUrl: null, ...options });
  await plugin.initialize('wg0');
  const stages: WireGuardStage[] = [];
  // Subscribes after initialize, so the recorded list begins with what start reports.
  plugin.onStage((s) => stages.push(s));
  return { plugin, stages };
}

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the tests that wait on real
  // requests.
  vi.useRealTimers();
});

describe('WebWireGuardPlugin stages', () => {
  it('comes up through prepare and connecting, and goes down again', async () => {
    vi.useFakeTimers();
    const { plugin, stages } = await initialised();
    await plugin.start('203.0.113.5:51820', config(), bundle);
    expect(await plugin.stage()).toBe('prepare');
    // Checks the default delays at their edge: at 299 ms the stage is still prepare, at 300 ms it
    // is connecting, and 1200 ms later it is connected.
    await vi.advanceTimersByTimeAsync(299);
    expect(stages).toEqual(['prepare']);
    await vi.advanceTimersByTimeAsync(1);
    expect(stages).toEqual(['prepare', 'connecting']);
    await vi.advanceTimersByTimeAsync(1200);
    expect(stages).toEqual(['prepare', 'connecting', 'connected']);
    expect(plugin.tunnelInfo).toMatchObject({ interfaceName: 'wg0', exitHost: '203.0.113.5' });

    // Not awaited yet: the stop finishes after 250 ms of fake time, which pass only when the test
    // advances the clock, so awaiting here would hang.
    const stopped = plugin.stop();
    expect(await plugin.stage()).toBe('disconnecting');
    await vi.advanceTimersByTimeAsync(250);
    await stopped;
    expect(stages).toEqual(['prepare', 'connecting', 'connected', 'disconnecting', 'disconnected']);
  });

  it('stops a tunnel that is still coming up before it connects', async () => {
    vi.useFakeTimers();
    const { plugin, stages } = await initialised({ prepareMs: 10, connectingMs: 100 });
    await plugin.start('h:1', config(), bundle);
    // 20 ms is past the 10 ms of prepare but inside the 100 ms of connecting, which would end at
    // 110 ms.
    await vi.advanceTimersByTimeAsync(20);
    const stopped = plugin.stop();
    // Runs far beyond the 110 ms mark, so a connect step left pending by the stop would show up in
    // the list.
    await vi.advanceTimersByTimeAsync(1000);
    await stopped;
    expect(stages).toEqual(['prepare', 'connecting', 'disconnecting', 'disconnected']);
  });

  it('reports each stage once, and not to a listener that has left', async () => {
    vi.useFakeTimers();
    const { plugin, stages } = await initialised({ prepareMs: 1, connectingMs: 1 });
    const late: WireGuardStage[] = [];
    const leave = plugin.onStage((s) => late.push(s));
    await plugin.start('h:1', config(), bundle);
    // Leaves once start has reported prepare, which is why late holds that one stage and nothing
    // from the later steps.
    leave();
    // A second start while up goes through the stages again, without repeating the current one.
    await vi.advanceTimersByTimeAsync(10);
    await plugin.start('h:1', config(), bundle);
    await vi.advanceTimersByTimeAsync(10);
    expect(late).toEqual(['prepare']);
    expect(stages).toEqual([
      'prepare',
      'connecting',
      'connected',
      'prepare',
      'connecting',
      'connected',
    ]);
  });

  it('gives one stop to two callers and then refuses a stop of the stopped tunnel', async () => {
    vi.useFakeTimers();
    const { plugin } = await initialised({ prepareMs: 1, connectingMs: 1, disconnectingMs: 50 });
    await plugin.start('h:1', config(), bundle);
    await vi.advanceTimersByTimeAsync(5);
    const first = plugin.stop();
    const second = plugin.stop();
    // Compares identity, so stop has to hand back the pending promise itself; an async wrapper
    // would make a new one for the second caller and fail here.
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(50);
    await first;
    // Once the shared stop has settled it must not be handed out again: a further call is a new
    // stop of a tunnel that is down.
    await expect(plugin.stop()).rejects.toThrow('Tunnel is not running');
  });
});

describe('WebWireGuardPlugin refusals', () => {
  it('refuses a stop when nothing ever ran', async () => {
    const { plugin } = await initialised();
    // The anchors require the whole message to match, where a plain string would also accept it as
    // part of a longer one.
    await expect(plugin.stop()).rejects.toThrow(/^Tunnel is not running$/);
  });

  it('refuses a start before initialize', async () => {
    // Built directly, because the initialised helper would already have called initialize.
    const plugin = new WebWireGuardPlugin({ controlUrl: null });
    await expect(plugin.start('h:1', config(), bundle)).rejects.toThrow('initialized');
  });

  const lines = config().split('\n');
  const without = (prefix: string): string => lines.filter((l) => !l.startsWith(prefix)).join('\n');
  it.each([
    ['an empty text', '   \n', 'empty'],
    ['an error text', 'Server not found', 'a line is not key = value'],
    [
      'a key before any section',
      `Address = 10.8.0.2/32\n${config()}`,
      'a key stands before any section',
    ],
    ['no interface', lines.slice(5).join('\n'), 'needs an [Interface]'],
    ['no private key', without('PrivateKey'), '[Interface] has no valid PrivateKey'],
    [
      'a malformed private key',
      config().replace(privateKey, 'k1'),
      '[Interface] has no valid PrivateKey',
    ],
    ['no peer', lines.slice(0, 5).join('\n'), 'needs a [Peer]'],
    ['no public key', without('PublicKey'), '[Peer] has no valid PublicKey'],
    ['no endpoint', without('Endpoint'), '[Peer] has no Endpoint of the form host:port'],
    [
      'an endpoint without port',
      config('203.0.113.5'),
      '[Peer] has no Endpoint of the form host:port',
    ],
  ])('refuses a start with %s, naming no key', async (_name, text, reason) => {
    const { plugin, stages } = await initialised();
    const failure = plugin.start('h:1', text, bundle);
    await expect(failure).rejects.toThrow(`Invalid WireGuard configuration: ${reason}`);
    // Looks at the same rejection a second time. If start had succeeded this callback would not
    // run, but the expectation above would have failed first.
    await failure.catch((error: Error) => expect(error.message).not.toContain(privateKey));
    // The configuration has to be checked before the first stage is reported, so a refused start
    // leaves no prepare behind.
    expect(stages).toEqual([]);
  });

  it.each([
    ['[2001:db8::1]:51820', '[2001:db8::1]:51820'],
    ['vpn.example.test:443 # main', 'vpn.example.test:443'],
  ])('accepts the endpoint %s', (endpoint, expected) => {
    // The result keeps the brackets of an IPv6 host, which set its colons apart from the one
    // before the port, and drops a trailing comment: "vpn.example.test:443 # main" gives
    // "vpn.example.test:443".
    expect(checkWgQuickConfig(config(endpoint))).toBe(expected);
  });
});

describe('WebWireGuardPlugin exit address', () => {
  let service: DevService;
  beforeAll(async () => {
    service = await startDevService({ port: 0 });
  });
  afterAll(async () => {
    await service.close();
  });

  const echo = async (): Promise<string> => (await fetch(`${service.url}/echo/plain/`)).text();
  const until = async (plugin: WebWireGuardPlugin, stage: WireGuardStage): Promise<void> => {
    await vi.waitFor(async () => expect(await plugin.stage()).toBe(stage), { timeout: 2000 });
  };

  it('sets the exit address while up and clears it when down', async () => {
    // Read before the start, since the address without a tunnel depends on where the test runs;
    // the stop must bring back this same value.
    const home = await echo();
    const { plugin } = await initialised({
      prepareMs: 1,
      connectingMs: 1,
      disconnectingMs: 1,
      controlUrl: `${service.url}/__control/`,
    });
    await plugin.start('203.0.113.9:51820', config('203.0.113.9:51820'), bundle);
    await until(plugin, 'connected');
    // Read as soon as the stage is connected, without a retry, so the plugin must have set the
    // exit address before it reports that stage.
    expect(await echo()).toBe('203.0.113.9');
    await plugin.stop();
    expect(await echo()).toBe(home);
  });

  it('runs without the dev service', async () => {
    const { plugin } = await initialised({
      prepareMs: 1,
      connectingMs: 1,
      disconnectingMs: 1,
      controlUrl: 'http://127.0.0.1:9/__control/',
    });
    // Here a control URL is set but no dev service is started for it, so coming up and going down
    // must both get past a failed control request.
    await plugin.start('h:1', config(), bundle);
    await until(plugin, 'connected');
    await plugin.stop();
    expect(await plugin.stage()).toBe('disconnected');
  });
});
