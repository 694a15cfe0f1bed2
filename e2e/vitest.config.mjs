import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file starts its own service and browser: one file for every two cores keeps the
    // machine responsive.
    maxWorkers: '50%',
  },
});
