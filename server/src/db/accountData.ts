// All of one user's rows: read together for her export, deleted together with her account.
import type { DailyRecordRow } from './dailyRecords.ts';
import type { Conn } from './index.ts';
import type { PregnancyRecordRow } from './pregnancyRecords.ts';
import type { ScanRow } from './scans.ts';
import type { UserRecordRow } from './userRecords.ts';
import { pathImgOf } from './userRecords.ts';
import type { UserRow } from './users.ts';

export interface UserData {
  daily: DailyRecordRow[];
  pregnancy: PregnancyRecordRow[];
  scans: ScanRow[];
  entries: UserRecordRow[];
}

export async function allUserData(db: Conn, userId: number): Promise<UserData> {
  const [daily, pregnancy, scans, entries] = await Promise.all([
    db.k.selectFrom('daily_records').selectAll().where('user_id', '=', userId).orderBy('day').execute(),
    db.k.selectFrom('pregnancy_records').selectAll().where('user_id', '=', userId).orderBy('day').execute(),
    db.k.selectFrom('scans').selectAll().where('user_id', '=', userId).orderBy('scan_dt').orderBy('id').execute(),
    db.k.selectFrom('user_records').selectAll().where('user_id', '=', userId).orderBy('create_time').orderBy('id').execute(),
  ]);
  return { daily, pregnancy, scans, entries } as UserData;
}

/** Tables whose rows are hers by `user_id`, children before their parents. */
const OWNED_TABLES = [
  'idempotency_keys',
  'calendar_feeds',
  'reminder_settings',
  'scans',
  'notebook_pictures',
  'user_records',
  'daily_records',
  'pregnancy_records',
  'sms_codes',
  'sessions',
] as const;

/**
 * Deletes the user and everything keyed by her: her rows, her sessions (every device is signed out),
 * the codes texted to her number and the sign-in lockout of her account name. Run in a transaction;
 * returns the stored pictures that were hers, for the caller to remove once it has committed.
 */
export async function deleteUserEverywhere(tx: Conn, user: UserRow): Promise<string[]> {
  const [scans, pictures, entries] = await Promise.all([
    tx.k.selectFrom('scans').select('img').where('user_id', '=', user.id).execute(),
    tx.k.selectFrom('notebook_pictures').select('name').where('user_id', '=', user.id).execute(),
    tx.k.selectFrom('user_records').selectAll().where('user_id', '=', user.id).execute(),
  ]);
  const names = new Set<string>([...scans.map((s) => s.img), ...pictures.map((p) => p.name), ...entries.flatMap((e) => pathImgOf(e))]);
  if (user.head_img) names.add(user.head_img);
  for (const table of OWNED_TABLES) await tx.k.deleteFrom(table).where('user_id', '=', user.id).execute();
  if (user.phone) await tx.k.deleteFrom('sms_codes').where('phone', '=', user.phone).execute();
  if (user.third_party === 0) await tx.k.deleteFrom('sms_codes').where('phone', '=', user.username).execute();
  await tx.k.deleteFrom('login_failures').where('key', '=', `account:${user.username.toLowerCase()}`).execute();
  await tx.k.deleteFrom('users').where('id', '=', user.id).execute();
  return [...names].filter((n) => n !== '');
}
