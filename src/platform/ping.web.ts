// A browser cannot send ICMP, so the web host measures a round trip to a probe service instead:
// GET <probe URL><host> is answered 204 once the host has answered, 404 when the name does not
// resolve. Hop limit and address family are the probe's business, so they are ignored here.
import { PingFailedError, type PingFacility, type PingRequest, type PingResult } from './ping';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

// import.meta.env is absent when a module runs outside Vite (tsx scripts).
const builtProbeUrl = (import.meta as { env?: Partial<Record<string, string>> }).env
  ?.VITE_PING_PROBE_URL;
export const defaultProbeUrl = builtProbeUrl || 'http://127.0.0.1:8787/probe/';

/**
 * A browser opens only a few connections per host and queues the rest; a probe timed while it
 * waits in that queue would read as slow or silent. So at most this many are sent at once, and
 * each one's clock starts when it is sent.
 */
export const defaultMaxInFlight = 6;

export interface WebPingFacilityOptions {
  /** The host name is appended; read on every probe, so a changed setting takes effect. */
  probeUrl?: string | (() => string);
  maxInFlight?: number;
  fetch?: FetchFunction;
}

// Answers that mean the host is silent or unknown rather than that the probe broke.
const noReplyStatuses = new Set([404, 504]);

export class WebPingFacility implements PingFacility {
  private readonly probeUrl: () => string;
  private readonly fetchImpl: FetchFunction;
  private readonly maxInFlight: number;
  private inFlight = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(options: WebPingFacilityOptions = {}) {
    const url = options.probeUrl ?? defaultProbeUrl;
    this.probeUrl = typeof url === 'string' ? () => url : url;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.maxInFlight = Math.max(1, options.maxInFlight ?? defaultMaxInFlight);
  }

  async ping(host: string, request: PingRequest): Promise<PingResult> {
    // Encoded: the name comes from the service and must stay one path segment.
    const url = `${this.probeUrl()}${encodeURIComponent(host)}`;
    await this.acquire();
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), request.timeoutMs);
    try {
      const started = performance.now();
      const response = await this.fetchImpl(url, {
        method: 'GET',
        cache: 'no-store',
        signal: abort.signal,
      });
      const elapsedMs = performance.now() - started;
      await response.body?.cancel();
      if (response.ok) return { replyTimeMicros: Math.round(elapsedMs * 1000) };
      if (noReplyStatuses.has(response.status)) return { noReply: true };
      throw new PingFailedError(`The probe answered ${response.status} ${response.statusText}`);
    } catch (error) {
      if (error instanceof PingFailedError) throw error;
      // An unreachable probe is what an unreachable network is to an echo request: no reply.
      // Failing here would fail the whole server refresh and leave the user with no list.
      return { noReply: true };
    } finally {
      clearTimeout(timer);
      this.release();
    }
  }

  private acquire(): Promise<void> {
    if (this.inFlight < this.maxInFlight) {
      this.inFlight++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Hands the slot straight to the next waiting probe, if any. */
  private release(): void {
    const next = this.waiting.shift();
    if (next === undefined) this.inFlight--;
    else next();
  }
}
