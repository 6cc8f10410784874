// The tunnel facade as the controllers see it: stages of both protocols on one stream, and the
// traffic of the OpenVPN tunnel on another.
import type { BroadcastStream } from '../../common/broadcast_stream';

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

export type TunnelStage = (typeof TunnelStage)[keyof typeof TunnelStage];

const tunnelStages = new Set<string>(Object.values(TunnelStage));

/** A stage named in the common terms (as the OpenVPN tunnel reports), unknown for any other. */
export function tunnelStageFromName(name: string): TunnelStage {
  return tunnelStages.has(name) ? (name as TunnelStage) : TunnelStage.unknown;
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
