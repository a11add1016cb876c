import { openOverConnection, workerConnection, type OpenedDatabase, type WorkerLike } from './sqlClient';

type Log = Pick<Console, 'warn' | 'info'>;

export interface WebDatabaseOptions {
  /** Starts the SQLite worker; undefined where workers are not available. */
  createWorker?: () => WorkerLike | undefined;
  /** Fallback when the worker cannot give lasting storage. */
  openMainThread?: (name: string, log: Log) => Promise<OpenedDatabase>;
  /** How long the worker may take to open before the fallback is used. */
  openTimeoutMs?: number;
  log?: Log;
}

function startWorker(): WorkerLike | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }) as unknown as WorkerLike;
}

/**
 * The browser's database: SQLite (WebAssembly, loaded only now) in a worker on OPFS; where OPFS
 * is missing or taken, SQLite on this thread on localStorage; failing that, in memory.
 */
export async function openWebDatabase(name: string, options: WebDatabaseOptions = {}): Promise<OpenedDatabase> {
  const log = options.log ?? console;
  const worker = (options.createWorker ?? startWorker)();
  if (worker) {
    const connection = workerConnection(worker);
    const close = async () => {
      await connection.settled();
      worker.terminate();
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the database worker did not answer')), options.openTimeoutMs ?? 20000);
      });
      return await Promise.race([openOverConnection(connection.send, name, close), timeout]);
    } catch (err) {
      worker.terminate();
      log.info?.('SQLite worker storage unavailable, using localStorage', err);
    } finally {
      clearTimeout(timer);
    }
  }
  const openMainThread = options.openMainThread ?? (await import('./mainThreadDatabase')).openMainThreadDatabase;
  return openMainThread(name, log);
}
