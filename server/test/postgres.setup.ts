// Starts one real PostgreSQL for the run; each test file then makes its own databases on it. A run
// that cannot start one fails, saying why: the PostgreSQL half never skips.
import type { TestProject } from 'vitest/node';
import { startPostgres } from './embeddedPostgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    kivoraPostgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.KIVORA_TEST_POSTGRES_URL;
  if (given) {
    project.provide('kivoraPostgresUrl', given);
    return async () => {};
  }
  let pg;
  try {
    pg = await startPostgres({ durable: false });
  } catch (err) {
    throw new Error(
      `The PostgreSQL half of the server tests needs a PostgreSQL server. ${(err as Error).message}\n` +
        'Install the dev dependencies (npm ci), or point KIVORA_TEST_POSTGRES_URL at a server whose user may create databases.',
    );
  }
  project.provide('kivoraPostgresUrl', pg.url);
  return () => pg.stop();
}
