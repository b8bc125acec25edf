import { defineConfig } from 'vitest/config';

// The whole suite runs once on SQLite and, when TEST_DATABASE_URL is set, once more on PostgreSQL.
const engines = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])];

export default defineConfig({
  test: {
    globalSetup: ['./test/helpers/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: engines.map((engine) => ({
      extends: true,
      test: {
        name: engine,
        include: ['test/**/*.test.ts'],
        env: { TEST_ENGINE: engine },
      },
    })),
  },
});
