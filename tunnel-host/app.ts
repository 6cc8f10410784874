// The tunnel host's HTTP interface: loopback names only, the app's origins only, and the secret
// of this run on every call. The calls are declared in src/platform/tunnel_host_api.ts.
import { Hono } from 'hono';
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { BodyError, bearerMatches, readJsonObject } from '../local-daemon/http';
import { hostHeaderIsLoopback } from '../local-daemon/loopback';
import { originCheck } from '../local-daemon/origins';
import {
  everyTunnelHostCall,
  maxRequestBytes,
  notRunningStatus,
  stageEvent,
  wireGuardCalls,
  type AnswerOf,
  type ErrorAnswer,
} from '../src/platform/tunnel_host_api';
import { eventStream } from './event_stream';
import { InvalidOpenVpnProfile } from './ovpn_profile';
import { addOpenVpnRoutes, InvalidOpenVpnRequest, type OpenVpnControl } from './ovpn_routes';
import { addProtectionRoutes, type ProtectionsControl } from './protection_routes';
import { InvalidProtections } from './protections';
import { TunnelNotRunning, type TunnelStage } from './tunnel';
import { InvalidTunnelConfig, isEndpoint, parseTunnelConfig, type TunnelConfig } from './wg_config';

/** What the routes need of the tunnel. */
export interface TunnelControl {
  readonly stage: TunnelStage;
  /**
   * Returns the function that removes the listener again; the stage stream passes it on from its
   * subscribe.
   */
  onStage(listener: (stage: TunnelStage) => void): () => void;
  start(config: TunnelConfig): Promise<void>;
  /**
   * Rejects with TunnelNotRunning when there is nothing to stop, which the error handler gives a
   * status of its own.
   */
  stop(): Promise<void>;
}

export interface TunnelHostAppOptions {
  tunnel: TunnelControl;
  /** The OpenVPN side; without it the host answers the WireGuard calls only. */
  openVpn?: OpenVpnControl;
  /** The lock, the filter and the settings the app chose; without it, no protection calls. */
  protections?: ProtectionsControl;
  secret: string;
  interfaceName: string;
  appOrigins: readonly string[];
  log: (line: string) => void;
  /** Aborted when the host shuts down, which ends the stage streams. */
  shutdown: AbortSignal;
}

const keepAliveMs = 15_000;
/**
 * Many calls share a method, so the set keeps each once. OPTIONS is added for the preflight
 * itself.
 */
const corsMethods = [...new Set(everyTunnelHostCall.map((call) => call.method)), 'OPTIONS'].join(
  ', ',
);

/**
 * Thrown from within a route to end it; the error handler sends the message to the caller with
 * this status, so the text must be fit to be shown.
 */
class BadRequest extends Error {
  constructor(
    message: string,
    readonly status: ContentfulStatusCode = 400,
  ) {
    super(message);
  }
}

const refuse = (c: Context, status: ContentfulStatusCode, error: string) =>
  c.json({ error } satisfies ErrorAnswer, status);

const readJson = (c: Context) => readJsonObject(c.req.raw, maxRequestBytes, 400);

/**
 * A missing field is undefined and is refused like a number, while an empty text passes. The
 * maximum itself is allowed: with 64, a text of 64 characters passes and one of 65 does not.
 */
function textField(body: Record<string, unknown>, name: string, max: number): string {
  const value = body[name];
  if (typeof value !== 'string') throw new BadRequest(`The field ${name} must be a text.`);
  if (value.length > max) throw new BadRequest(`The field ${name} is too long.`);
  return value;
}

export function createTunnelHostApp(options: TunnelHostAppOptions): Hono {
  const { tunnel, interfaceName, log } = options;
  const checkOrigin = originCheck(options.appOrigins);
  const app = new Hono();

  // A rebound DNS name must not reach the host.
  const guard: MiddlewareHandler = async (c, next) => {
    // The checks run from host to origin to preflight to secret, and the first that fails answers,
    // so no route runs for a refused call.
    const host = c.req.header('host');
    if (host === undefined || !hostHeaderIsLoopback(host)) {
      return refuse(c, 403, 'This tunnel host answers on loopback names only.');
    }
    const origin = c.req.header('origin');
    const verdict = checkOrigin(origin);
    if (verdict === 'refused') return refuse(c, 403, 'This origin is not allowed.');
    // Set before the secret is checked, so that a page of an allowed origin can read the 401 too.
    // The answer names the caller's origin, hence Vary, which keeps a cache from giving it to
    // another.
    if (origin !== undefined) {
      c.header('Access-Control-Allow-Origin', origin);
      c.header('Vary', 'Origin');
    }
    // A preflight carries no Authorization header, so it has to be answered before the secret is
    // asked for.
    if (c.req.method === 'OPTIONS') {
      return c.body(null, 204, {
        'Access-Control-Allow-Methods': corsMethods,
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
    }
    if (!bearerMatches(c.req.header('authorization'), options.secret)) {
      return refuse(c, 401, 'The tunnel host secret is missing or wrong.');
    }
    await next();
    // Runs on the way out, after the route. Hono turns an error thrown by a route into its answer
    // within next(), so those answers get the header as well.
    c.header('Cache-Control', 'no-store');
  };
  // Hono runs handlers in the order they were added, so the guard has to come before the routes.
  app.use(guard);

  const calls = wireGuardCalls;
  app.on(calls.initialize.method, calls.initialize.path, async (c) => {
    const name = textField(await readJson(c), 'interfaceName', 64);
    // Creates nothing: the name is only compared with the interface this host was given.
    if (name !== interfaceName) {
      throw new BadRequest(`This tunnel host owns the interface ${interfaceName}, not "${name}".`);
    }
    return c.json({ interfaceName } satisfies AnswerOf<typeof calls.initialize>);
  });

  app.on(calls.start.method, calls.start.path, async (c) => {
    const body = await readJson(c);
    const serverAddress = textField(body, 'serverAddress', 300);
    const text = textField(body, 'config', maxRequestBytes);
    const bundle = textField(body, 'providerBundleIdentifier', 200);
    if (!isEndpoint(serverAddress)) {
      throw new BadRequest('The server address must be host:port.');
    }
    // The pattern admits an empty identifier; "a b" is refused for its space.
    if (!/^[A-Za-z0-9._-]*$/.test(bundle)) {
      throw new BadRequest('The provider bundle identifier holds characters it may not.');
    }
    // Throws for a text it refuses, which ends the call with 400 before anything is logged or
    // started.
    const config = parseTunnelConfig(text);
    // Only the address is logged, once its form is checked; the configuration holds the private
    // key.
    log(`Start requested for ${serverAddress}`);
    await tunnel.start(config);
    // 202 because the tunnel may still be connecting; later stages come through the stage calls.
    return c.json({ stage: tunnel.stage } satisfies AnswerOf<typeof calls.start>, 202);
  });

  app.on(calls.stop.method, calls.stop.path, async (c) => {
    await tunnel.stop();
    return c.json({ stage: tunnel.stage } satisfies AnswerOf<typeof calls.stop>);
  });

  app.on(calls.stage.method, calls.stage.path, (c) =>
    c.json({ stage: tunnel.stage } satisfies AnswerOf<typeof calls.stage>),
  );

  // The current stage first, then every change, until the client or the host goes away.
  app.on(calls.stages.method, calls.stages.path, (c) =>
    eventStream(
      c,
      {
        current: () => [{ event: stageEvent, data: tunnel.stage }],
        subscribe: (send) => tunnel.onStage((stage) => send({ event: stageEvent, data: stage })),
      },
      options.shutdown,
      keepAliveMs,
    ),
  );

  if (options.openVpn !== undefined) {
    // The OpenVPN routes get the same body reader and field check, so their bad input ends in the
    // same error handler.
    addOpenVpnRoutes(app, options.openVpn, {
      readJson,
      textField,
      log,
      shutdown: options.shutdown,
      keepAliveMs,
    });
  }
  if (options.protections !== undefined) addProtectionRoutes(app, options.protections, readJson);

  // The guard has run by then, so a caller without the secret gets 401 for an unknown path, not
  // 404.
  app.notFound((c) => refuse(c, 404, 'No such call.'));
  app.onError((error, c) => {
    // These two carry their own status, so a body over the limit can answer 413 where a bad field
    // answers 400.
    if (error instanceof BadRequest || error instanceof BodyError) {
      return refuse(c, error.status, error.message);
    }
    if (
      error instanceof InvalidTunnelConfig ||
      error instanceof InvalidOpenVpnProfile ||
      error instanceof InvalidOpenVpnRequest ||
      error instanceof InvalidProtections
    ) {
      return refuse(c, 400, error.message);
    }
    if (error instanceof TunnelNotRunning) return refuse(c, notRunningStatus, error.message);
    // The configuration, the credentials and the secret never reach the log: the error names
    // steps only.
    log(`${c.req.method} ${c.req.path} failed: ${error.message}`);
    return refuse(c, 500, error.message);
  });
  return app;
}
