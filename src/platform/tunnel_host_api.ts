// The calls of the tunnel host (tunnel-host/), declared once for the daemon that answers them and
// the app's facilities that make them. Data and types only, so it builds for the browser and runs
// in Node alike. Every call carries "Authorization: Bearer <secret of the host's run>"; a refused
// call answers an ErrorAnswer.
import type { WireGuardStage } from './wireguard_plugin';

export type TunnelHostMethod = 'GET' | 'POST' | 'PUT';

/** One call: its method and path; the type parameters are its request body and its answer. */
export interface TunnelHostCall<Body, Answer> {
  readonly method: TunnelHostMethod;
  readonly path: string;
  /** Types only, never set. */
  readonly types?: { body: Body; answer: Answer };
}

/** A stream of server-sent events; each event's name is a key of Events, its data the value. */
export interface TunnelHostStream<Events> {
  readonly method: 'GET';
  readonly path: string;
  readonly types?: { events: Events };
}

const call = <Body, Answer>(
  method: TunnelHostMethod,
  path: string,
): TunnelHostCall<Body, Answer> => ({ method, path });

const stream = <Events>(path: string): TunnelHostStream<Events> => ({ method: 'GET', path });

export type BodyOf<C> = C extends TunnelHostCall<infer Body, unknown> ? Body : never;
export type AnswerOf<C> = C extends TunnelHostCall<unknown, infer Answer> ? Answer : never;

/** The body of every refusal. */
export interface ErrorAnswer {
  error: string;
}

/** The name of the event that carries a stage in a stage stream. */
export const stageEvent = 'stage';

/** The status of a stop while no tunnel is up. */
export const notRunningStatus = 409;

/** No request body is larger. */
export const maxRequestBytes = 128 * 1024;

// WireGuard: the calls mirror the WireGuard facility of the app.

/** The stages the host reports for a WireGuard tunnel (a subset of the facility's). */
export const hostWireGuardStages = [
  'connecting',
  'connected',
  'disconnecting',
  'disconnected',
  'no_connection',
] as const satisfies readonly WireGuardStage[];

export type HostWireGuardStage = (typeof hostWireGuardStages)[number];

export interface WireGuardInitializeBody {
  interfaceName: string;
}

export interface WireGuardStartBody {
  /** host:port */
  serverAddress: string;
  /** The wg-quick configuration text. */
  config: string;
  providerBundleIdentifier: string;
}

export interface WireGuardStageAnswer {
  stage: HostWireGuardStage;
}

export const wireGuardCalls = {
  initialize: call<WireGuardInitializeBody, { interfaceName: string }>('POST', '/v1/initialize'),
  /** Answers 202 once the tunnel has begun to come up. */
  start: call<WireGuardStartBody, WireGuardStageAnswer>('POST', '/v1/start'),
  /** Answers notRunningStatus when no tunnel is up. */
  stop: call<undefined, WireGuardStageAnswer>('POST', '/v1/stop'),
  stage: call<undefined, WireGuardStageAnswer>('GET', '/v1/stage'),
  /** The current stage first, then every change. */
  stages: stream<{ [stageEvent]: HostWireGuardStage }>('/v1/stages'),
} as const;

// OpenVPN: the calls behind the OpenVPN facility of the app.

/** The traffic of the OpenVPN tunnel as the host reports it (the facility's status, in JSON). */
export interface HostOpenVpnStatus {
  /** ISO time the tunnel came up; null while it is not connected. */
  connectedOn: string | null;
  /** Time since connectedOn as "00:00:00". */
  duration: string;
  byteIn: string;
  byteOut: string;
  packetsIn: string;
  packetsOut: string;
}

export function emptyHostOpenVpnStatus(): HostOpenVpnStatus {
  return {
    connectedOn: null,
    duration: '00:00:00',
    byteIn: '0',
    byteOut: '0',
    packetsIn: '0',
    packetsOut: '0',
  };
}

export interface OpenVpnConnectBody {
  /** The profile text, as the facility is given it (its appended directive included). */
  profile: string;
  profileName: string;
  username: string;
  password: string;
}

export interface OpenVpnStateAnswer {
  /** The facility's stage name: prepare, connecting, connected, denied, error, ... */
  stage: string;
  status: HostOpenVpnStatus;
}

/** The name of the event that carries a status (JSON of HostOpenVpnStatus) in the event stream. */
export const statusEvent = 'status';

export const openVpnCalls = {
  /** Answers 202 once openvpn runs; its progress arrives as stages. */
  connect: call<OpenVpnConnectBody, OpenVpnStateAnswer>('POST', '/v1/openvpn/connect'),
  /** Nothing happens when no tunnel is up. */
  disconnect: call<undefined, OpenVpnStateAnswer>('POST', '/v1/openvpn/disconnect'),
  state: call<undefined, OpenVpnStateAnswer>('GET', '/v1/openvpn/state'),
  /** The current stage and status first, then every stage change and a status every second. */
  events: stream<{ [stageEvent]: string; [statusEvent]: HostOpenVpnStatus }>('/v1/openvpn/events'),
} as const;

// Protections: the same for whichever tunnel is up.

export interface ProtectionsBody {
  /** While the user wants the tunnel (a start until the user's stop), nothing leaves outside it. */
  networkLock: boolean;
  /** With the lock: the local prefixes are reached outside the tunnel. */
  allowLocalNetwork: boolean;
  /** A tunnel that drops is brought up again by the host. */
  reconnect: boolean;
  /** DNS servers (IP literals) used instead of the tunnel's own; empty for the tunnel's. */
  dns: string[];
  /** The prefixes counted as the local network (CIDR); absent keeps the host's setting. */
  localPrefixes?: string[];
}

export interface HostStatusAnswer {
  /** Whether the network lock holds now, also with no tunnel up. */
  lock: 'in_force' | 'off';
  protections: Omit<ProtectionsBody, 'localPrefixes'>;
}

export const protectionCalls = {
  /** Takes effect at once; a running tunnel is not restarted. */
  protections: call<ProtectionsBody, HostStatusAnswer>('PUT', '/v1/protections'),
  status: call<undefined, HostStatusAnswer>('GET', '/v1/status'),
  /** The user's stop (or signing out): the lock is lifted, whether a tunnel runs or not. */
  liftLock: call<undefined, HostStatusAnswer>('POST', '/v1/lift-lock'),
} as const;

/** Every call and stream the host answers (its CORS answer names their methods). */
export const everyTunnelHostCall: readonly { readonly method: TunnelHostMethod }[] = [
  ...Object.values(wireGuardCalls),
  ...Object.values(openVpnCalls),
  ...Object.values(protectionCalls),
];
