// The OpenVPN tunnel plugin facility: connects one profile and reports stages and traffic status.

/** Traffic of the tunnel, reported every second while it is not down. */
export interface OpenVpnStatus {
  /** When the tunnel came up; none while it is not connected. */
  connectedOn: Date | undefined;
  /** Time since connectedOn as "00:00:00". */
  duration: string;
  byteIn: string;
  byteOut: string;
  packetsIn: string;
  packetsOut: string;
}

export function emptyOpenVpnStatus(): OpenVpnStatus {
  return {
    connectedOn: undefined,
    duration: '00:00:00',
    byteIn: '0',
    byteOut: '0',
    packetsIn: '0',
    packetsOut: '0',
  };
}

export interface OpenVpnInitialization {
  groupIdentifier: string;
  providerBundleIdentifier: string;
  localizedDescription: string;
  /** Stage names: prepare, authenticating, connecting, connected, disconnecting, disconnected,
   * wait_connection, denied, error, exiting, unknown, or a further intermediate stage. */
  onStage: (stage: string) => void;
  onStatus: (status: OpenVpnStatus) => void;
}

/** The text of the failure of a connect before initialize. */
export const openVpnNotInitializedMessage = 'OpenVPN need to be initialized';

/** The directive the plugin appends to every profile: the service authenticates by password. */
export const clientCertNotRequired = 'client-cert-not-required';

export interface OpenVpnPlugin {
  /** Reports the current status (empty while down) right after. */
  initialize(options: OpenVpnInitialization): Promise<void>;
  /** Resolves once the tunnel has begun to come up. */
  connect(profile: string, profileName: string, username: string, password: string): Promise<void>;
  /** Asks the tunnel to go down and returns at once; nothing happens when it is down. */
  disconnect(): void;
}
