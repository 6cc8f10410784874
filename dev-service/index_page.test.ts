/*
 * Fetches the root page from a running instance and checks its status, type, content policy and
 * the texts a developer looks for in it.
 */
import { describe, expect, it } from 'vitest';
import { startTestService } from './dev_service.test_support';
import { DEMO_ACCOUNT } from './seed';

/**
 * Twelve is what the "12 seeded servers" text below counts on.
 */
const ds = startTestService({ serverCount: 12 });

describe('the root address', () => {
  it('answers a page naming the endpoints and the ready account', async () => {
    const answer = await ds.call('/');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/i);
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
    // Compared unescaped, so the account's name and password must hold no character that the page
    // escapes.
    for (const part of [
      '/api/v1/servers',
      '/echo/plain/',
      '/geo/{address}/country_code/',
      '/__control/faults',
      `<code>${DEMO_ACCOUNT.username}</code>`,
      `<code>${DEMO_ACCOUNT.password}</code>`,
      '12 seeded servers',
    ]) {
      expect(answer.text).toContain(part);
    }
  });
});
