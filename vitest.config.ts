import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'dev-service/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/test_setup.ts'],
        },
      },
    ],
  },
});
