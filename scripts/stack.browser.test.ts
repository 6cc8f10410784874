// A stack of its own in this test process (the shared one runs in the global setup's process).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { retargetEnvText, startStack } from './stack';
import type { Stack } from './stack';

const dir = mkdtempSync(join(tmpdir(), 'stack-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Closes the stack even when run fails. A stack left open would keep its claim on ENV_FILE, and
 * later cases that serve another file would be refused.
 */
async function withStack<T>(
  options: Parameters<typeof startStack>[0],
  run: (s: Stack) => Promise<T>,
) {
  const stack = await startStack(options);
  try {
    return await run(stack);
  } finally {
    await stack.close();
  }
}

describe('startStack', () => {
  it('points the app at its own dev service', async () => {
    await withStack({}, async (stack) => {
      const env = await fetch(`${stack.appUrl}/.env-dev`);
      expect(env.status).toBe(200);
      const text = await env.text();
      expect(text).toContain(`BASE_URL=${stack.devServiceUrl}/api/v1/`);

      // The credentials in the file are the ones the dev service checks.
      const masterKey = /MASTER_KEY=(.*)/.exec(text)?.[1];
      // The key is taken from the served file, so a 200 shows that the file and the dev service
      // agree on it.
      const servers = await fetch(`${stack.devServiceUrl}/api/v1/servers`, {
        headers: { Authorization: `Bearer ${masterKey}` },
      });
      expect(servers.status).toBe(200);

      // Vite captured this setting while resolving its config; process.env has been put back by
      // the time the stack is returned.
      expect(stack.vite.config.env.VITE_IP_ECHO_URL).toBe(`${stack.devServiceUrl}/echo/plain/`);
      // The app and the dev service listen on different ports, so the browser treats them as
      // separate origins. startStack adds the app's address to the dev service's allowed origins.
      const preflight = await fetch(`${stack.devServiceUrl}/api/v1/servers`, {
        method: 'OPTIONS',
        headers: { Origin: stack.appUrl, 'Access-Control-Request-Method': 'GET' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(stack.appUrl);
    });
  });

  it('can serve no environment file at all', async () => {
    // With null, startStack names a file in its temporary folder that it never writes, so the
    // request finds nothing.
    await withStack({ envFile: null }, async (stack) => {
      expect((await fetch(`${stack.appUrl}/.env-dev`)).status).toBe(404);
    });
  });

  it('retargets a given file that names the default dev service', async () => {
    const file = join(dir, 'given.env');
    writeFileSync(file, 'BASE_URL=http://127.0.0.1:8787/api/v1/\nAPI_ACCESS_TOKEN=t\n');
    await withStack({ envFile: file }, async (stack) => {
      const text = await (await fetch(`${stack.appUrl}/.env-dev`)).text();
      expect(text).toBe(`BASE_URL=${stack.devServiceUrl}/api/v1/\nAPI_ACCESS_TOKEN=t\n`);
    });
    // The new address goes into a copy in the stack's temporary folder, and the given file keeps
    // port 8787.
    expect(readFileSync(file, 'utf8')).toContain('8787');
  });

  it('refuses a second environment file in the same process, and cleans up after close', async () => {
    const before = process.env.ENV_FILE;
    await withStack({}, async () => {
      // Each stack has its own temporary folder, so the second one's path differs from the claimed
      // one and claimEnvFile throws. The failed start closes its own dev service and leaves the
      // first claim in place.
      await expect(startStack({ envFile: null })).rejects.toThrow(/already running/);
    });
    // Releasing the last claim restores the earlier value, or deletes the variable if it was
    // unset.
    expect(process.env.ENV_FILE).toBe(before);
    // A different file is accepted now that the first stack has given up its claim.
    await withStack({ envFile: null }, async (stack) => {
      expect((await fetch(`${stack.appUrl}/.env-dev`)).status).toBe(404);
    });
  });
});

describe('retargetEnvText', () => {
  // Only the address is replaced and the path after it stays; null means the text does not contain
  // the default address.
  it.each([
    ['BASE_URL=http://127.0.0.1:8787/api/v1/\n', 'BASE_URL=http://127.0.0.1:9000/api/v1/\n'],
    ['BASE_URL=https://vpn.example/api/\n', null],
  ])('%j -> %j', (text, expected) => {
    expect(retargetEnvText(text, 'http://127.0.0.1:9000')).toBe(expected);
  });
});
