// A test double that records every call (with the time it was made) and lets a test drive the
// stage and status callbacks.
import {
  emptyOpenVpnStatus,
  openVpnNotInitializedMessage,
  type OpenVpnInitialization,
  type OpenVpnPlugin,
  type OpenVpnStatus,
} from './openvpn_plugin';
import type { JournalEntry } from './wireguard_plugin.fake';

/**
 * One variant for each plugin method, told apart by op. The prefix in op keeps entries
 * recognisable in a journal shared with other fakes.
 */
export type FakeOpenVpnCall =
  | { op: 'openvpn.initialize'; at: number; options: OpenVpnInitialization }
  | {
      op: 'openvpn.connect';
      at: number;
      profile: string;
      profileName: string;
      username: string;
      password: string;
    }
  | { op: 'openvpn.disconnect'; at: number };

export class FakeOpenVpnPlugin implements OpenVpnPlugin {
  /**
   * While set, every connect after initialize fails with it; put null back to let connects
   * succeed.
   */
  connectError: Error | null = null;
  private options: OpenVpnInitialization | null = null;

  /** Pass one journal to several fakes to see the order of calls across them. */
  constructor(readonly calls: JournalEntry[] = []) {}

  get initialized(): boolean {
    return this.options !== null;
  }

  async initialize(options: OpenVpnInitialization): Promise<void> {
    this.calls.push({ op: 'openvpn.initialize', at: Date.now(), options });
    this.options = options;
    // Reported before the promise resolves, so a caller that awaits initialize already has its
    // first status.
    options.onStatus(emptyOpenVpnStatus());
  }

  async connect(
    profile: string,
    profileName: string,
    username: string,
    password: string,
  ): Promise<void> {
    // Recorded before either check, so a refused connect appears in the journal too.
    this.calls.push({
      op: 'openvpn.connect',
      at: Date.now(),
      profile,
      profileName,
      username,
      password,
    });
    if (this.options === null) throw new Error(openVpnNotInitializedMessage);
    if (this.connectError) throw this.connectError;
  }

  /**
   * Only records the call. No stage follows by itself; a test reports 'disconnected' through
   * emitStage.
   */
  disconnect(): void {
    this.calls.push({ op: 'openvpn.disconnect', at: Date.now() });
  }

  /**
   * Before initialize there is no callback to reach, so this does nothing.
   */
  emitStage(stage: string): void {
    this.options?.onStage(stage);
  }

  emitStatus(status: OpenVpnStatus): void {
    this.options?.onStatus(status);
  }

  callsOf<K extends FakeOpenVpnCall['op']>(op: K): Extract<FakeOpenVpnCall, { op: K }>[] {
    // The filter does not narrow the entry type, hence the cast.
    return this.calls.filter((c) => c.op === op) as unknown as Extract<
      FakeOpenVpnCall,
      { op: K }
    >[];
  }
}
