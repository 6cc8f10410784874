/*
 * Runs the web environment file source against a local stub server, over real HTTP requests. The
 * first part of the request path picks a handler, and so the way the asset answers: served,
 * missing, replaced by a page, or stalled. The server starts once for all tests, and its address
 * is read only when a test makes a source.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EnvFileTimeoutError } from './env_file';
import { createWebEnvFileSource } from './env_file.web';
import {
  plainText,
  startStubServer,
  type StubHandler,
  type StubServer,
} from './http_stub_server.test_support';

const handlers: Record<string, StubHandler> = {
  '/ok/.env-dev': plainText('BASE_URL=http://x/\n'),
  '/missing/.env-dev': plainText('Not found', 404),
  '/fallback/.env-dev': plainText('<!doctype html>', 200, 'text/html'),
  // Never answers.
  '/stall/.env-dev': () => {},
  // Answers, then never finishes the body.
  '/stall-body/.env-dev': (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/plain' });
    // Headers and a first piece arrive, so fetch resolves and the wait moves to reading the body,
    // which the same timer must still cut short.
    response.write('BASE_URL=');
  },
};

let server: StubServer;

beforeAll(async () => {
  server = await startStubServer((request, response) => handlers[request.url]?.(request, response));
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  vi.useRealTimers();
});

const source = (dir: string, timeoutMs?: number) =>
  createWebEnvFileSource({ baseUrl: `${server.url}/${dir}/`, timeoutMs });

describe('the web environment file source', () => {
  it.each([
    ['a served file', 'ok', 'BASE_URL=http://x/\n'],
    ['a 404', 'missing', null],
    ['an HTML fallback page', 'fallback', null],
  ])('reads %s', async (_case, dir, expected) => {
    expect(await source(dir).read('.env-dev')).toBe(expected);
  });

  it.each([
    ['an answer that never comes', 'stall'],
    ['a body that never ends', 'stall-body'],
  ])('gives up on %s with a time-out naming the file', async (_case, dir) => {
    const read = source(dir, 150).read('.env-dev');
    // A settled promise keeps its rejection, so the one read can be checked twice.
    await expect(read).rejects.toBeInstanceOf(EnvFileTimeoutError);
    await expect(read).rejects.toMatchObject({ fileName: '.env-dev', timeoutMs: 150 });
  });

  it('waits 5 seconds by default, like the service client', async () => {
    // Only these two timers are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const read = source('stall').read('.env-dev');
    // Handles the rejection as soon as it comes, before the last expectation is attached;
    // otherwise it could be reported as unhandled.
    read.catch(() => {}).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(4_990);
    expect(settled).toBe(false);
    // 4,990 + 10 reaches the 5,000 ms limit.
    await vi.advanceTimersByTimeAsync(10);
    await expect(read).rejects.toMatchObject({ timeoutMs: 5000 });
  });
});
