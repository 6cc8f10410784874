// Request bodies and credentials as both local daemons read them. Each daemon answers a
// BodyError in its own error envelope.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A body that cannot be taken: too large, not UTF-8, not JSON, not an object. */
export class BodyError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
    this.name = 'BodyError';
  }
}

export const tooLarge = (limit: number) =>
  new BodyError(413, `The body is larger than ${limit} bytes.`);

/** Reads the body, refusing more than `limit` bytes whatever Content-Length claimed. */
export async function readBodyText(request: Request, limit: number): Promise<string> {
  const declared = request.headers.get('content-length');
  if (declared !== null && Number(declared) > limit) throw tooLarge(limit);
  const stream = request.body;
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
    throw new BodyError(400, 'The body is not valid UTF-8.');
  }
}

/** A JSON object body; `notObjectStatus` is what a daemon answers for valid JSON of another kind. */
export async function readJsonObject(
  request: Request,
  limit: number,
  notObjectStatus: ContentfulStatusCode,
): Promise<Record<string, unknown>> {
  const text = await readBodyText(request, limit);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyError(400, 'The body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BodyError(notObjectStatus, 'The body must be a JSON object.');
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
