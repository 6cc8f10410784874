// The HTTP application of one instance: guards, CORS, the route groups and the error envelopes.
import { Hono } from 'hono';
import type { Context, MiddlewareHandler } from 'hono';
import { hostHeaderIsLoopback } from '../local-daemon/loopback';
import { originCheck } from '../local-daemon/origins';
import { addApiRoutes } from './api_routes';
import { addControlRoutes } from './control_routes';
import { addIndexPage } from './index_page';
import { HttpError, errorsJson, tooLarge } from './http_util';
import { addOutsideRoutes } from './outside_routes';
import type { DevServiceState } from './state';

export const CORS_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
export const CORS_HEADERS = 'Content-Type, Accept, Authorization, X-CSRF-TOKEN';
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Names under "localhost" (the DNS check's) never leave the machine: browsers answer them. */
export function isUnderLocalhost(header: string): boolean {
  try {
    return new URL(`http://${header}`).hostname.endsWith('.localhost');
  } catch {
    return false;
  }
}

// Only loopback names may address the service, so a rebound DNS name cannot reach it.
const loopbackHostOnly: MiddlewareHandler = async (c, next) => {
  const host = c.req.header('host');
  if (host !== undefined && !hostHeaderIsLoopback(host) && !isUnderLocalhost(host)) {
    return errorsJson(c, 403, { host: ['This service answers on loopback names only.'] });
  }
  await next();
};

function cors(state: DevServiceState): MiddlewareHandler {
  const check = originCheck(state.settings.appOrigins);
  return async (c, next) => {
    const origin = c.req.header('origin');
    const verdict = check(origin);
    const isAllowed = origin !== undefined && verdict === 'allowed';
    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method')) {
      if (!isAllowed) {
        return errorsJson(c, 403, { origin: ['This origin is not allowed.'] });
      }
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': CORS_METHODS,
        'Access-Control-Allow-Headers': CORS_HEADERS,
        'Access-Control-Max-Age': '600',
        Vary: 'Origin',
      });
    }
    // A foreign page may not change state here, even with a request that needs no preflight.
    if (verdict === 'refused' && !SAFE_METHODS.has(c.req.method)) {
      return errorsJson(c, 403, { origin: ['This origin is not allowed.'] });
    }
    await next();
    c.header('Vary', 'Origin');
    if (isAllowed) c.header('Access-Control-Allow-Origin', origin);
  };
}

function bodyLimit(state: DevServiceState): MiddlewareHandler {
  const limit = state.settings.maxBodyBytes;
  return async (c, next) => {
    const declared = c.req.header('content-length');
    if (declared !== undefined && Number(declared) > limit) {
      const error = tooLarge(limit);
      return errorsJson(c, error.status, error.errors);
    }
    await next();
  };
}

function plainHeaders(state: DevServiceState): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    if (!c.res.headers.has('Cache-Control')) c.header('Cache-Control', 'no-store');
    if (state.settings.logRequests) {
      // Path only: queries and bodies stay out of the log.
      const ms = (performance.now() - started).toFixed(0);
      state.settings.log(`${c.req.method} ${c.req.path} ${c.res.status} ${ms}ms`);
    }
  };
}

export function createDevServiceApp(state: DevServiceState): Hono {
  const app = new Hono();
  app.use(plainHeaders(state));
  app.use(loopbackHostOnly);
  app.use(cors(state));
  app.use(bodyLimit(state));

  addIndexPage(app, state);
  addApiRoutes(app, state);
  addOutsideRoutes(app, state);
  addControlRoutes(app, state);

  app.notFound((c) => errorsJson(c, 404, { route: ['No such route.'] }));
  app.onError((error, c: Context) => {
    if (error instanceof HttpError) return errorsJson(c, error.status, error.errors);
    // Method, path and the error only: bodies and headers may hold credentials.
    state.settings.log(
      `dev-service: ${c.req.method} ${c.req.path} failed: ${error.stack ?? error.message}`,
    );
    return errorsJson(c, 500, { server: ['Internal error.'] });
  });
  return app;
}
