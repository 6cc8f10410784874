// The tunnel facade as the controllers see it: stages of both protocols on one stream, and the
// traffic of the OpenVPN tunnel on another.
import type { BroadcastStream } from '../../../framework/broadcast_stream';
import type { Configuration } from '../model/schemas/configuration';

export const TunnelStage = {
  prepare: 'prepare',
  authenticating: 'authenticating',
  connecting: 'connecting',
  connected: 'connected',
  disconnecting: 'disconnecting',
  disconnected: 'disconnected',
  wait_connection: 'wait_connection',
  denied: 'denied',
  error: 'error',
  exiting: 'exiting',
  unknown: 'unknown',
} as const;

/** The stages the system tells apart. */
export type CommonTunnelStage = (typeof TunnelStage)[keyof typeof TunnelStage];

/**
 * A stage on the stage stream: a common stage, or a further intermediate stage of the OpenVPN
 * tunnel under its own name ("get_config", "assign_ip", ...), which no consumer acts on.
 */
export type TunnelStage = CommonTunnelStage | (string & {});

/** A stage as the OpenVPN tunnel names it, passed through; unknown only for a nameless one. */
export function tunnelStageFromName(name: string): TunnelStage {
  return name.trim() === '' ? TunnelStage.unknown : name;
}

/** The WireGuard tunnel's stage texts in the common terms. */
export const wireGuardStageTable: Readonly<Record<string, TunnelStage>> = {
  connected: TunnelStage.connected,
  connecting: TunnelStage.connecting,
  disconnecting: TunnelStage.disconnecting,
  disconnected: TunnelStage.disconnected,
  wait_connection: TunnelStage.wait_connection,
  authenticating: TunnelStage.authenticating,
  reconnect: TunnelStage.error,
  no_connection: TunnelStage.error,
  prepare: TunnelStage.prepare,
  denied: TunnelStage.denied,
  exiting: TunnelStage.exiting,
};

export function tunnelStageFromWireGuard(stage: string): TunnelStage {
  return Object.hasOwn(wireGuardStageTable, stage)
    ? wireGuardStageTable[stage]!
    : TunnelStage.unknown;
}

/** Traffic of the OpenVPN tunnel. */
export interface TunnelStatus {
  /** When the tunnel came up; none while it is not connected. */
  connectedOn: Date | undefined;
  /** "00:00:00" form. */
  duration: string;
  /** Decimal texts. */
  byteIn: string;
  byteOut: string;
  packetsIn: string;
  packetsOut: string;
}

/** One start of a tunnel: the server, and the settings the caller read once for it. */
export interface TunnelStartRequest {
  serverId: string;
  /** The OpenVPN profile name (the server's city). */
  name?: string;
  /** The stored settings: protocol, port, DNS and IPv6 are taken from here, not read again. */
  settings: Configuration;
  /** Asked once the configuration is at hand, right before the start; false starts nothing. */
  goAhead(): boolean;
}

/** started; empty: no configuration could be had; cancelled: goAhead said no. */
export type TunnelStartOutcome = 'started' | 'empty' | 'cancelled';

export interface VpnRepository {
  readonly stageStream: BroadcastStream<TunnelStage>;
  readonly statusStream: BroadcastStream<TunnelStatus>;
  initialize(): Promise<void>;
  /**
   * The tunnel configuration for the server, or "" when none could be had. portId "0" is
   * automatic. The stored settings are read unless given.
   */
  loadConfigs(serverId: string, portId: string, settings?: Configuration): Promise<string>;
  connect(config: string, name?: string, settings?: Configuration): Promise<void>;
  /**
   * Fetches the server's configuration and starts it in one call, so that the configuration
   * text never leaves the repositories. A failed start is passed on.
   */
  startTunnel(request: TunnelStartRequest): Promise<TunnelStartOutcome>;
  disconnect(): Promise<void>;
  isConnectedWireguard(): Promise<boolean>;
}
