import type { KivoraDb } from './index.ts';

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

export function insertSmsCode(db: KivoraDb, c: NewSmsCode): void {
  db.statement(
    `INSERT INTO sms_codes (phone, purpose, user_id, code_salt, code_hash, sent_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.phone, c.purpose, c.userId, c.salt, c.hash, c.sentAt, c.expiresAt);
}

/** Codes sent to a number since `since` (every purpose): the send limits count these. */
export function countSentSince(db: KivoraDb, phone: string, since: number): number {
  return (db.statement('SELECT count(*) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?').get(phone, since) as {
    n: number;
  }).n;
}

export function lastSentAt(db: KivoraDb, phone: string): number | undefined {
  const row = db.statement('SELECT max(sent_at) AS t FROM sms_codes WHERE phone = ?').get(phone) as { t: number | null };
  return row.t ?? undefined;
}

export function newestCodeForPhone(db: KivoraDb, phone: string, purpose: SmsPurpose): SmsCodeRow | undefined {
  return db
    .statement('SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(phone, purpose) as SmsCodeRow | undefined;
}

export function newestCodeForUser(db: KivoraDb, userId: number, purpose: SmsPurpose): SmsCodeRow | undefined {
  return db
    .statement('SELECT * FROM sms_codes WHERE user_id = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(userId, purpose) as SmsCodeRow | undefined;
}

export function addWrongTry(db: KivoraDb, id: number): void {
  db.statement('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(id);
}

export function markCodeUsed(db: KivoraDb, id: number, now: number): void {
  db.statement('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, id);
}

/** Codes older than a day no longer count for anything. */
export function deleteCodesBefore(db: KivoraDb, before: number): void {
  db.statement('DELETE FROM sms_codes WHERE sent_at < ?').run(before);
}
