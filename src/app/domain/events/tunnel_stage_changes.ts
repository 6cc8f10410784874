// Each change of the tunnel's stage as the connection holds it, for whoever follows the tunnel
// (notices, protections) without reaching into the connection controller.
import { BroadcastStream } from '../../../framework/broadcast_stream';
import type { TunnelStage } from '../repository/vpn_repository';

/**
 * request: the app asked for it (a connect reached connecting or connected, a stop reached
 * disconnected, or a reconnect assumed it); tunnel: the tunnel changed on its own (a drop, a
 * recovery, a refusal); failure: the app gave a connect up (no configuration, a failed start, no
 * stage in time).
 */
export type StageCause = 'request' | 'tunnel' | 'failure';

/**
 * A change of the stage. A drop reads: disconnected from connected, cause tunnel; the tunnel
 * re-established on its own: connected, cause tunnel.
 */
export interface TunnelStageChange {
  readonly stage: TunnelStage;
  readonly previous: TunnelStage;
  readonly cause: StageCause;
}

/** Process-wide and never closed. */
export const tunnelStageChanges = new BroadcastStream<TunnelStageChange>();
