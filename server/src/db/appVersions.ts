import type { KivoraDb } from './index.ts';

export interface AppVersion {
  type: number;
  platform: string;
  appversion: string;
  description: string;
  path: string;
}

export const OTHER_PLATFORM = 0;

/** The newest version offered for a platform type; unknown types get the entry of "other". */
export function getAppVersion(db: KivoraDb, type: number): AppVersion | undefined {
  const stmt = db.statement('SELECT type, platform, appversion, description, path FROM app_versions WHERE type = ?');
  return (stmt.get(type) ?? stmt.get(OTHER_PLATFORM)) as AppVersion | undefined;
}
