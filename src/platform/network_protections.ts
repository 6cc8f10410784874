// The network protections facility: hands the platform the protections the user chose (network
// lock, local-network access, reconnecting, DNS servers) and lifts the lock at the user's stop.
// Where the platform cannot enforce them (the simulator) they stay settings only.

export interface NetworkProtectionSettings {
  networkLock: boolean;
  allowLocalNetwork: boolean;
  reconnect: boolean;
  /** DNS servers (IP literals) used instead of the tunnel's own; empty for the tunnel's. */
  dns: string[];
}

export interface NetworkProtectionsFacility {
  /** False where the protections are settings only (the simulator). */
  readonly enforced: boolean;
  /** Takes effect at once; a running tunnel is not restarted. */
  apply(settings: NetworkProtectionSettings): Promise<void>;
  /** The user's stop (or signing out): the network lock is lifted. */
  liftLock(): Promise<void>;
  /** Whether the network lock holds now; false where nothing is enforced. */
  lockInForce(): Promise<boolean>;
}

/** The simulator's: every call succeeds and nothing is protected. */
export class SimulatedNetworkProtections implements NetworkProtectionsFacility {
  readonly enforced = false;
  async apply(): Promise<void> {}
  async liftLock(): Promise<void> {}
  async lockInForce(): Promise<boolean> {
    return false;
  }
}
