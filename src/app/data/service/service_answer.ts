// Reading the service's answers: its payload comes wrapped in "data", and only a 200 answer holds
// one. Written once here so that every caller checks the status the same way.
import type { HttpResponse } from '../../../platform/http_client';

/** The "data" of a 200 answer, or not ok (another status, or no answer at all). */
export type ServiceData = { readonly ok: true; readonly data: unknown } | { readonly ok: false };

export function okData(answer: HttpResponse): ServiceData {
  if (answer.statusCode !== 200) return { ok: false };
  return { ok: true, data: dataOf(answer.body) };
}

/** The "data" member of a decoded body; none when the body is not an object or has none. */
export function dataOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
}

/** A body as text: a text body as it is, a decoded one in JSON, none as "". */
export function bodyText(body: unknown): string {
  if (body === undefined || body === null) return '';
  return typeof body === 'string' ? body : (JSON.stringify(body) ?? '');
}
