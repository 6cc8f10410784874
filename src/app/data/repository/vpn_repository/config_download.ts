// Reading the tunnel configuration out of a service answer. A configuration holds key material,
// so what is said about an answer in a debug line is its status and size, never its body.
import type { HttpResponse } from '../../../../platform/http_client';

/** data.file_body of a 200 answer: the text, "" when it is missing, or why it is no configuration. */
export type FileBody = { text: string } | { problem: string };

export function fileBodyOf(answer: HttpResponse): FileBody {
  const body = answer.body;
  if (typeof body !== 'object' || body === null) return { text: '' };
  const data = (body as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return { text: '' };
  const fileBody = (data as { file_body?: unknown }).file_body;
  if (fileBody === undefined || fileBody === null) return { text: '' };
  // Only text is a configuration: another value's text form would reach the tunnel as one.
  if (typeof fileBody !== 'string')
    return { problem: `file_body is ${kindOf(fileBody)}, not text` };
  return { text: fileBody };
}

/** An answer for a debug line: its status and the length of its body. */
export function answerForLog(answer: HttpResponse): string {
  return `status=${answer.statusCode ?? 'none'} length=${bodyLength(answer.body)}`;
}

function bodyLength(body: unknown): number {
  if (body === undefined || body === null) return 0;
  if (typeof body === 'string') return body.length;
  return JSON.stringify(body)?.length ?? 0;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
