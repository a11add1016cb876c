import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { MigrationFn } from '../migrations.ts';

// Self-contained on purpose: migrations are also run from copies of this folder.

interface SeedFile {
  profiles?: { refused?: unknown; brands?: unknown; browsers?: unknown };
  testers?: unknown;
}

const SEED_FILE = 'testers.json';

function eanValid(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(code[i]) * (i % 2 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === Number(code[12]);
}

function words(value: unknown, what: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((w) => typeof w === 'string' && w.trim() !== '')) {
    throw new Error(`${SEED_FILE}: profiles.${what} must be a list of texts`);
  }
  return value.map((w: string) => w.trim());
}

function isRange(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    value.every((n) => typeof n === 'number' && n >= 0 && n <= 1) &&
    (value[0] as number) <= (value[1] as number)
  );
}

function checkTester(t: unknown, index: number): Record<string, unknown> {
  const where = `${SEED_FILE}: tester ${index + 1}`;
  if (!t || typeof t !== 'object' || Array.isArray(t)) throw new Error(`${where} must be an object`);
  const tester = t as Record<string, unknown>;
  for (const field of ['_id', 'name', 'testtype', 'testerkey'] as const) {
    if (typeof tester[field] !== 'string' || (tester[field] as string).trim() === '') {
      throw new Error(`${where} needs a text "${field}"`);
    }
  }
  if (tester.testtype !== 'LH' && tester.testtype !== 'HCG') throw new Error(`${where}: testtype must be "LH" or "HCG"`);
  const barcodes = tester.barcodes;
  if (!Array.isArray(barcodes) || barcodes.length === 0) throw new Error(`${where} needs a list "barcodes"`);
  for (const code of barcodes) {
    // Texts, never numbers: a number would lose the leading zeros.
    if (typeof code !== 'string' || !eanValid(code)) throw new Error(`${where}: "${String(code)}" is not an EAN-13 code`);
  }
  const reader = tester.reader as Record<string, unknown> | undefined;
  if (!reader || typeof reader !== 'object') throw new Error(`${where} needs a "reader" object`);
  if (!isRange(reader.tPosition) || !isRange(reader.cOffset)) {
    throw new Error(`${where}: reader.tPosition and reader.cOffset must be [from, to] fractions`);
  }
  return tester;
}

const seedTesters: MigrationFn = async (db, ctx) => {
  if (!existsSync(join(ctx.seedDir, SEED_FILE))) {
    console.warn(`no ${SEED_FILE} in ${ctx.seedDir}: the tester catalogue starts empty`);
    return;
  }
  const seed = ctx.readSeed<SeedFile>(SEED_FILE);
  if (!Array.isArray(seed.testers)) throw new Error(`${SEED_FILE}: "testers" must be a list`);

  const insertRule = (kind: string, word: string) =>
    db
      .insertInto('tester_profile_rules')
      .values({ kind, word })
      .onConflict((oc) => oc.doNothing())
      .execute();
  const profiles = seed.profiles ?? {};
  for (const w of words(profiles.refused, 'refused')) await insertRule('refused', w);
  for (const w of words(profiles.brands, 'brands')) await insertRule('brand', w);
  for (const w of words(profiles.browsers, 'browsers')) await insertRule('browser', w);

  const testers = seed.testers.map((t, index) => checkTester(t, index));
  for (const [index, tester] of testers.entries()) {
    const id = tester._id as string;
    await db
      .insertInto('testers')
      .values({ id, position: index, testtype: tester.testtype, testerkey: tester.testerkey, record: JSON.stringify(tester) })
      .execute();
    const codes = (tester.barcodes as string[]).map((barcode, position) => ({ barcode, tester_id: id, position }));
    await db.insertInto('tester_barcodes').values(codes).execute();
  }
};

export default seedTesters;
