// 导出我的数据 of a user with two years of data, on each backend: how long the server takes to make
// the ZIP (one request over a socket, from the call to the last byte read) and how far the server
// process's memory rises meanwhile (peak RSS over the RSS before the request, sampled every 5 ms).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { buildServer } from '../server/src/app.ts';
import { insertUser } from '../server/src/db/users.ts';
import { privateFolder } from '../server/src/http/privatePictures.ts';
import { startSession } from '../server/src/http/session.ts';
import { startPostgres } from '../server/test/embeddedPostgres.ts';
import { newBenchDatabase } from './bench-server.ts';

const DAYS = 730;

export interface ExportRow {
  backend: 'sqlite' | 'postgres';
  readings: number;
  entries: number;
  zipMb: number;
  ms: number;
  /** Peak RSS during the export over the RSS just before it, MB. */
  peakRssMb: number;
}

/** Peak RSS is fairest with one backend a process (`node --expose-gc … bench-export.ts sqlite`): a heap grown by one run hides the next one's. */
export async function benchExport(backends: readonly ('sqlite' | 'postgres')[] = ['sqlite', 'postgres']): Promise<ExportRow[]> {
  // A strip photo the size the phone uploads (2048 px long side, noisy so it does not shrink).
  const photo = await sharp({ create: { width: 2048, height: 512, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 30 } } }).jpeg({ quality: 80 }).toBuffer();
  const out: ExportRow[] = [];
  const postgres = await startPostgres();
  try {
    for (const backend of backends) {
      const dataDir = mkdtempSync(join(tmpdir(), 'kvr-bench-export-'));
      let databaseUrl: string | undefined;
      if (backend === 'postgres') databaseUrl = await newBenchDatabase(postgres.url, 'kivora_export');
      const app = await buildServer({ dataDir, logger: false, databaseUrl, purgeEveryMs: 0 });
      try {
        const { db } = app.kivora;
        const user = await insertUser(db, { username: '13800000000', thirdParty: 0, passwordHash: null, name: 'bench', phone: '13800000000', registerTime: '2025-03-01 08:00:00' });
        if (!user) throw new Error('no bench user');
        const day = (i: number) => new Date(Date.UTC(2023, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
        const daily = Array.from({ length: DAYS }, (_, i) => ({
          user_id: user.id,
          day: day(i),
          data: JSON.stringify({ mensesBegin: i % 28 === 0, mensesEnd: i % 28 === 5, temperature: 36.4, leukorrhea: 2, weight: 55, makeL: i % 9 === 0 }),
          updated_at: i,
        }));
        for (let i = 0; i < daily.length; i += 250) await db.k.insertInto('daily_records').values(daily.slice(i, i + 250)).execute();
        // Six LH readings a cycle, each with its photo and entry; a diary entry with a photo every fifth day.
        let readings = 0;
        let entries = 0;
        for (let i = 0; i < DAYS; i++) {
          const reading = i % 28 >= 9 && i % 28 < 15;
          if (!reading && i % 5 !== 0) continue;
          const name = await app.kivora.pictures.put(photo, '.jpg', privateFolder(user.id));
          const [{ id }] = await db.k.insertInto('user_records').values({ user_id: user.id, create_time: day(i), content: reading ? '排卵试纸' : `第 ${i} 天的记事`, path_img: reading ? '[]' : JSON.stringify([name]), created_at: i }).returning('id').execute();
          entries++;
          if (reading) {
            await db.k.insertInto('scans').values({ user_id: user.id, record_id: id, type: 0, scan_dt: day(i), result: '阴性', tc_ratio: '0.4', img: name, created_at: i }).execute();
            readings++;
          }
        }
        const token = await startSession(app.kivora, user.id);
        const address = await app.listen({ port: 0, host: '127.0.0.1' });
        // The photos the seeding made are garbage now: what rises next is the export's.
        (globalThis as { gc?: () => void }).gc?.();
        const before = process.memoryUsage().rss;
        let peak = before;
        const sampler = setInterval(() => {
          peak = Math.max(peak, process.memoryUsage().rss);
        }, 5);
        const start = process.hrtime.bigint();
        const res = await fetch(`${address}/kivora/phone/user/exportData?UId=${user.id}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
          body: '',
        });
        if (res.status !== 200 || !res.body) throw new Error(`export answered ${res.status}`);
        // Read as a phone would: chunk by chunk, nothing kept.
        let bytes = 0;
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          bytes += chunk.byteLength;
          peak = Math.max(peak, process.memoryUsage().rss);
        }
        const ms = Number(process.hrtime.bigint() - start) / 1e6;
        clearInterval(sampler);
        out.push({ backend, readings, entries, zipMb: Math.round((bytes / 1e6) * 10) / 10, ms: Math.round(ms), peakRssMb: Math.round((peak - before) / 1e6) });
      } finally {
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await postgres.stop();
  }
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const only = process.argv[2];
  console.table(await benchExport(only === 'sqlite' || only === 'postgres' ? [only] : undefined));
}
