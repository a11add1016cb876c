import type { KivoraDb } from './index.ts';

/** Account kinds: how the account was made and how it signs in. */
export const PHONE_ACCOUNT = 0;
export const WECHAT_ACCOUNT = 1;
export const WEIBO_ACCOUNT = 2;
export const QQ_ACCOUNT = 3;
export type ThirdParty = 0 | 1 | 2 | 3;

export interface UserRow {
  id: number;
  username: string;
  third_party: ThirdParty;
  password_hash: string | null;
  name: string;
  phone: string;
  register_time: string;
  head_img: string;
  status: number;
  last_holiday_period: string;
  period_days: number;
  cycle_days: number;
  due_date: string;
  is_due_date: string;
  weight: number;
  height: number;
  temperature: number;
  birthday: string;
}

/** The user record as the app keeps it. Never carries the password hash. */
export interface UserRecord {
  UId: number;
  UStatus: number;
  UUsername: string;
  UName: string;
  URegisterTime: string;
  UHeadImg: string;
  ULastHolidayPeriod: string;
  UPeriod: number;
  UCirclePeriod: number;
  UDueDate: string;
  UWeight: number;
  UHeight: number;
  UTemperature: number;
  UBirthday: string;
  isUDueDate: string;
  UPhone: string;
  ThirdParty: ThirdParty;
  /** The profile screens read the account kind under this spelling. */
  thirdParty: ThirdParty;
}

/** `headImgUrl` turns a stored picture name into the address the app shows. */
export function toUserRecord(row: UserRow, headImgUrl: (name: string) => string): UserRecord {
  return {
    UId: row.id,
    UStatus: row.status,
    UUsername: row.username,
    UName: row.name,
    URegisterTime: row.register_time,
    UHeadImg: row.head_img ? headImgUrl(row.head_img) : '',
    ULastHolidayPeriod: row.last_holiday_period,
    UPeriod: row.period_days,
    UCirclePeriod: row.cycle_days,
    UDueDate: row.due_date,
    UWeight: row.weight,
    UHeight: row.height,
    UTemperature: row.temperature,
    UBirthday: row.birthday,
    isUDueDate: row.is_due_date,
    UPhone: row.phone,
    ThirdParty: row.third_party,
    thirdParty: row.third_party,
  };
}

export function findUserById(db: KivoraDb, id: number): UserRow | undefined {
  return db.statement('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUser(db: KivoraDb, thirdParty: ThirdParty, username: string): UserRow | undefined {
  return db.statement('SELECT * FROM users WHERE third_party = ? AND username = ?').get(thirdParty, username) as
    | UserRow
    | undefined;
}

/** Every account with this user name, phone-number account first. */
export function findUsersByName(db: KivoraDb, username: string): UserRow[] {
  return db.statement('SELECT * FROM users WHERE username = ? ORDER BY third_party').all(username) as UserRow[];
}

/**
 * The password account that a phone number recovers: the one registered with it, else the newest
 * one that bound it.
 */
export function findPasswordAccountByPhone(db: KivoraDb, phone: string): UserRow | undefined {
  return db
    .statement(
      `SELECT * FROM users WHERE third_party = 0 AND (username = ? OR phone = ?)
       ORDER BY (username = ?) DESC, id DESC LIMIT 1`,
    )
    .get(phone, phone, phone) as UserRow | undefined;
}

export interface NewUser {
  username: string;
  thirdParty: ThirdParty;
  passwordHash: string | null;
  name: string;
  phone: string;
  registerTime: string;
}

/** Inserts the account; undefined when one of that kind and name exists already. */
export function insertUser(db: KivoraDb, user: NewUser): UserRow | undefined {
  const result = db
    .statement(
      `INSERT INTO users (username, third_party, password_hash, name, phone, register_time)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (third_party, username) DO NOTHING`,
    )
    .run(user.username, user.thirdParty, user.passwordHash, user.name, user.phone, user.registerTime);
  if (result.changes === 0) return undefined;
  return findUserById(db, Number(result.lastInsertRowid));
}

export function setPasswordHash(db: KivoraDb, id: number, hash: string): void {
  db.statement('UPDATE users SET password_hash = ? WHERE id = ? AND third_party = 0').run(hash, id);
}

export function setHeadImg(db: KivoraDb, id: number, name: string): void {
  db.statement('UPDATE users SET head_img = ? WHERE id = ?').run(name, id);
}

/** The profile fields an update may change, by column. */
export interface ProfileChanges {
  name?: string;
  phone?: string;
  status?: number;
  last_holiday_period?: string;
  period_days?: number;
  cycle_days?: number;
  due_date?: string;
  is_due_date?: string;
  weight?: number;
  height?: number;
  temperature?: number;
  birthday?: string;
}

const PROFILE_COLUMNS: readonly (keyof ProfileChanges)[] = [
  'name',
  'phone',
  'status',
  'last_holiday_period',
  'period_days',
  'cycle_days',
  'due_date',
  'is_due_date',
  'weight',
  'height',
  'temperature',
  'birthday',
];

export function updateProfile(db: KivoraDb, id: number, changes: ProfileChanges): void {
  const columns = PROFILE_COLUMNS.filter((c) => changes[c] !== undefined);
  if (columns.length === 0) return;
  // Column names come from the fixed list above, never from the request.
  const sql = `UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
  db.statement(sql).run(...columns.map((c) => changes[c]), id);
}
