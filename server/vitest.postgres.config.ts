import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config.js';
import { serverAvailable } from './src/testing/servers.js';

// The service suite again, every test app on a fresh PostgreSQL database of a server started for
// the run. Without PostgreSQL installed the pass is skipped with a notice (an error under CI=true).
export default mergeConfig(
  base,
  defineConfig({
    test: serverAvailable('postgres')
      ? { globalSetup: ['src/testing/postgres-pass.ts'], exclude: ['src/cluster/*.test.ts'] }
      : { include: [], passWithNoTests: true },
  }),
);
