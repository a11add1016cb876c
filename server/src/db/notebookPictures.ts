import type { Conn } from './index.ts';

export interface NotebookPictureRow {
  name: string;
  user_id: number;
  record_id: number | null;
  created_at: number;
}

export async function insertNotebookPicture(db: Conn, name: string, userId: number, now: number): Promise<void> {
  await db.k.insertInto('notebook_pictures').values({ name, user_id: userId, record_id: null, created_at: now }).execute();
}

export async function findNotebookPicture(db: Conn, name: string): Promise<NotebookPictureRow | undefined> {
  return db.k.selectFrom('notebook_pictures').selectAll().where('name', '=', name).executeTakeFirst();
}

/** Attaches a picture nobody's entry holds yet; false when another save took it first. */
export async function attachNotebookPicture(db: Conn, name: string, userId: number, recordId: number): Promise<boolean> {
  const r = await db.k
    .updateTable('notebook_pictures')
    .set({ record_id: recordId })
    .where('name', '=', name)
    .where('user_id', '=', userId)
    .where('record_id', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Removes the rows of an entry's pictures and returns their names (the files go after the commit). */
export async function detachEntryPictures(db: Conn, recordId: number): Promise<string[]> {
  const rows = await db.k.deleteFrom('notebook_pictures').where('record_id', '=', recordId).returning('name').execute();
  return rows.map((r) => r.name);
}

/**
 * Removes the rows of uploads never attached to an entry and older than `before`, at most `limit`,
 * and returns their names. One statement: a photo an entry takes meanwhile is left alone.
 */
export async function takeUnattachedPictures(db: Conn, before: number, limit: number): Promise<string[]> {
  const rows = await db.k
    .deleteFrom('notebook_pictures')
    .where('name', 'in', (eb) =>
      eb.selectFrom('notebook_pictures').select('name').where('record_id', 'is', null).where('created_at', '<', before).limit(limit))
    .where('record_id', 'is', null)
    .returning('name')
    .execute();
  return rows.map((r) => r.name);
}
