// The tunnel host's HTTP interface: loopback names only, the app's origins only, and the secret
// of this run on every call. The calls mirror the WireGuard facility of the app.
import { timingSafeEqual, createHash } from 'node:crypto';
import { Hono } from 'hono';
import type { Context, MiddlewareHandler } from 'hono';
import { streamSSE } from 'hono/streaming';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { isLoopbackHost } from '../dev-service/settings';
import { TunnelNotRunning, type TunnelStage } from './tunnel';
import { InvalidTunnelConfig, isEndpoint, parseTunnelConfig, type TunnelConfig } from './wg_config';

/** What the routes need of the tunnel. */
export interface TunnelControl {
  readonly stage: TunnelStage;
  onStage(listener: (stage: TunnelStage) => void): () => void;
  start(config: TunnelConfig): Promise<void>;
  stop(): Promise<void>;
}

export interface TunnelHostAppOptions {
  tunnel: TunnelControl;
  secret: string;
  interfaceName: string;
  appOrigins: readonly string[];
  log: (line: string) => void;
  /** Aborted when the host shuts down, which ends the stage streams. */
  shutdown: AbortSignal;
}

const maxBodyBytes = 128 * 1024;
const keepAliveMs = 15_000;

class BadRequest extends Error {
  constructor(
    message: string,
    readonly status: ContentfulStatusCode = 400,
  ) {
    super(message);
  }
}

const refuse = (c: Context, status: ContentfulStatusCode, error: string) =>
  c.json({ error }, status);

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

function hostnameOf(hostHeader: string): string | undefined {
  try {
    return new URL(`http://${hostHeader}`).hostname;
  } catch {
    return undefined;
  }
}

async function readJson(c: Context): Promise<Record<string, unknown>> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > maxBodyBytes) throw new BadRequest('The body is too large.', 413);
  const text = await c.req.text();
  if (text.length > maxBodyBytes) throw new BadRequest('The body is too large.', 413);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest('The body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('The body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

function textField(body: Record<string, unknown>, name: string, max: number): string {
  const value = body[name];
  if (typeof value !== 'string') throw new BadRequest(`The field ${name} must be a text.`);
  if (value.length > max) throw new BadRequest(`The field ${name} is too long.`);
  return value;
}

export function createTunnelHostApp(options: TunnelHostAppOptions): Hono {
  const { tunnel, interfaceName, log } = options;
  const origins = new Set(options.appOrigins);
  const secret = digest(options.secret);
  const app = new Hono();

  // A rebound DNS name must not reach the host.
  const guard: MiddlewareHandler = async (c, next) => {
    const host = c.req.header('host');
    const hostname = host === undefined ? undefined : hostnameOf(host);
    if (hostname === undefined || !isLoopbackHost(hostname)) {
      return refuse(c, 403, 'This tunnel host answers on loopback names only.');
    }
    const origin = c.req.header('origin');
    if (origin !== undefined && !origins.has(origin)) {
      return refuse(c, 403, 'This origin is not allowed.');
    }
    if (origin !== undefined) {
      c.header('Access-Control-Allow-Origin', origin);
      c.header('Vary', 'Origin');
    }
    if (c.req.method === 'OPTIONS') {
      return c.body(null, 204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
    }
    const match = /^Bearer +(\S+) *$/i.exec(c.req.header('authorization') ?? '');
    if (match === null || !timingSafeEqual(digest(match[1]!), secret)) {
      return refuse(c, 401, 'The tunnel host secret is missing or wrong.');
    }
    await next();
    c.header('Cache-Control', 'no-store');
  };
  app.use(guard);

  app.post('/v1/initialize', async (c) => {
    const name = textField(await readJson(c), 'interfaceName', 64);
    if (name !== interfaceName) {
      throw new BadRequest(`This tunnel host owns the interface ${interfaceName}, not "${name}".`);
    }
    return c.json({ interfaceName });
  });

  app.post('/v1/start', async (c) => {
    const body = await readJson(c);
    const serverAddress = textField(body, 'serverAddress', 300);
    const text = textField(body, 'config', maxBodyBytes);
    const bundle = textField(body, 'providerBundleIdentifier', 200);
    if (!isEndpoint(serverAddress)) {
      throw new BadRequest('The server address must be host:port.');
    }
    if (!/^[A-Za-z0-9._-]*$/.test(bundle)) {
      throw new BadRequest('The provider bundle identifier holds characters it may not.');
    }
    const config = parseTunnelConfig(text);
    log(`Start requested for ${serverAddress}`);
    await tunnel.start(config);
    return c.json({ stage: tunnel.stage }, 202);
  });

  app.post('/v1/stop', async (c) => {
    await tunnel.stop();
    return c.json({ stage: tunnel.stage });
  });

  app.get('/v1/stage', (c) => c.json({ stage: tunnel.stage }));

  // The current stage first, then every change, until the client or the host goes away.
  app.get('/v1/stages', (c) =>
    streamSSE(c, async (stream) => {
      let chain = stream.writeSSE({ event: 'stage', data: tunnel.stage });
      const off = tunnel.onStage((stage) => {
        chain = chain.then(() => stream.writeSSE({ event: 'stage', data: stage }));
      });
      const ended = new Promise<void>((resolve) => {
        stream.onAbort(resolve);
        options.shutdown.addEventListener('abort', () => resolve(), { once: true });
      });
      try {
        while (!stream.aborted && !options.shutdown.aborted) {
          const pinged = await Promise.race([
            stream.sleep(keepAliveMs).then(() => true),
            ended.then(() => false),
          ]);
          if (pinged) chain = chain.then(() => stream.write(': keep-alive\n\n')).then(() => {});
        }
      } finally {
        off();
        await chain.catch(() => undefined);
        await stream.close().catch(() => undefined);
      }
    }),
  );

  app.notFound((c) => refuse(c, 404, 'No such call.'));
  app.onError((error, c) => {
    if (error instanceof BadRequest) return refuse(c, error.status, error.message);
    if (error instanceof InvalidTunnelConfig) return refuse(c, 400, error.message);
    if (error instanceof TunnelNotRunning) return refuse(c, 409, error.message);
    // The configuration and the secret never reach the log: the error names steps only.
    log(`${c.req.method} ${c.req.path} failed: ${error.message}`);
    return refuse(c, 500, error.message);
  });
  return app;
}
