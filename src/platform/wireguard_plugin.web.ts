// A browser cannot open a tunnel, so this host simulates one: it checks the configuration the way
// the real tools would reject it, walks through the stages with realistic timing and, while up,
// tells the dev service which exit address its echo services should report.
import { defaultControlUrl, sendExitAddress } from './tunnel_exit_report.web';
import {
  tunnelNotRunningMessage,
  type WireGuardPlugin,
  type WireGuardStage,
} from './wireguard_plugin';

export interface WireGuardSimulatorOptions {
  prepareMs?: number;
  connectingMs?: number;
  disconnectingMs?: number;
  /** The dev service's control address ("…/__control/"); null leaves the echo services alone. */
  controlUrl?: string | null;
}

export interface WireGuardTunnelInfo {
  interfaceName: string;
  serverAddress: string;
  providerBundleIdentifier: string;
  /** The host of the peer's endpoint: the exit address while up. */
  exitHost: string;
}

export class WebWireGuardPlugin implements WireGuardPlugin {
  private readonly prepareMs: number;
  private readonly connectingMs: number;
  private readonly disconnectingMs: number;
  private readonly controlUrl: string | null;
  private readonly listeners = new Set<(stage: WireGuardStage) => void>();
  private current: WireGuardStage = 'disconnected';
  private interfaceName: string | null = null;
  private tunnel: WireGuardTunnelInfo | null = null;
  private stopping: Promise<void> | null = null;
  // Bumped by every start and stop, so that a superseded transition stops where it is.
  private generation = 0;
  private control: Promise<void> = Promise.resolve();

  constructor(options: WireGuardSimulatorOptions = {}) {
    this.prepareMs = options.prepareMs ?? 300;
    this.connectingMs = options.connectingMs ?? 1200;
    this.disconnectingMs = options.disconnectingMs ?? 250;
    this.controlUrl = options.controlUrl === undefined ? defaultControlUrl : options.controlUrl;
  }

  /** What the running (or last) tunnel was started with; the configuration text is not kept. */
  get tunnelInfo(): WireGuardTunnelInfo | null {
    return this.tunnel;
  }

  async initialize(interfaceName: string): Promise<void> {
    if (interfaceName.trim() === '') throw new Error('WireGuard interface name is empty');
    this.interfaceName = interfaceName;
  }

  async start(
    serverAddress: string,
    wgQuickConfig: string,
    providerBundleIdentifier: string,
  ): Promise<void> {
    if (this.interfaceName === null) throw new Error('WireGuard need to be initialized');
    const endpoint = checkWgQuickConfig(wgQuickConfig);
    this.tunnel = {
      interfaceName: this.interfaceName,
      serverAddress,
      providerBundleIdentifier,
      exitHost: endpointHost(endpoint),
    };
    const generation = ++this.generation;
    this.stopping = null;
    this.setStage('prepare');
    void this.comeUp(generation, this.tunnel.exitHost);
  }

  stop(): Promise<void> {
    if (this.stopping !== null) return this.stopping;
    if (this.current === 'disconnected') return Promise.reject(new Error(tunnelNotRunningMessage));
    const generation = ++this.generation;
    const stopping = this.goDown(generation).finally(() => {
      if (this.stopping === stopping) this.stopping = null;
    });
    this.stopping = stopping;
    return stopping;
  }

  async stage(): Promise<WireGuardStage> {
    return this.current;
  }

  onStage(listener: (stage: WireGuardStage) => void): () => void {
    const entry = (stage: WireGuardStage): void => listener(stage);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  private async comeUp(generation: number, exitHost: string): Promise<void> {
    await sleep(this.prepareMs);
    if (generation !== this.generation) return;
    this.setStage('connecting');
    await sleep(this.connectingMs);
    if (generation !== this.generation) return;
    await this.reportExit(exitHost);
    if (generation !== this.generation) return;
    this.setStage('connected');
  }

  private async goDown(generation: number): Promise<void> {
    this.setStage('disconnecting');
    await sleep(this.disconnectingMs);
    if (generation !== this.generation) return;
    await this.reportExit(null);
    if (generation !== this.generation) return;
    this.setStage('disconnected');
  }

  private setStage(stage: WireGuardStage): void {
    if (stage === this.current) return;
    this.current = stage;
    for (const listener of [...this.listeners]) listener(stage);
  }

  // One control call at a time, so a slow set can never land after the clear that followed it.
  private reportExit(ip: string | null): Promise<void> {
    const url = this.controlUrl;
    if (url === null) return Promise.resolve();
    this.control = this.control.then(() => sendExitAddress(url, ip));
    return this.control;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

class InvalidWireGuardConfig extends Error {
  constructor(reason: string) {
    // The reason names keys only: the text itself holds the private key.
    super(`Invalid WireGuard configuration: ${reason}`);
    this.name = 'InvalidWireGuardConfig';
  }
}

/** Checks what wg-quick would need and gives the first peer's endpoint. */
export function checkWgQuickConfig(config: string): string {
  if (config.trim() === '') throw new InvalidWireGuardConfig('empty');
  const sections: { kind: 'interface' | 'peer'; keys: Map<string, string> }[] = [];
  for (const raw of config.split(/\r?\n/)) {
    const line = raw.replace(/#.*$/, '').trim();
    if (line === '') continue;
    const header = line.toLowerCase();
    if (header === '[interface]' || header === '[peer]') {
      sections.push({ kind: header === '[interface]' ? 'interface' : 'peer', keys: new Map() });
      continue;
    }
    const eq = line.indexOf('=');
    const section = sections[sections.length - 1];
    if (eq <= 0) throw new InvalidWireGuardConfig('a line is not key = value');
    if (section === undefined) throw new InvalidWireGuardConfig('a key stands before any section');
    section.keys.set(line.slice(0, eq).trim().toLowerCase(), line.slice(eq + 1).trim());
  }
  const interfaces = sections.filter((s) => s.kind === 'interface');
  const peers = sections.filter((s) => s.kind === 'peer');
  if (interfaces.length === 0) throw new InvalidWireGuardConfig('needs an [Interface]');
  // Like the tools, a repeated [Interface] goes on setting the one interface.
  const privateKey = interfaces
    .map((s) => s.keys.get('privatekey'))
    .findLast((k) => k !== undefined);
  if (!isWireGuardKey(privateKey)) {
    throw new InvalidWireGuardConfig('[Interface] has no valid PrivateKey');
  }
  if (peers.length === 0) throw new InvalidWireGuardConfig('needs a [Peer]');
  for (const peer of peers) {
    if (!isWireGuardKey(peer.keys.get('publickey'))) {
      throw new InvalidWireGuardConfig('[Peer] has no valid PublicKey');
    }
  }
  const endpoint = peers[0]!.keys.get('endpoint') ?? '';
  if (!/^(\[[0-9a-fA-F:.]+\]|[^\s:[\]]+):\d{1,5}$/.test(endpoint)) {
    throw new InvalidWireGuardConfig('[Peer] has no Endpoint of the form host:port');
  }
  return endpoint;
}

/** A WireGuard key: base64 of 32 bytes. */
function isWireGuardKey(value: string | undefined): boolean {
  return value !== undefined && /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/.test(value);
}

function endpointHost(endpoint: string): string {
  const colon = endpoint.lastIndexOf(':');
  const host = endpoint.slice(0, colon);
  return host.startsWith('[') ? host.slice(1, -1) : host;
}
