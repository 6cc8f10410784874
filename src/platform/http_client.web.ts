/*
 * Sends requests through fetch and turns whatever happens into an HttpResponse value. Both public
 * methods go through send, which owns the time-out and the conversion of failures, while exchange
 * makes the actual fetch calls and walks the redirects. Each request has its own abort controller
 * and timer, and the fields are fixed at construction, so requests may overlap. Code below send
 * may throw freely, because send catches it and reports the text as statusText.
 */
import {
  DEFAULT_HTTP_TIMEOUT_MS,
  MAX_HTTP_REDIRECTS,
  withQuery,
  type HttpClient,
  type HttpGetOptions,
  type HttpHeaders,
  type HttpPostOptions,
  type HttpResponse,
} from './http_client';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface WebHttpClientOptions {
  /** Time-out of a request, including following its redirects and reading its body. */
  timeoutMs?: number;
  /**
   * Follow redirects here, at most MAX_HTTP_REDIRECTS. Browsers hide the target of a redirect
   * from script (an opaque answer), so there fetch follows them itself, up to its own limit of 20.
   */
  manualRedirects?: boolean;
  fetch?: FetchFunction;
}

/**
 * Raised in exchange for failures that fetch itself does not report; send turns it into an answer
 * without status.
 */
class TransportError extends Error {}

/**
 * Other 3xx codes, such as 304, are handed back as ordinary answers.
 */
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

export class WebHttpClient implements HttpClient {
  readonly timeoutMs: number;
  readonly manualRedirects: boolean;
  private readonly fetchImpl: FetchFunction;

  constructor(options: WebHttpClientOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    // The lack of a global document is taken to mean that redirect targets can be read.
    this.manualRedirects = options.manualRedirects ?? typeof document === 'undefined';
    // The global is looked up at each call, so a fetch replaced later is used, and it is called on
    // globalThis, which browsers require.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    return this.send('GET', withQuery(url, options.query), options.headers, undefined, options);
  }

  post(url: string, options: HttpPostOptions = {}): Promise<HttpResponse> {
    return this.send('POST', url, options.headers, options.body, options);
  }

  private async send(
    method: string,
    url: string,
    headers: HttpHeaders | undefined,
    body: string | undefined,
    options: { timeoutMs?: number },
  ): Promise<HttpResponse> {
    const limit = options.timeoutMs ?? this.timeoutMs;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), limit);
    try {
      const response = await this.exchange(method, url, { ...headers }, body, abort.signal);
      // The time-out keeps running while the body is read: a stalled body is no answer either.
      const text = await response.text();
      return {
        statusCode: response.status,
        body: decodeBody(response.headers.get('content-type'), text),
        statusText: response.statusText,
        headers: Object.fromEntries(response.headers.entries()),
      };
    } catch (error) {
      // Checked first, because an abort arrives as a general error that does not tell the limit.
      const statusText = abort.signal.aborted
        ? `Request timed out after ${limit} ms`
        : describeFailure(error);
      return { statusCode: undefined, body: undefined, statusText };
    } finally {
      // Runs on success and failure alike, so no timer outlives its request.
      clearTimeout(timer);
    }
  }

  private async exchange(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    signal: AbortSignal,
  ): Promise<Response> {
    const redirect: RequestRedirect = this.manualRedirects ? 'manual' : 'follow';
    for (let hops = 0; ; hops++) {
      const response = await this.fetchImpl(url, { method, headers, body, redirect, signal });
      if (!this.manualRedirects) return response;
      if (response.type === 'opaqueredirect') {
        throw new TransportError('Redirect target is not readable on this host');
      }
      // A redirect status without a location cannot be followed and counts as the final answer.
      const location = response.headers.get('location');
      if (!redirectStatuses.has(response.status) || location === null) return response;
      // The body of a redirect is not needed; cancelling it lets go of the connection before the
      // next request.
      await response.body?.cancel();
      // hops counts redirects already followed, so with a limit of 5 at most six requests go out.
      if (hops === MAX_HTTP_REDIRECTS) {
        throw new TransportError(`Redirect limit of ${MAX_HTTP_REDIRECTS} exceeded`);
      }
      // A relative location is resolved against the current address, not the first one.
      const next = new URL(location, url);
      if (next.protocol !== 'http:' && next.protocol !== 'https:') {
        throw new TransportError(`Redirect to an unsupported scheme: ${next.protocol}`);
      }
      // A credential is meant for the host it was given to, never for whoever we are sent on to.
      if (next.origin !== new URL(url).origin) headers = withoutHeader(headers, 'authorization');
      // 303 always goes on as GET, and a POST does so for 301 and 302; 307 and 308 repeat the
      // method and body. With the body gone, its content type must go too.
      if (
        response.status === 303 ||
        (method === 'POST' && response.status !== 307 && response.status !== 308)
      ) {
        method = 'GET';
        body = undefined;
        headers = withoutHeader(headers, 'content-type');
      }
      url = next.href;
    }
  }
}

/**
 * Matches by inclusion, so "application/json; charset=utf-8" counts as JSON while
 * "application/problem+json" stays text.
 */
function decodeBody(contentType: string | null, text: string): unknown {
  if (contentType === null || !contentType.toLowerCase().includes('application/json')) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Give name in lower case; the keys may be in any case.
 */
function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== name));
}

/** Fetch hides the reason of a network failure in its cause ("fetch failed" alone says little). */
function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  // A cause with an empty message is described by its code, or else by its name.
  const detail =
    cause instanceof Error
      ? cause.message || String((cause as { code?: unknown }).code ?? cause.name)
      : '';
  const message = error.message || error.name;
  return detail !== '' && detail !== message ? `${message}: ${detail}` : message;
}
