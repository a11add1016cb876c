import type { Conn } from './index.ts';

export type SmsPurpose = 'phone' | 'reset';

export interface SmsCodeRow {
  id: number;
  phone: string;
  purpose: SmsPurpose;
  user_id: number | null;
  code_salt: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
}

export interface NewSmsCode {
  phone: string;
  purpose: SmsPurpose;
  userId: number | null;
  salt: string;
  hash: string;
  sentAt: number;
  expiresAt: number;
}

export async function insertSmsCode(db: Conn, c: NewSmsCode): Promise<void> {
  await db.k
    .insertInto('sms_codes')
    .values({
      phone: c.phone,
      purpose: c.purpose,
      user_id: c.userId,
      code_salt: c.salt,
      code_hash: c.hash,
      sent_at: c.sentAt,
      expires_at: c.expiresAt,
    })
    .execute();
}

/**
 * Codes of one purpose sent to a number since `since`: the send limits count each purpose apart, so
 * registration sends to a number cannot use up its owner's recovery sends.
 */
export async function countSentSince(db: Conn, phone: string, purpose: SmsPurpose, since: number): Promise<number> {
  const row = await db.k
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function lastSentAt(db: Conn, phone: string, purpose: SmsPurpose): Promise<number | undefined> {
  const row = await db.k
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.max('sent_at').as('t'))
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  return row?.t == null ? undefined : Number(row.t);
}

export async function newestCodeForPhone(db: Conn, phone: string, purpose: SmsPurpose): Promise<SmsCodeRow | undefined> {
  return db.k
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function newestCodeForUser(db: Conn, userId: number, purpose: SmsPurpose): Promise<SmsCodeRow | undefined> {
  return db.k
    .selectFrom('sms_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function addWrongTry(db: Conn, id: number): Promise<void> {
  await db.k
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Marks the code used; false when it was used meanwhile. */
export async function markCodeUsed(db: Conn, id: number, now: number): Promise<boolean> {
  const result = await db.k
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Codes older than a day no longer count for anything: at most `limit` of them go per call. */
export async function deleteCodesBefore(db: Conn, before: number, limit: number): Promise<number> {
  const result = await db.k
    .deleteFrom('sms_codes')
    .where('id', 'in', (q) => q.selectFrom('sms_codes').select('id').where('sent_at', '<', before).limit(limit))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
