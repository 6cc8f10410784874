// A test double that records every call (with the time it was made) and lets a test drive stages.
import {
  tunnelNotRunningMessage,
  type WireGuardPlugin,
  type WireGuardStage,
} from './wireguard_plugin';

/** One call, as kept in a journal that fakes may share. */
export type JournalEntry = { op: string; at: number; [detail: string]: unknown };

export type FakeWireGuardCall =
  | { op: 'wireguard.initialize'; at: number; interfaceName: string }
  | {
      op: 'wireguard.start';
      at: number;
      serverAddress: string;
      config: string;
      providerBundleIdentifier: string;
    }
  | { op: 'wireguard.stop'; at: number };

export class FakeWireGuardPlugin implements WireGuardPlugin {
  currentStage: WireGuardStage = 'disconnected';
  initializeError: Error | null = null;
  startError: Error | null = null;
  /** When unset, a stop of a tunnel that is down fails as the real plugin does. */
  stopError: Error | null = null;
  private readonly listeners = new Set<(stage: WireGuardStage) => void>();

  /** Pass one journal to several fakes to see the order of calls across them. */
  constructor(readonly calls: JournalEntry[] = []) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  async initialize(interfaceName: string): Promise<void> {
    this.calls.push({ op: 'wireguard.initialize', at: Date.now(), interfaceName });
    if (this.initializeError) throw this.initializeError;
  }

  async start(
    serverAddress: string,
    config: string,
    providerBundleIdentifier: string,
  ): Promise<void> {
    this.calls.push({
      op: 'wireguard.start',
      at: Date.now(),
      serverAddress,
      config,
      providerBundleIdentifier,
    });
    if (this.startError) throw this.startError;
  }

  async stop(): Promise<void> {
    this.calls.push({ op: 'wireguard.stop', at: Date.now() });
    if (this.stopError) throw this.stopError;
    if (this.currentStage === 'disconnected') throw new Error(tunnelNotRunningMessage);
    this.emit('disconnected');
  }

  async stage(): Promise<WireGuardStage> {
    return this.currentStage;
  }

  onStage(listener: (stage: WireGuardStage) => void): () => void {
    const entry = (stage: WireGuardStage): void => listener(stage);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Reports a stage to every listener, as the tunnel would. */
  emit(stage: WireGuardStage): void {
    this.currentStage = stage;
    for (const listener of [...this.listeners]) listener(stage);
  }

  callsOf<K extends FakeWireGuardCall['op']>(op: K): Extract<FakeWireGuardCall, { op: K }>[] {
    return this.calls.filter((c) => c.op === op) as unknown as Extract<
      FakeWireGuardCall,
      { op: K }
    >[];
  }
}
