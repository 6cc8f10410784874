// Stand-ins for the outside services: address echoes, country lookup, feedback, ping probe, icons.
import type { Context, Hono } from 'hono';
import { withFault } from './faulty';
import { fieldError, readJsonObject, sleep } from './http_util';
import { ICONS } from './seed';
import type { DevServiceState } from './state';

const text = (c: Context, body: string, status: 200 | 404 = 200) =>
  c.text(body, status, { 'Content-Type': 'text/plain; charset=utf-8' });

// Headers that carry credentials are never kept.
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);

export function addOutsideRoutes(app: Hono, state: DevServiceState): void {
  const both = (path: string, handler: (c: Context) => Response | Promise<Response>) => {
    app.get(path, handler);
    app.get(path.endsWith('/') ? path.slice(0, -1) : `${path}/`, handler);
  };

  both(
    '/echo/plain/',
    withFault(state, 'echo-plain', 'text', (c) => text(c, state.currentIp())),
  );

  both(
    '/echo/ipv4/',
    withFault(state, 'echo-ipv4', 'text', (c) => text(c, `${state.currentIp()}\n`)),
  );

  app.get(
    '/echo/trace/cdn-cgi/trace',
    withFault(state, 'echo-trace', 'text', (c) => {
      const ip = state.currentIp();
      const lines = [
        'fl=17f42',
        `h=${new URL(c.req.url).host}`,
        `ip=${ip}`,
        `ts=${(Date.now() / 1000).toFixed(3)}`,
        'visit_scheme=http',
        `loc=${state.countryOf(ip) ?? 'XX'}`,
      ];
      return text(c, lines.map((line) => `${line}\n`).join(''));
    }),
  );

  both(
    '/geo/:address/country_code/',
    withFault(state, 'country', 'text', (c) => {
      const country = state.countryOf(c.req.param('address') ?? '');
      return country === null ? text(c, 'Undefined', 404) : text(c, `${country}\n`);
    }),
  );

  app.post(
    '/api/feedback',
    withFault(state, 'feedback', 'json', async (c) => {
      const body = await readJsonObject(c, state.settings.maxBodyBytes);
      const headers: Record<string, string> = {};
      c.req.raw.headers.forEach((value, name) => {
        if (!SECRET_HEADERS.has(name)) headers[name] = value;
      });
      state.keepFeedback({ headers, body });
      return c.json({ data: { received: true } });
    }),
  );

  app.get(
    '/probe/:host',
    withFault(state, 'probe', 'text', async (c) => {
      const server = state.serversByName.get(c.req.param('host') ?? '');
      if (server === undefined) throw fieldError(404, 'host', 'Unknown host.');
      const signals = [c.req.raw.signal, state.shutdown.signal];
      if (server.delayMs === null) {
        // Held until the client gives up; nobody should wait this long.
        await sleep(state.settings.probeHoldMs, ...signals);
        return c.json({ errors: { host: ['The host did not answer.'] } }, 504);
      }
      await sleep(server.delayMs, ...signals);
      return c.body(null, 204);
    }),
  );

  app.get('/icons/:file', (c) => {
    const file = c.req.param('file') ?? '';
    const svg = Object.hasOwn(ICONS, file) ? ICONS[file] : undefined;
    if (svg === undefined) throw fieldError(404, 'icon', 'No icon has this name.');
    return c.body(svg, 200, {
      'Content-Type': 'image/svg+xml',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'Cache-Control': 'public, max-age=3600',
    });
  });
}
