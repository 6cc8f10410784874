// The tunnel facade as the controllers see it: stages of both protocols on one stream, and the
// traffic of the OpenVPN tunnel on another.
import type { BroadcastStream } from '../../../framework/broadcast_stream';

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

export interface VpnRepository {
  readonly stageStream: BroadcastStream<TunnelStage>;
  readonly statusStream: BroadcastStream<TunnelStatus>;
  initialize(): Promise<void>;
  /** The tunnel configuration for the server, or "" when none could be had. portId "0" is automatic. */
  loadConfigs(serverId: string, portId: string): Promise<string>;
  connect(config: string, name?: string): Promise<void>;
  disconnect(): Promise<void>;
  isConnectedWireguard(): Promise<boolean>;
}
