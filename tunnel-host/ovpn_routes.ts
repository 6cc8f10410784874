// The tunnel host's OpenVPN calls (declared in src/platform/tunnel_host_api.ts): the profile is
// read strictly before anything starts, the credentials go to the tunnel alone, and the event
// stream carries the stage and, every second while a tunnel is wanted, the traffic.
import type { Context, Hono } from 'hono';
import {
  openVpnCalls,
  stageEvent,
  statusEvent,
  type AnswerOf,
  type HostOpenVpnStatus,
} from '../src/platform/tunnel_host_api';
import { eventStream } from './event_stream';
import type { OpenVpnCredentials } from './ovpn_tunnel';
import { parseOpenVpnProfile, maxProfileLength, type OpenVpnProfile } from './ovpn_profile';

/** What the routes need of the OpenVPN tunnel. */
export interface OpenVpnControl {
  readonly stage: string;
  readonly status: HostOpenVpnStatus;
  onStage(listener: (stage: string) => void): () => void;
  onStatus(listener: (status: HostOpenVpnStatus) => void): () => void;
  start(profile: OpenVpnProfile, credentials: OpenVpnCredentials): Promise<void>;
  /** Nothing when no tunnel is up. */
  stop(): Promise<void>;
}

export interface OpenVpnRouteHelpers {
  readJson(c: Context): Promise<Record<string, unknown>>;
  textField(body: Record<string, unknown>, name: string, max: number): string;
  log(line: string): void;
  shutdown: AbortSignal;
  keepAliveMs: number;
}

const maxCredentialLength = 1024;

/** A connect request the host will not pass on; its text never holds the credentials. */
export class InvalidOpenVpnRequest extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidOpenVpnRequest';
  }
}

// A control character would end a command of the management interface and start another.
const carriable = (value: string) => !/[\0-\x1f\x7f]/.test(value);

export function addOpenVpnRoutes(app: Hono, tunnel: OpenVpnControl, helpers: OpenVpnRouteHelpers) {
  const { readJson, textField, log } = helpers;
  const calls = openVpnCalls;
  const state = (): AnswerOf<typeof calls.state> => ({
    stage: tunnel.stage,
    status: tunnel.status,
  });

  app.on(calls.connect.method, calls.connect.path, async (c) => {
    const body = await readJson(c);
    const text = textField(body, 'profile', maxProfileLength);
    textField(body, 'profileName', 200);
    const username = textField(body, 'username', maxCredentialLength);
    const password = textField(body, 'password', maxCredentialLength);
    if (!carriable(username) || !carriable(password)) {
      throw new InvalidOpenVpnRequest('The user name or the password holds a control character.');
    }
    const profile = parseOpenVpnProfile(text);
    log(
      `OpenVPN start requested for ${profile.remotes.map((r) => `${r.host}:${r.port}/${r.transport}`).join(', ')}`,
    );
    await tunnel.start(profile, { username, password });
    return c.json(state() satisfies AnswerOf<typeof calls.connect>, 202);
  });

  app.on(calls.disconnect.method, calls.disconnect.path, async (c) => {
    await tunnel.stop();
    return c.json(state() satisfies AnswerOf<typeof calls.disconnect>);
  });

  app.on(calls.state.method, calls.state.path, (c) => c.json(state()));

  // The current stage and status first, then every change, until the client or the host goes.
  app.on(calls.events.method, calls.events.path, (c) =>
    eventStream(
      c,
      {
        current: () => [
          { event: stageEvent, data: tunnel.stage },
          { event: statusEvent, data: JSON.stringify(tunnel.status) },
        ],
        subscribe(send) {
          const offStage = tunnel.onStage((stage) => send({ event: stageEvent, data: stage }));
          const offStatus = tunnel.onStatus((status) =>
            send({ event: statusEvent, data: JSON.stringify(status) }),
          );
          return () => {
            offStage();
            offStatus();
          };
        },
      },
      helpers.shutdown,
      helpers.keepAliveMs,
    ),
  );
}
