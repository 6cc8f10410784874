// The HTTP client facility. Answers are values, never exceptions: a request that gets no answer
// (refused, time-out, DNS, network, a broken redirect chain) completes with no status code.

export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpResponse {
  /** None when no answer arrived. */
  statusCode?: number;
  /** Decoded JSON for a JSON content type that parses, else the text; none without an answer. */
  body: unknown;
  /** The status line's reason text, or the failure's text when no answer arrived. */
  statusText: string;
  /** Answer headers, names in lower case. */
  headers?: HttpHeaders;
}

export interface HttpGetOptions {
  headers?: HttpHeaders;
  /** Appended URL-encoded, in the map's order. */
  query?: Readonly<Record<string, string>>;
  timeoutMs?: number;
}

export interface HttpPostOptions {
  headers?: HttpHeaders;
  /** Sent as UTF-8. */
  body?: string;
  timeoutMs?: number;
}

export interface HttpClient {
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
  post(url: string, options?: HttpPostOptions): Promise<HttpResponse>;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 5000;
export const MAX_HTTP_REDIRECTS = 5;

/** The URL with the query appended; keys and values are percent-encoded, order kept. */
export function withQuery(url: string, query?: Readonly<Record<string, string>>): string {
  if (query === undefined) return url;
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  if (pairs.length === 0) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : url.slice(hashAt);
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${joiner}${pairs.join('&')}${fragment}`;
}
