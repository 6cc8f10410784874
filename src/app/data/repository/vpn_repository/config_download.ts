// Reading the tunnel configuration out of a service answer. A configuration holds key material,
// so what is said about an answer in a debug line is its status and size, never its body.
import type { HttpResponse } from '../../../../platform/http_client';
import { bodyText } from '../../service/service_answer';

/** file_body of a 200 answer's data: the text, "" when it is missing, or why it is none. */
export type FileBody = { text: string } | { problem: string };

export function fileBodyOf(data: unknown): FileBody {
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
  return `status=${answer.statusCode ?? 'none'} length=${bodyText(answer.body).length}`;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
