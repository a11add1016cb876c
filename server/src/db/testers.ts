import type { Conn } from './index.ts';

/** A tester as the catalogue sends it: `_id`, `name`, `testtype`, `testerkey`, `barcodes`, `reader`... */
export type TesterRecord = Record<string, unknown> & {
  _id: string;
  testtype: string;
  testerkey: string;
  barcodes: string[];
};

/** Every tester, in catalogue order. */
export async function listTesters(db: Conn): Promise<TesterRecord[]> {
  const rows = await db.k.selectFrom('testers').select('record').orderBy('position').execute();
  return rows.map((r) => JSON.parse(r.record) as TesterRecord);
}

/**
 * The catalogue and device rules change only with a migration, which runs before a process serves:
 * each process reads them once per database it opened. A transaction reads them afresh.
 */
function readOnce<T>(seen: WeakMap<Conn, Promise<T>>, db: Conn, read: () => Promise<T>): Promise<T> {
  let found = seen.get(db);
  if (!found) {
    found = read();
    seen.set(db, found);
    found.catch(() => seen.delete(db)); // a failed read is tried again next time
  }
  return found;
}

const testerLists = new WeakMap<Conn, Promise<TesterRecord[]>>();
const ruleSets = new WeakMap<Conn, Promise<ProfileRules>>();

/** Every tester, in catalogue order, read once per process; the list is shared: never change it. */
export function catalogueTesters(db: Conn): Promise<TesterRecord[]> {
  return readOnce(testerLists, db, () => listTesters(db));
}

/** The device rules, read once per process like the catalogue. */
export function catalogueProfileRules(db: Conn): Promise<ProfileRules> {
  return readOnce(ruleSets, db, () => profileRules(db));
}

/** The first tester, in catalogue order, whose boxes carry the barcode. */
export async function findTesterByBarcode(db: Conn, barcode: string): Promise<TesterRecord | undefined> {
  const row = await db.k
    .selectFrom('tester_barcodes as b')
    .innerJoin('testers as t', 't.id', 'b.tester_id')
    .select('t.record')
    .where('b.barcode', '=', barcode)
    .orderBy('t.position')
    .orderBy('b.position')
    .limit(1)
    .executeTakeFirst();
  return row === undefined ? undefined : (JSON.parse(row.record) as TesterRecord);
}

export interface ProfileRules {
  refused: string[];
  brands: string[];
  browsers: string[];
}

export async function profileRules(db: Conn): Promise<ProfileRules> {
  const rows = await db.k.selectFrom('tester_profile_rules').select(['kind', 'word']).orderBy('kind').orderBy('word').execute();
  const rules: ProfileRules = { refused: [], brands: [], browsers: [] };
  for (const { kind, word } of rows) {
    if (kind === 'refused') rules.refused.push(word);
    else if (kind === 'brand') rules.brands.push(word);
    else rules.browsers.push(word);
  }
  return rules;
}

function startsWithWord(text: string, word: string): boolean {
  const w = word.toLowerCase();
  return text.startsWith(w) && !/[a-z]/.test(text.charAt(w.length));
}

/**
 * Whether the catalogue serves a device profile "brand and model/system/browser". The brand part is
 * the text before the first "/" (the whole text without one). Refused when the brand part begins with
 * a refused word; otherwise served when it begins with a known brand, or when the rest names a known
 * browser anywhere (so "HeadlessChrome 120" counts as Chrome). Case is ignored.
 */
export function isSupportedProfile(rules: ProfileRules, profile: string): boolean {
  const text = profile.trim().toLowerCase();
  if (text === '') return false;
  const slash = text.indexOf('/');
  const brandPart = (slash < 0 ? text : text.slice(0, slash)).trim();
  const rest = slash < 0 ? '' : text.slice(slash + 1);
  if (rules.refused.some((w) => brandPart.startsWith(w.toLowerCase()))) return false;
  if (rules.brands.some((w) => startsWithWord(brandPart, w))) return true;
  return rules.browsers.some((w) => rest.includes(w.toLowerCase()));
}

// --- device tokens (only their SHA-256 is stored) ---

export interface DeviceTokenRow {
  token_hash: string;
  profile: string;
  created_at: number;
  renewed_at: number;
  expires_at: number;
}

export async function findDeviceToken(db: Conn, tokenHash: string): Promise<DeviceTokenRow | undefined> {
  return db.k.selectFrom('device_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

export async function insertDeviceToken(db: Conn, tokenHash: string, profile: string, now: number, expiresAt: number): Promise<void> {
  await db.k
    .insertInto('device_tokens')
    .values({ token_hash: tokenHash, profile, created_at: now, renewed_at: now, expires_at: expiresAt })
    .execute();
}

export async function renewDeviceToken(db: Conn, tokenHash: string, profile: string, now: number, expiresAt: number): Promise<void> {
  await db.k
    .updateTable('device_tokens')
    .set({ profile, renewed_at: now, expires_at: expiresAt })
    .where('token_hash', '=', tokenHash)
    .execute();
}

/** Deletes at most `limit` tokens over at `now`; returns how many went. */
export async function deleteExpiredDeviceTokens(db: Conn, now: number, limit: number): Promise<number> {
  const result = await db.k
    .deleteFrom('device_tokens')
    .where('token_hash', 'in', (q) =>
      q.selectFrom('device_tokens').select('token_hash').where('expires_at', '<=', now).limit(limit),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
