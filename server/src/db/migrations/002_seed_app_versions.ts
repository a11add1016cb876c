import type { MigrationFn } from '../migrations.ts';

interface SeedEntry {
  type: number;
  platform: string;
  appversion: string;
  description: string;
  path: string;
}

const seedAppVersions: MigrationFn = (db, ctx) => {
  const seed = ctx.readSeed<{ versions?: SeedEntry[] }>('appupdate.json');
  if (!Array.isArray(seed.versions)) throw new Error('appupdate.json: "versions" must be a list');
  const insert = db.prepare(
    'INSERT INTO app_versions (type, platform, appversion, description, path) VALUES (?, ?, ?, ?, ?)',
  );
  for (const v of seed.versions) {
    for (const field of ['platform', 'appversion', 'description', 'path'] as const) {
      if (typeof v[field] !== 'string') throw new Error(`appupdate.json: type ${v.type} needs a text "${field}"`);
    }
    insert.run(v.type, v.platform, v.appversion, v.description, v.path);
  }
};

export default seedAppVersions;
