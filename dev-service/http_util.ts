// Envelopes and request bodies shared by the routes.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import {
  BodyError,
  readJsonObject as readJson,
  tooLarge as bodyTooLarge,
} from '../local-daemon/http';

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

/** The body as a JSON object, refused in this service's error envelope. */
export async function readJsonObject(c: Context, limit: number): Promise<Record<string, unknown>> {
  try {
    return await readJson(c.req.raw, limit, 422);
  } catch (error) {
    if (error instanceof BodyError) throw fieldError(error.status, 'body', error.message);
    throw error;
  }
}

export const tooLarge = (limit: number) => fieldError(413, 'body', bodyTooLarge(limit).message);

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
