// npm run backup -- FILE: a consistent copy of the SQLite database while the server runs.
// PostgreSQL is backed up with its own tools: pg_dump (see the README).
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backupSqlite } from '../server/src/db/backup.ts';

const target = process.argv[2];
const root = fileURLToPath(new URL('../', import.meta.url));
const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : resolve(root, 'data');

if (!target) {
  console.error('usage: npm run backup -- FILE   (copies DATA_DIR/kivora.sqlite to FILE)');
  process.exit(2);
}
if (process.env.DATABASE_URL) {
  console.error('DATABASE_URL is set: back the PostgreSQL database up with pg_dump, e.g.\n  pg_dump --format=custom --file=kivora.dump "$DATABASE_URL"');
  process.exit(2);
}
try {
  const { file, pages } = await backupSqlite(dataDir, target);
  console.log(`[kivora] backup of ${dataDir} written to ${file} (${pages} pages)`);
  console.log('[kivora] pictures are files: copy DATA_DIR/uploads as well (e.g. rsync -a).');
} catch (err) {
  console.error(`[kivora] backup failed: ${(err as Error).message}`);
  process.exit(1);
}
