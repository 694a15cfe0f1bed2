import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The protocol from its source, as the client reads it: no build of it needed to test.
  resolve: { conditions: ['@ovento/source'] },
  ssr: { resolve: { conditions: ['@ovento/source'] } },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Each test file builds its own service on a fresh database.
    isolate: true,
  },
});
