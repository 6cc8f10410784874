// The WireGuard tunnel plugin facility: brings one wg-quick tunnel up and down and reports its stage.

/** The stage texts the plugin reports. */
export const wireGuardStages = [
  'connected',
  'connecting',
  'disconnecting',
  'disconnected',
  'wait_connection',
  'authenticating',
  'reconnect',
  'no_connection',
  'prepare',
  'denied',
  'exiting',
] as const;

export type WireGuardStage = (typeof wireGuardStages)[number];

/** The text of the failure of a stop when no tunnel is up. */
export const tunnelNotRunningMessage = 'Tunnel is not running';

export interface WireGuardPlugin {
  initialize(interfaceName: string): Promise<void>;
  /** Resolves once the tunnel has begun to come up; its progress arrives as stage reports. */
  start(
    serverAddress: string,
    wgQuickConfig: string,
    providerBundleIdentifier: string,
  ): Promise<void>;
  /** Fails with "Tunnel is not running" when no tunnel is up. */
  stop(): Promise<void>;
  stage(): Promise<WireGuardStage>;
  /** Stage reports, each only when it differs from the one before; returns the unsubscribe. */
  onStage(listener: (stage: WireGuardStage) => void): () => void;
}
