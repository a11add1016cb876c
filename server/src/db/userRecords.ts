import type { Conn } from './index.ts';
import type { ScanRow } from './scans.ts';

export interface UserRecordRow {
  id: number;
  user_id: number;
  /** The entry's local day, "yyyy-MM-dd". */
  create_time: string;
  content: string;
  /** JSON list of picture names or addresses. */
  path_img: string;
  created_at: number;
  /** 'diary' or 'reading'; null for entries stored before the kind was kept. */
  kind?: string | null;
}

/** What the lists of entries send of each: all but when it was saved. */
export const LISTED_RECORD_COLUMNS = ['id', 'user_id', 'create_time', 'content', 'path_img', 'kind'] as const;
export type ListedUserRecord = Pick<UserRecordRow, (typeof LISTED_RECORD_COLUMNS)[number]>;

export type EntryKind = 'diary' | 'reading';

export interface NewUserRecord {
  userId: number;
  createTime: string;
  content: string;
  /** Server-made upload names, or addresses kept as given. */
  pathImg: string[];
  createdAt: number;
  /** Left out only by callers that make entries as they were stored before. */
  kind?: EntryKind;
}

export async function insertUserRecord(db: Conn, r: NewUserRecord): Promise<number> {
  const row = await db.k
    .insertInto('user_records')
    .values({
      user_id: r.userId,
      create_time: r.createTime,
      content: r.content,
      path_img: JSON.stringify(r.pathImg),
      created_at: r.createdAt,
      kind: r.kind ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A page of the user's entries, newest day first and, within a day, the latest saved first. */
export async function listUserRecords(db: Conn, userId: number, start: number, size: number): Promise<ListedUserRecord[]> {
  return db.k
    .selectFrom('user_records')
    .select(LISTED_RECORD_COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset(start)
    .execute();
}

export async function findUserRecord(db: Conn, id: number): Promise<UserRecordRow | undefined> {
  return db.k.selectFrom('user_records').selectAll().where('id', '=', id).executeTakeFirst();
}

export function pathImgOf(row: Pick<UserRecordRow, 'path_img'>): string[] {
  try {
    const list: unknown = JSON.parse(row.path_img);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  } catch {
    return [];
  }
}

/** A number the app sent as text goes back as a number; anything else as it came. */
function numberOrText(text: string): number | string {
  return /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(text.trim()) ? Number(text) : text;
}

export interface ScanResult {
  id: number;
  userId: number;
  type: number;
  deviceType: string;
  scanDt: string;
  createTime: string;
  result: string;
  barcode: string;
  tcRatio: number | string;
  numericResult: number | string;
  tester: string | null;
  testtype: string | null;
  /** The address of the strip picture. */
  testerImg: string;
}

export function toScanResult(row: ScanRow, address: (picture: string) => string): ScanResult {
  return {
    id: row.id,
    userId: row.user_id,
    type: row.type,
    deviceType: row.device_type,
    scanDt: row.scan_dt,
    createTime: row.scan_dt,
    result: row.result,
    barcode: row.barcode,
    tcRatio: numberOrText(row.tc_ratio),
    numericResult: numberOrText(row.numeric_result),
    tester: row.tester_id,
    testtype: row.testtype,
    testerImg: address(row.img),
  };
}

/** A notebook entry as the list sends it: no `pathImg` without pictures, no `scanresults` without readings. */
export interface NotebookEntry {
  id: number;
  userId: number;
  createTime: string;
  content: string;
  pathImg?: string[];
  scanresults?: ScanResult[];
  /** Absent for entries stored before the kind was kept. */
  kind?: EntryKind;
}

/** `address` turns a stored picture (a server-made name, or an address kept as given) into the address shown. */
export function toNotebookEntry(
  row: ListedUserRecord,
  scans: ScanRow[] | undefined,
  address: (picture: string) => string,
): NotebookEntry {
  const entry: NotebookEntry = { id: row.id, userId: row.user_id, createTime: row.create_time, content: row.content };
  const pictures = pathImgOf(row);
  if (pictures.length > 0) entry.pathImg = pictures.map(address);
  if (scans && scans.length > 0) entry.scanresults = scans.map((s) => toScanResult(s, address));
  if (row.kind === 'diary' || row.kind === 'reading') entry.kind = row.kind;
  return entry;
}

/** The user's entries from `from` to `to` (days, both included), newest day first, the latest saved first. */
export async function listUserRecordsBetween(db: Conn, userId: number, from: string, to: string, limit: number): Promise<ListedUserRecord[]> {
  return db.k
    .selectFrom('user_records')
    .select(LISTED_RECORD_COLUMNS)
    .where('user_id', '=', userId)
    .where('create_time', '>=', from)
    .where('create_time', '<=', to)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Deletes one of the user's entries; false when she has none with this id. */
export async function deleteUserRecord(db: Conn, userId: number, id: number): Promise<boolean> {
  const r = await db.k.deleteFrom('user_records').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}
