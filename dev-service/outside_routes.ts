// Stand-ins for the outside services: address echoes, country lookup, feedback, ping probe, icons.
import type { Context, Hono } from 'hono';
import { withFault } from './with_fault';
import { fieldError, HttpError, readJsonObject, sleep } from './http_util';
import { ICONS } from './seed';
import { dnsCheckAnswer, isCheckLabel } from './dns_check';
import type { DevServiceState } from './state';

/** The most hosts one probe request may carry. */
export const MAX_PROBE_HOSTS = 20_000;
const MAX_PROBE_TIMEOUT_MS = 10_000;

type ProbeLine = { host: string; replyTimeMicros: number } | { host: string; noReply: true };

/** The hosts and time-out of a probe request; a 422 naming the field for anything else. */
export function probeBatchOf(body: Record<string, unknown>): {
  hosts: string[];
  timeoutMs: number;
} {
  const { hosts, timeoutMs } = body;
  const errors: Record<string, string[]> = {};
  if (
    !Array.isArray(hosts) ||
    hosts.length === 0 ||
    hosts.length > MAX_PROBE_HOSTS ||
    !hosts.every((host) => typeof host === 'string' && host.length > 0 && host.length <= 253)
  ) {
    errors.hosts = [`Give from 1 to ${MAX_PROBE_HOSTS} host names of up to 253 characters.`];
  }
  if (
    typeof timeoutMs !== 'number' ||
    !Number.isInteger(timeoutMs) ||
    timeoutMs < 1 ||
    timeoutMs > MAX_PROBE_TIMEOUT_MS
  ) {
    errors.timeoutMs = [`The timeoutMs must be a whole number from 1 to ${MAX_PROBE_TIMEOUT_MS}.`];
  }
  if (Object.keys(errors).length > 0) throw new HttpError(422, errors);
  return { hosts: hosts as string[], timeoutMs: timeoutMs as number };
}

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

  // The simulated device has IPv6 only when a home IPv6 address is set (no tunnel carries it);
  // without, nothing reached the echo over IPv6.
  both(
    '/echo/ipv6/',
    withFault(state, 'echo-ipv6', 'text', (c) => {
      const ip = state.homeIp6;
      return ip === null ? c.body(null, 204) : text(c, `${ip}\n`);
    }),
  );

  // No lookup reaches the dev service (the check names are under "localhost"): the resolver a
  // simulated tunnel would show is its exit; without one, nothing was seen.
  both(
    '/dns-check/:label',
    withFault(state, 'dns-check', 'json', (c) => {
      const label = c.req.param('label') ?? '';
      if (!isCheckLabel(label)) throw fieldError(422, 'label', 'A label is letters and digits.');
      return c.json(dnsCheckAnswer(label, state.exitIp === null ? [] : [state.exitIp]));
    }),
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

  // Many hosts in one request, each measured at once and answered on a line of its own as soon as
  // its time is known (newline-delimited JSON): a browser keeps only a few requests per host in
  // flight, so one request per host would queue the measurements behind each other.
  const batchProbe = withFault(state, 'probe', 'json', async (c) => {
    const { hosts, timeoutMs } = probeBatchOf(await readJsonObject(c, state.settings.maxBodyBytes));
    const signals = [c.req.raw.signal, state.shutdown.signal];
    const encoder = new TextEncoder();
    // One timer per host and one listener per signal: a batch may hold thousands of hosts.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let stop = () => {};
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        let open = hosts.length;
        const finish = () => {
          for (const timer of timers) clearTimeout(timer);
          timers.clear();
          for (const signal of signals) signal.removeEventListener('abort', stop);
          try {
            controller.close();
          } catch {
            // Already cancelled by the client.
          }
        };
        stop = finish;
        const answer = (line: ProbeLine) => {
          controller.enqueue(encoder.encode(`${JSON.stringify(line)}\n`));
          if (--open === 0) finish();
        };
        const later = (ms: number, line: () => ProbeLine) => {
          const timer = setTimeout(() => {
            timers.delete(timer);
            answer(line());
          }, ms);
          timers.add(timer);
        };
        if (signals.some((signal) => signal.aborted)) return finish();
        for (const signal of signals) signal.addEventListener('abort', stop, { once: true });
        const started = performance.now();
        for (const host of hosts) {
          const server = state.serversByName.get(host);
          if (server === undefined) answer({ host, noReply: true });
          else if (server.delayMs === null || server.delayMs > timeoutMs) {
            later(timeoutMs, () => ({ host, noReply: true }));
          } else {
            later(server.delayMs, () => ({
              host,
              replyTimeMicros: Math.round((performance.now() - started) * 1000),
            }));
          }
        }
      },
      cancel() {
        stop();
      },
    });
    return c.body(body, 200, { 'Content-Type': 'application/x-ndjson; charset=utf-8' });
  });
  app.post('/probe', batchProbe);
  app.post('/probe/', batchProbe);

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
