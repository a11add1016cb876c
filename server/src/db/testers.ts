import type { KivoraDb } from './index.ts';

/** A tester as the catalogue sends it: `_id`, `name`, `testtype`, `testerkey`, `barcodes`, `reader`... */
export type TesterRecord = Record<string, unknown> & {
  _id: string;
  testtype: string;
  testerkey: string;
  barcodes: string[];
};

/** Every tester, in catalogue order. */
export function listTesters(db: KivoraDb): TesterRecord[] {
  const rows = db.statement('SELECT record FROM testers ORDER BY position').pluck().all() as string[];
  return rows.map((r) => JSON.parse(r) as TesterRecord);
}

/** The first tester, in catalogue order, whose boxes carry the barcode. */
export function findTesterByBarcode(db: KivoraDb, barcode: string): TesterRecord | undefined {
  const row = db
    .statement(
      `SELECT t.record FROM tester_barcodes b JOIN testers t ON t.id = b.tester_id
       WHERE b.barcode = ? ORDER BY t.position, b.position LIMIT 1`,
    )
    .pluck()
    .get(barcode) as string | undefined;
  return row === undefined ? undefined : (JSON.parse(row) as TesterRecord);
}

export interface ProfileRules {
  refused: string[];
  brands: string[];
  browsers: string[];
}

export function profileRules(db: KivoraDb): ProfileRules {
  const rows = db.statement('SELECT kind, word FROM tester_profile_rules ORDER BY kind, word').all() as {
    kind: 'refused' | 'brand' | 'browser';
    word: string;
  }[];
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

export function findDeviceToken(db: KivoraDb, tokenHash: string): DeviceTokenRow | undefined {
  return db.statement('SELECT * FROM device_tokens WHERE token_hash = ?').get(tokenHash) as DeviceTokenRow | undefined;
}

export function insertDeviceToken(db: KivoraDb, tokenHash: string, profile: string, now: number, expiresAt: number): void {
  db.statement(
    'INSERT INTO device_tokens (token_hash, profile, created_at, renewed_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(tokenHash, profile, now, now, expiresAt);
}

export function renewDeviceToken(db: KivoraDb, tokenHash: string, profile: string, now: number, expiresAt: number): void {
  db.statement('UPDATE device_tokens SET profile = ?, renewed_at = ?, expires_at = ? WHERE token_hash = ?').run(
    profile,
    now,
    expiresAt,
    tokenHash,
  );
}

export function deleteExpiredDeviceTokens(db: KivoraDb, now: number): void {
  db.statement('DELETE FROM device_tokens WHERE expires_at <= ?').run(now);
}
