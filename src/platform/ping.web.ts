// A browser cannot send ICMP, so the web host asks a probe service to measure for it. The pings
// asked for in one turn of the event loop travel in one request (POST <probe URL> with the hosts
// and the time-out), and the service answers each host on a line of its own as soon as that host
// has answered or the time-out has passed: {"host", "replyTimeMicros"} or {"host", "noReply"}.
// One request per host would not do: a browser keeps only six requests per host in flight, so a
// refresh of many servers would wait for the sum of their probe times divided by six.
// Hop limit and address family are the probe's business, so they are ignored here.
import { PingFailedError, type PingFacility, type PingRequest, type PingResult } from './ping';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

// import.meta.env is absent when a module runs outside Vite (tsx scripts).
const builtProbeUrl = (import.meta as { env?: Partial<Record<string, string>> }).env
  ?.VITE_PING_PROBE_URL;
export const defaultProbeUrl = builtProbeUrl || 'http://127.0.0.1:8787/probe/';

/** Hosts per request: well under the probe's body limit even with long names. */
export const defaultMaxHostsPerRequest = 5_000;

/** How long past the time-out an answer may still be on its way before the host counts as silent. */
const TRANSIT_GRACE_MS = 1_000;

// Answers that mean the hosts are silent or unknown rather than that the probe broke.
const noReplyStatuses = new Set([404, 504]);

export interface WebPingFacilityOptions {
  /** Read for every request, so a changed setting takes effect. */
  probeUrl?: string | (() => string);
  maxHostsPerRequest?: number;
  fetch?: FetchFunction;
}

interface Waiting {
  resolve(result: PingResult): void;
  reject(error: unknown): void;
}

/** The pings of one request: host to the callers waiting for it. */
type Batch = Map<string, Waiting[]>;

export class WebPingFacility implements PingFacility {
  private readonly probeUrl: () => string;
  private readonly fetchImpl: FetchFunction;
  private readonly maxHosts: number;
  /** The batch being gathered in this turn, by time-out. */
  private readonly gathering = new Map<number, Batch>();

  constructor(options: WebPingFacilityOptions = {}) {
    const url = options.probeUrl ?? defaultProbeUrl;
    this.probeUrl = typeof url === 'string' ? () => url : url;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.maxHosts = Math.max(1, options.maxHostsPerRequest ?? defaultMaxHostsPerRequest);
  }

  ping(host: string, request: PingRequest): Promise<PingResult> {
    return new Promise((resolve, reject) => {
      const timeoutMs = request.timeoutMs;
      let batch = this.gathering.get(timeoutMs);
      if (batch === undefined) {
        batch = new Map();
        this.gathering.set(timeoutMs, batch);
        const gathered = batch;
        setTimeout(() => this.send(gathered, timeoutMs), 0);
      }
      const waiting = batch.get(host);
      if (waiting === undefined) batch.set(host, [{ resolve, reject }]);
      else waiting.push({ resolve, reject });
      if (batch.size >= this.maxHosts) this.gathering.delete(timeoutMs);
    });
  }

  private async send(batch: Batch, timeoutMs: number): Promise<void> {
    if (this.gathering.get(timeoutMs) === batch) this.gathering.delete(timeoutMs);
    const settle = (host: string, outcome: { result: PingResult } | { error: unknown }) => {
      for (const caller of batch.get(host) ?? []) {
        if ('result' in outcome) caller.resolve(outcome.result);
        else caller.reject(outcome.error);
      }
      batch.delete(host);
    };
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs + TRANSIT_GRACE_MS);
    try {
      const response = await this.fetchImpl(this.probeUrl(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ hosts: [...batch.keys()], timeoutMs }),
        cache: 'no-store',
        signal: abort.signal,
      });
      if (!response.ok) {
        await response.body?.cancel();
        if (noReplyStatuses.has(response.status)) return;
        const error = new PingFailedError(
          `The probe answered ${response.status} ${response.statusText}`,
        );
        for (const host of [...batch.keys()]) settle(host, { error });
        return;
      }
      for await (const line of answerLines(response)) {
        const answer = parseAnswer(line);
        if (answer === undefined) {
          const error = new PingFailedError('The probe answered a malformed line');
          for (const host of [...batch.keys()]) settle(host, { error });
          await response.body?.cancel();
          return;
        }
        const micros = answer.replyTimeMicros;
        const replied = micros !== undefined && micros <= timeoutMs * 1000;
        settle(answer.host, {
          result: replied ? { replyTimeMicros: Math.round(micros) } : { noReply: true },
        });
      }
    } catch {
      // An unreachable probe (or one that stalls past the time-out) is what an unreachable
      // network is to an echo request: no reply. Failing here would fail the whole server
      // refresh and leave the user with no list.
    } finally {
      clearTimeout(timer);
      for (const host of [...batch.keys()]) settle(host, { result: { noReply: true } });
    }
  }
}

async function* answerLines(response: Response): AsyncGenerator<string> {
  if (response.body === null) return;
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let rest = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    rest += value;
    let end: number;
    while ((end = rest.indexOf('\n')) >= 0) {
      const line = rest.slice(0, end).trim();
      rest = rest.slice(end + 1);
      if (line !== '') yield line;
    }
  }
  if (rest.trim() !== '') yield rest.trim();
}

function parseAnswer(line: string): { host: string; replyTimeMicros?: number } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { host, replyTimeMicros, noReply } = parsed as Record<string, unknown>;
  if (typeof host !== 'string') return undefined;
  if (
    typeof replyTimeMicros === 'number' &&
    Number.isFinite(replyTimeMicros) &&
    replyTimeMicros >= 0
  ) {
    return { host, replyTimeMicros };
  }
  return noReply === true ? { host } : undefined;
}
