import { sql } from 'kysely';
import type { Conn } from './index.ts';
import { reusableQuery } from './reusable.ts';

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
  /** Bumped by the database with every change to her daily records or readings (what her predictions read). */
  data_version: number;
  /** Bumped by the database with every change to her notebook entries or pregnancy records: with data_version, what her lists read. */
  list_version: number;
  /** '' or "missed yyyy-MM-dd" / "cycles yyyy-MM-dd": her answer on unrecorded periods and its day. */
  missed_periods: string;
}

/** What her cycle model and her lists are made from, of her row: all the calls that only list her data read. */
export const MODEL_USER_COLUMNS = ['id', 'status', 'last_holiday_period', 'due_date', 'period_days', 'cycle_days', 'missed_periods', 'data_version', 'list_version'] as const;
export type ModelUser = Pick<UserRow, (typeof MODEL_USER_COLUMNS)[number]>;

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

const userById = reusableQuery((k, id: number) => k.selectFrom('users').selectAll().where('id', '=', id), -0.5);

/** Her data version now: read in the transaction of a write, the version that write made. */
export async function dataVersionOf(db: Conn, id: number): Promise<number | undefined> {
  const row = await db.k.selectFrom('users').select('data_version').where('id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : Number(row.data_version);
}

export async function findUserById(db: Conn, id: number): Promise<UserRow | undefined> {
  return (await userById(db, id))[0];
}

export async function findUser(db: Conn, thirdParty: ThirdParty, username: string): Promise<UserRow | undefined> {
  return db.k
    .selectFrom('users')
    .selectAll()
    .where('third_party', '=', thirdParty)
    .where('username', '=', username)
    .executeTakeFirst();
}

/** Every account with this user name, phone-number account first. */
export async function findUsersByName(db: Conn, username: string): Promise<UserRow[]> {
  return db.k.selectFrom('users').selectAll().where('username', '=', username).orderBy('third_party').execute();
}

/**
 * The password account that a phone number recovers: the one registered with it, else the newest
 * one that bound it.
 */
export async function findPasswordAccountByPhone(db: Conn, phone: string): Promise<UserRow | undefined> {
  return db.k
    .selectFrom('users')
    .selectAll()
    .where('third_party', '=', 0)
    .where((eb) => eb.or([eb('username', '=', phone), eb('phone', '=', phone)]))
    .orderBy(sql`CASE WHEN username = ${phone} THEN 0 ELSE 1 END`)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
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
export async function insertUser(db: Conn, user: NewUser): Promise<UserRow | undefined> {
  return db.k
    .insertInto('users')
    .values({
      username: user.username,
      third_party: user.thirdParty,
      password_hash: user.passwordHash,
      name: user.name,
      phone: user.phone,
      register_time: user.registerTime,
    })
    .onConflict((oc) => oc.columns(['third_party', 'username']).doNothing())
    .returningAll()
    .executeTakeFirst();
}

export async function setPasswordHash(db: Conn, id: number, hash: string): Promise<void> {
  await db.k.updateTable('users').set({ password_hash: hash }).where('id', '=', id).where('third_party', '=', 0).execute();
}

export async function setHeadImg(db: Conn, id: number, name: string): Promise<void> {
  await db.k.updateTable('users').set({ head_img: name }).where('id', '=', id).execute();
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

export async function updateProfile(db: Conn, id: number, changes: ProfileChanges): Promise<void> {
  // Only the fixed columns above, never a name from the request.
  const set: ProfileChanges = {};
  for (const c of PROFILE_COLUMNS) if (changes[c] !== undefined) (set as Record<string, unknown>)[c] = changes[c];
  if (Object.keys(set).length === 0) return;
  await db.k.updateTable('users').set(set).where('id', '=', id).execute();
}

/** Keeps her answer on unrecorded periods ("missed yyyy-MM-dd" or "cycles yyyy-MM-dd"). */
export async function setMissedPeriods(db: Conn, id: number, answer: string): Promise<void> {
  await db.k.updateTable('users').set({ missed_periods: answer }).where('id', '=', id).execute();
}
