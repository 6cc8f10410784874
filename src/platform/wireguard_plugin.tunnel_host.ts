// The WireGuard facility backed by the local tunnel host (tunnel-host/): a root daemon on
// loopback that brings the tunnel up for real. The tunnel belongs to the host, not to this page:
// it outlives the page, and a new page finds its stage again.
import { notRunningStatus, stageEvent, wireGuardCalls } from './tunnel_host_api';
import { TunnelHostClient, TunnelHostRefusal, type TunnelHostOptions } from './tunnel_host_client';
import {
  tunnelNotRunningMessage,
  wireGuardStages,
  type WireGuardPlugin,
  type WireGuardStage,
} from './wireguard_plugin';

export type { TunnelHostOptions } from './tunnel_host_client';

const knownStages = new Set<string>(wireGuardStages);

export class TunnelHostWireGuardPlugin implements WireGuardPlugin {
  private readonly host: TunnelHostClient;
  private readonly listeners = new Set<(stage: WireGuardStage) => void>();
  private last: WireGuardStage | null = null;
  private initialized = false;
  private closeStream: (() => void) | null = null;

  constructor(options: TunnelHostOptions) {
    this.host = new TunnelHostClient(options);
  }

  async initialize(interfaceName: string): Promise<void> {
    await this.call(() => this.host.call(wireGuardCalls.initialize, { interfaceName }));
    this.initialized = true;
    this.closeStream ??= this.host.follow(wireGuardCalls.stages, (name, data) => {
      if (name === stageEvent && data !== '') this.report(stageOf(data));
    });
  }

  async start(
    serverAddress: string,
    wgQuickConfig: string,
    providerBundleIdentifier: string,
  ): Promise<void> {
    if (!this.initialized) throw new Error('WireGuard need to be initialized');
    await this.call(() =>
      this.host.call(wireGuardCalls.start, {
        serverAddress,
        config: wgQuickConfig,
        providerBundleIdentifier,
      }),
    );
  }

  async stop(): Promise<void> {
    await this.call(() => this.host.call(wireGuardCalls.stop));
  }

  async stage(): Promise<WireGuardStage> {
    const answer = await this.call(() => this.host.call(wireGuardCalls.stage));
    return stageOf(answer.stage);
  }

  onStage(listener: (stage: WireGuardStage) => void): () => void {
    const entry = (stage: WireGuardStage): void => listener(stage);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Stops reading the stage stream (the tunnel itself stays as it is). */
  close(): void {
    this.closeStream?.();
    this.closeStream = null;
  }

  private report(stage: WireGuardStage): void {
    if (stage === this.last) return;
    this.last = stage;
    for (const listener of [...this.listeners]) listener(stage);
  }

  // A stop while no tunnel is up fails with the facility's own text.
  private async call<T>(made: () => Promise<T>): Promise<T> {
    try {
      return await made();
    } catch (error) {
      if (error instanceof TunnelHostRefusal && error.status === notRunningStatus) {
        throw new Error(tunnelNotRunningMessage);
      }
      throw error;
    }
  }
}

function stageOf(value: unknown): WireGuardStage {
  // As the plugin does with an unrecognised native text.
  return typeof value === 'string' && knownStages.has(value)
    ? (value as WireGuardStage)
    : 'no_connection';
}
