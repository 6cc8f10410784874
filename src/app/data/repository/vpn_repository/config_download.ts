// Reading the tunnel configuration out of a service answer.
import type { HttpResponse } from '../../../../platform/http_client';

/** data.file_body of a 200 answer as text; "" when it is missing. */
export function fileBodyOf(answer: HttpResponse): string {
  const body = answer.body;
  if (typeof body !== 'object' || body === null) return '';
  const data = (body as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return '';
  const fileBody = (data as { file_body?: unknown }).file_body;
  if (fileBody === undefined || fileBody === null) return '';
  return typeof fileBody === 'object' ? JSON.stringify(fileBody) : String(fileBody);
}

/** An answer body for a debug line. */
export function bodyForLog(body: unknown): string {
  if (body === undefined || body === null) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}
