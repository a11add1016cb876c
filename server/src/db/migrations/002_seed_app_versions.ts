import type { MigrationFn } from '../migrations.ts';

interface SeedEntry {
  type: number;
  platform: string;
  appversion: string;
  description: string;
  path: string;
}

const seedAppVersions: MigrationFn = async (db, ctx) => {
  const seed = ctx.readSeed<{ versions?: SeedEntry[] }>('appupdate.json');
  if (!Array.isArray(seed.versions)) throw new Error('appupdate.json: "versions" must be a list');
  for (const v of seed.versions) {
    for (const field of ['platform', 'appversion', 'description', 'path'] as const) {
      if (typeof v[field] !== 'string') throw new Error(`appupdate.json: type ${v.type} needs a text "${field}"`);
    }
    const { type, platform, appversion, description, path } = v;
    await db.insertInto('app_versions').values({ type, platform, appversion, description, path }).execute();
  }
};

export default seedAppVersions;
