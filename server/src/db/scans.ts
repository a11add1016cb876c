import type { KivoraDb } from './index.ts';

export interface NewScan {
  userId: number;
  recordId: number | null;
  type: 0 | 1;
  deviceType: string;
  /** The reading's local day, "yyyy-MM-dd". */
  scanDt: string;
  result: string;
  barcode: string;
  tcRatio: string;
  numericResult: string;
  testerId: string | null;
  testtype: string | null;
  /** Server-made name of the stored picture. */
  img: string;
  createdAt: number;
}

export interface ScanRow {
  id: number;
  user_id: number;
  record_id: number | null;
  type: number;
  device_type: string;
  scan_dt: string;
  result: string;
  barcode: string;
  tc_ratio: string;
  numeric_result: string;
  tester_id: string | null;
  testtype: string | null;
  img: string;
  created_at: number;
}

export function insertScan(db: KivoraDb, s: NewScan): number {
  const info = db
    .statement(
      `INSERT INTO scans (user_id, record_id, type, device_type, scan_dt, result, barcode, tc_ratio, numeric_result,
         tester_id, testtype, img, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      s.userId,
      s.recordId,
      s.type,
      s.deviceType,
      s.scanDt,
      s.result,
      s.barcode,
      s.tcRatio,
      s.numericResult,
      s.testerId,
      s.testtype,
      s.img,
      s.createdAt,
    );
  return Number(info.lastInsertRowid);
}

/** The readings of these notebook entries, each entry's in the order they were saved. */
export function scansOfRecords(db: KivoraDb, recordIds: number[]): Map<number, ScanRow[]> {
  const out = new Map<number, ScanRow[]>();
  if (recordIds.length === 0) return out;
  const rows = db
    .statement('SELECT * FROM scans WHERE record_id IN (SELECT value FROM json_each(?)) ORDER BY record_id, id')
    .all(JSON.stringify(recordIds)) as ScanRow[];
  for (const row of rows) {
    const id = row.record_id as number;
    const list = out.get(id);
    if (list) list.push(row);
    else out.set(id, [row]);
  }
  return out;
}

export function findScan(db: KivoraDb, id: number): ScanRow | undefined {
  return db.statement('SELECT * FROM scans WHERE id = ?').get(id) as ScanRow | undefined;
}

// --- raw tasks of the maker's web server ---

export interface WebTaskRow {
  id: number;
  task: string;
  image: string;
  image_type: 'jpeg' | 'png';
  received_at: number;
}

export function insertWebTask(db: KivoraDb, task: string, image: string, imageType: 'jpeg' | 'png', receivedAt: number): number {
  const info = db
    .statement('INSERT INTO web_tasks (task, image, image_type, received_at) VALUES (?, ?, ?, ?)')
    .run(task, image, imageType, receivedAt);
  return Number(info.lastInsertRowid);
}

export function findWebTask(db: KivoraDb, id: number): WebTaskRow | undefined {
  return db.statement('SELECT * FROM web_tasks WHERE id = ?').get(id) as WebTaskRow | undefined;
}
