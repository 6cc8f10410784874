// The production build served on its own: built into a folder of this test, beside a dev service
// of its own (the shared stack of the other browser tests runs in the global setup's process).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone } from '../tests/harness/browser';
import { sharedBrowser } from '../tests/harness/shared_browser';
import { ChoosingModePage } from '../tests/pages/choosing_mode';
import { startProductionStack, type ProductionStack } from './production_stack';

const outDir = mkdtempSync(join(tmpdir(), 'production-build-'));
const requests: string[] = [];
let stack: ProductionStack;
const browser = sharedBrowser();

beforeAll(async () => {
  stack = await startProductionStack({
    outDir,
    logLevel: 'error',
    devService: { logRequests: true, log: (line) => requests.push(line) },
  });
}, 120_000);

afterAll(async () => {
  await stack?.close();
  rmSync(outDir, { recursive: true, force: true });
});

describe('the production build served on its own', () => {
  it('carries an environment file pointed at the dev service beside it', async () => {
    const env = await fetch(`${stack.appUrl}/.env-dev`);
    expect(env.status).toBe(200);
    expect(await env.text()).toContain(`BASE_URL=${stack.devServiceUrl}/api/v1/`);
  });

  it('starts in Chromium and reads the server list from that dev service', async () => {
    const { context, page } = await openPhone(browser(), stack.appUrl);
    try {
      await new ChoosingModePage(page).waitUntilShown(20_000);
      expect(requests).toContainEqual(expect.stringMatching(/^GET \/api\/v1\/servers 200 /));
    } finally {
      await context.close();
    }
  });
});
