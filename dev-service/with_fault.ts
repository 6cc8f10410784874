// Wraps a route so that injected faults apply to it before its own handling.
import type { Context } from 'hono';
import type { EndpointName } from './fault_table';
import { sleep } from './http_util';
import type { DevServiceState } from './state';

export type RouteHandler = (c: Context) => Response | Promise<Response>;

/** JSON cut off mid-way, sent as JSON. */
export const TRUNCATED_JSON = '{"data": [{"id": 1, "name": "de-fra-01.vpn.te';
/** Not an address, not a country code, no trace fields. */
export const GARBAGE_TEXT = '<html><body>garbage: ??? not-an-address</body></html>\n';

const BODYLESS = new Set([204, 205, 304]);

export function withFault(
  state: DevServiceState,
  endpoint: EndpointName,
  kind: 'json' | 'text',
  handler: RouteHandler,
): RouteHandler {
  return async (c) => {
    const fault = state.faults.take(endpoint);
    if (fault === undefined) return handler(c);
    if (fault.delayMs !== undefined && fault.delayMs > 0) {
      const elapsed = await sleep(fault.delayMs, c.req.raw.signal, state.shutdown.signal);
      // The client gave up or the service is stopping: nobody reads this answer.
      if (!elapsed) return new Response(null, { status: 503 });
    }
    if (fault.malformed === true) {
      const status = fault.status ?? 200;
      if (BODYLESS.has(status)) return new Response(null, { status });
      return kind === 'json'
        ? new Response(TRUNCATED_JSON, {
            status,
            headers: { 'Content-Type': 'application/json' },
          })
        : new Response(GARBAGE_TEXT, {
            status,
            headers: { 'Content-Type': 'text/plain; charset=utf-8' },
          });
    }
    if (fault.status !== undefined) {
      if (BODYLESS.has(fault.status)) return new Response(null, { status: fault.status });
      return Response.json(
        { errors: { fault: [`Injected fault: status ${fault.status}.`] } },
        { status: fault.status },
      );
    }
    return handler(c);
  };
}
