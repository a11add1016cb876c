import { defineConfig } from 'vitest/config';

// The server suite runs twice: on SQLite, and on a real PostgreSQL that the run starts itself.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    pool: 'forks',
    setupFiles: ['test/setup.ts'],
    projects: [
      { extends: true, test: { name: 'sqlite', env: { KIVORA_TEST_BACKEND: 'sqlite' } } },
      {
        extends: true,
        test: {
          name: 'postgres',
          env: { KIVORA_TEST_BACKEND: 'postgres' },
          globalSetup: ['./test/postgres.setup.ts'],
        },
      },
    ],
  },
});
