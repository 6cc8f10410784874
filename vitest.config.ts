/*
 * Splits the tests into two projects by folder and file name, both in the Node environment. The
 * browser project runs its files one at a time after a global setup, allowing 60 seconds a test
 * and 120 a hook.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'dev-service/**/*.test.ts',
            'tunnel-host/**/*.test.ts',
            'local-daemon/**/*.test.ts',
          ],
          environment: 'node',
          setupFiles: ['src/test_setup.ts'],
        },
      },
      {
        test: {
          name: 'browser',
          include: ['tests/**/*.browser.test.ts', 'scripts/**/*.browser.test.ts'],
          environment: 'node',
          globalSetup: ['tests/global_setup.ts'],
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
