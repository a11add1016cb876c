import type { Conn } from './index.ts';

export interface AppVersion {
  type: number;
  platform: string;
  appversion: string;
  description: string;
  path: string;
}

export const OTHER_PLATFORM = 0;

/** The newest version offered for a platform type; unknown types get the entry of "other". */
export async function getAppVersion(db: Conn, type: number): Promise<AppVersion | undefined> {
  const rows = await db.k
    .selectFrom('app_versions')
    .select(['type', 'platform', 'appversion', 'description', 'path'])
    .where('type', 'in', [type, OTHER_PLATFORM])
    .execute();
  return rows.find((r) => r.type === type) ?? rows.find((r) => r.type === OTHER_PLATFORM);
}
