import type { Conn } from './index.ts';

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

export async function insertScan(db: Conn, s: NewScan): Promise<number> {
  const row = await db.k
    .insertInto('scans')
    .values({
      user_id: s.userId,
      record_id: s.recordId,
      type: s.type,
      device_type: s.deviceType,
      scan_dt: s.scanDt,
      result: s.result,
      barcode: s.barcode,
      tc_ratio: s.tcRatio,
      numeric_result: s.numericResult,
      tester_id: s.testerId,
      testtype: s.testtype,
      img: s.img,
      created_at: s.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The readings of these notebook entries, each entry's in the order they were saved. */
export async function scansOfRecords(db: Conn, recordIds: number[]): Promise<Map<number, ScanRow[]>> {
  const out = new Map<number, ScanRow[]>();
  if (recordIds.length === 0) return out;
  const rows = await db.k
    .selectFrom('scans')
    .selectAll()
    .where('record_id', 'in', recordIds)
    .orderBy('record_id')
    .orderBy('id')
    .execute();
  for (const row of rows) {
    const id = row.record_id as number;
    const list = out.get(id);
    if (list) list.push(row);
    else out.set(id, [row]);
  }
  return out;
}

// --- raw tasks of the maker's web server ---

export async function insertWebTask(
  db: Conn,
  task: string,
  image: string,
  imageType: 'jpeg' | 'png',
  receivedAt: number,
): Promise<number> {
  const row = await db.k
    .insertInto('web_tasks')
    .values({ task, image, image_type: imageType, received_at: receivedAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** What the lists of readings (count list, cycle chart) send of each. */
export const LISTED_SCAN_COLUMNS = ['id', 'scan_dt', 'result', 'type', 'img', 'testtype', 'tc_ratio', 'tester_id'] as const;
export type ListedScanRow = Pick<ScanRow, (typeof LISTED_SCAN_COLUMNS)[number]>;

/** The user's readings from `from` to `to` (days, both included), the latest first; only the columns the lists send. */
export async function listUserScans(db: Conn, userId: number, from: string, to: string): Promise<ListedScanRow[]> {
  return db.k
    .selectFrom('scans')
    .select(LISTED_SCAN_COLUMNS)
    .where('user_id', '=', userId)
    .where('scan_dt', '>=', from)
    .where('scan_dt', '<=', to)
    .orderBy('scan_dt', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The user's ovulation readings up to `to`, oldest first: what the predictions read. */
export async function ovulationScans(db: Conn, userId: number, to: string): Promise<ScanRow[]> {
  return db.k
    .selectFrom('scans')
    .selectAll()
    .where('user_id', '=', userId)
    .where('scan_dt', '<=', to)
    .where('type', '=', 0)
    .orderBy('scan_dt')
    .orderBy('id')
    .execute();
}

/** Her ovulation-mode readings from the day `from` up to `to`, in the order of `ovulationScans`. */
export async function ovulationScansFrom(db: Conn, userId: number, from: string, to: string): Promise<ScanRow[]> {
  return db.k
    .selectFrom('scans')
    .selectAll()
    .where('user_id', '=', userId)
    .where('scan_dt', '>=', from)
    .where('scan_dt', '<=', to)
    .where('type', '=', 0)
    .orderBy('scan_dt')
    .orderBy('id')
    .execute();
}

/** The days from `from` to `to` with a saved reading, oldest first. */
export async function scanDays(db: Conn, userId: number, from: string, to: string): Promise<string[]> {
  const rows = await db.k
    .selectFrom('scans')
    .select('scan_dt')
    .distinct()
    .where('user_id', '=', userId)
    .where('scan_dt', '>=', from)
    .where('scan_dt', '<=', to)
    .orderBy('scan_dt')
    .execute();
  return rows.map((r) => r.scan_dt);
}
