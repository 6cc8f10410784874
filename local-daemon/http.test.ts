/*
 * Exercises JSON body reading and bearer matching directly, with no server: bodies travel in real
 * Request objects so the byte count runs over a stream, and refusals are told apart by status.
 */
import { describe, expect, it } from 'vitest';
import { BodyError, bearerMatches, readJsonObject } from './http';

const post = (body: BodyInit, headers: Record<string, string> = {}) =>
  new Request('http://127.0.0.1/', { method: 'POST', body, headers });

/**
 * Any error other than BodyError is rethrown, and an accepted body throws as well, so a case
 * cannot pass without a real refusal.
 */
async function refusal(request: Request, limit = 16): Promise<[number, string]> {
  try {
    await readJsonObject(request, limit, 422);
  } catch (error) {
    if (error instanceof BodyError) return [error.status, error.message];
    throw error;
  }
  throw new Error('The body was taken');
}

describe('reading a JSON body', () => {
  it('takes an object within the limit', async () => {
    expect(await readJsonObject(post('{"a":"é"}'), 16, 422)).toEqual({ a: 'é' });
  });

  // The empty body passes the size and UTF-8 checks and fails in JSON.parse, hence 400 and not
  // 422.
  it.each([
    // Counted in bytes: eight characters of two bytes each are over a 15-byte limit.
    ['more bytes than characters', post('"éééééééé"'), 413],
    ['a declared length over the limit', post('{}', { 'content-length': '99' }), 413],
    ['text that is not UTF-8', post(new Uint8Array([0x7b, 0xff, 0x7d])), 400],
    ['text that is not JSON', post('{a}'), 400],
    ['JSON that is not an object', post('[1]'), 422],
    ['an empty body', post(''), 400],
  ])('refuses %s', async (_case, request, status) => {
    expect((await refusal(request, 15))[0]).toBe(status);
  });
});

describe('the bearer credential', () => {
  // Scheme case and extra spaces are tolerated, but an empty expected credential matches nothing.
  it.each([
    ['Bearer s3cret', 's3cret', true],
    ['bearer  s3cret ', 's3cret', true],
    ['Bearer s3cre', 's3cret', false],
    ['Basic s3cret', 's3cret', false],
    [undefined, 's3cret', false],
    ['Bearer ', '', false],
  ])('%j against %j: %s', (header, expected, matches) => {
    expect(bearerMatches(header, expected)).toBe(matches);
  });
});
