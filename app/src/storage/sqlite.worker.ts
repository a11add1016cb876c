// Dedicated worker that owns the browser's SQLite database. The OPFS "opfs-sahpool" storage
// needs synchronous file handles, which exist only in workers, and needs no COOP/COEP headers.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { createSqlHandler, type EngineDb, type SqlRequest } from './sqlEngine';

// The wasm is emitted into the build by the ?url import and loaded from our own origin.
const init = sqlite3InitModule as unknown as (options: { locateFile: (file: string) => string }) => Promise<Sqlite3Static>;

const handle = createSqlHandler(async (name) => {
  const sqlite3 = await init({ locateFile: () => wasmUrl });
  // By default a failed start deletes the pool's whole directory; it fails when another tab
  // holds the files, and that must not cost the rows.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.glowtide-sahpool', preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  return { db: db as unknown as EngineDb, vfs: 'opfs-sahpool' };
});

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlRequest>) => void) | null;
  postMessage(message: unknown): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  void handle(event.data).then((reply) => scope.postMessage(reply));
};
