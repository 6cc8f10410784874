/*
 * Pins how service answers are read: okData reports success and data by status, and bodyText turns
 * a body of whatever type into text.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../../platform/http_client';
import { bodyText, okData } from './service_answer';

const answer = (statusCode: number | undefined, body: unknown): HttpResponse =>
  ({ statusCode, body, headers: {}, statusText: '' }) as unknown as HttpResponse;

describe('okData', () => {
  it.each([
    ['a 200 answer with data', answer(200, { data: [1, 2] }), { ok: true, data: [1, 2] }],
    ['a 200 answer without data', answer(200, { other: 1 }), { ok: true, data: undefined }],
    ['a 200 answer in text', answer(200, 'data'), { ok: true, data: undefined }],
    ['a 201 answer', answer(201, { data: 1 }), { ok: false }],
    ['an error status', answer(500, { data: 1 }), { ok: false }],
    ['no answer', answer(undefined, undefined), { ok: false }],
  ])('%s', (_case, response, read) => {
    // Only 200 counts as ok here, so 201 is refused even with data. A text body still reads as ok,
    // with undefined data.
    expect(okData(response)).toEqual(read);
  });
});

describe('bodyText', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['plain text', 'plain text'],
    [{ data: { id: 1 } }, '{"data":{"id":1}}'],
    [[1, 2], '[1,2]'],
  ])('%j as %j', (body, text) => {
    // Parsed JSON comes back as compact text, and a missing body as an empty string.
    expect(bodyText(body)).toBe(text);
  });
});
