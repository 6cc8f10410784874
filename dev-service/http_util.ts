// Envelopes, request bodies and credentials shared by the routes.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export type FieldErrors = Record<string, string[]>;

/** An answer with an "errors" envelope, thrown by a route and sent by the error handler. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly errors: FieldErrors,
  ) {
    super(`HTTP ${status}`);
  }
}

export const fieldError = (status: ContentfulStatusCode, field: string, message: string) =>
  new HttpError(status, { [field]: [message] });

export function errorsJson(c: Context, status: ContentfulStatusCode, errors: FieldErrors) {
  return c.json({ errors }, status);
}

/** Reads the body, refusing more than `limit` bytes whatever Content-Length claimed. */
export async function readBodyText(c: Context, limit: number): Promise<string> {
  const declared = c.req.header('content-length');
  if (declared !== undefined && Number(declared) > limit) throw tooLarge(limit);
  const stream = c.req.raw.body;
  if (stream === null) return '';
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(limit);
    }
    chunks.push(value);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    throw fieldError(400, 'body', 'The body is not valid UTF-8.');
  }
}

export const tooLarge = (limit: number) =>
  fieldError(413, 'body', `The body is larger than ${limit} bytes.`);

export async function readJsonObject(c: Context, limit: number): Promise<Record<string, unknown>> {
  const text = await readBodyText(c, limit);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw fieldError(400, 'body', 'The body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw fieldError(422, 'body', 'The body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** True when the header is "Bearer <credential>" with exactly the expected credential. */
export function bearerMatches(header: string | undefined, expected: string): boolean {
  if (expected === '' || header === undefined) return false;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  if (match === null) return false;
  // Equal-length digests, so the comparison time says nothing about the credential.
  return timingSafeEqual(digest(match[1]!), digest(expected));
}

/** Waits `ms`; resolves false at once when a signal aborts first. */
export function sleep(ms: number, ...signals: AbortSignal[]): Promise<boolean> {
  return new Promise((resolve) => {
    if (signals.some((signal) => signal.aborted)) {
      resolve(false);
      return;
    }
    const done = (elapsed: boolean) => {
      clearTimeout(timer);
      for (const signal of signals) signal.removeEventListener('abort', onAbort);
      resolve(elapsed);
    };
    const onAbort = () => done(false);
    const timer = setTimeout(() => done(true), ms);
    for (const signal of signals) signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** A positive decimal id from a path or query text, else undefined. */
export function parseId(text: string | undefined): number | undefined {
  if (text === undefined || !/^[0-9]{1,15}$/.test(text)) return undefined;
  const id = Number(text);
  return id > 0 ? id : undefined;
}
