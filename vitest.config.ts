import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { alias } from './vite.config.ts';

// On PostgreSQL each server test builds a schema of its own; under a full parallel run that
// takes longer than SQLite's in-memory databases.
const onPostgres = !!(process.env.TEST_DATABASE_URL || process.env.DATABASE_URL);

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts'],
          exclude: ['src/**/*.dom.test.ts'],
          ...(onPostgres ? { testTimeout: 30_000, hookTimeout: 60_000 } : {}),
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.dom.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 90_000,
          hookTimeout: 120_000,
          // a busy machine draws late: retrying assertions keep trying for this long
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
