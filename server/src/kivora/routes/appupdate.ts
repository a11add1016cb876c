import { getAppVersion } from '../../db/appVersions.ts';
import { apiRoutes, type ApiReply } from '../../../../contract/routes.ts';
import { contractRoute, typed } from '../../http/contract.ts';
import { ApiError } from '../../http/errors.ts';
import { defineRoutes, type ServerContext } from '../../http/routes.ts';
import { compareVersions } from '../../version.ts';

/**
 * A path on this server becomes a full address: the browser that opens it may be outside the app.
 * It starts with the configured address (an absolute api_url, else PUBLIC_URL), never the request's Host.
 */
function absolute(ctx: ServerContext, path: string): string {
  if (!path.startsWith('/') || path.startsWith('//')) return path;
  const api = String(ctx.settings.api_url);
  if (/^https?:\/\//i.test(api)) return new URL(path, api).href;
  return new URL(path, `${ctx.publicUrl}/`).href;
}

const HOW_TO_UPGRADE: Record<number, string> = {
  2: '点击“升级”下载安装包，安装后即可使用新版本。',
  1: '点击“升级”前往 App Store 更新。',
};

function announcedNotes(version: string, type: number): string {
  const how = HOW_TO_UPGRADE[type] ?? '点击“升级”即可使用新版本。';
  return `<p><b>柯维拉 ${version}</b> 已发布。</p><p>${how}</p>`;
}

export default defineRoutes((app, ctx) => {
  const api = typed(app);
  // type: 2 Android, 1 iOS, anything else the web.
  api.route({
    ...contractRoute(apiRoutes.appupdateList),
    handler: async (request): Promise<ApiReply<'appupdateList'>> => {
      const raw = (request.query.type ?? '').trim();
      const type = /^\d{1,2}$/.test(raw) ? Number(raw) : 0;
      const entry = await getAppVersion(ctx.db, type);
      if (!entry) throw new ApiError('暂无版本信息', 404);
      // A server started with a newer KVR_LATEST_VERSION offers that version.
      const announced = compareVersions(ctx.latestVersion, entry.appversion) > 0;
      const appversion = announced ? ctx.latestVersion : entry.appversion;
      const fill = (text: string) => text.replaceAll('{appversion}', appversion);
      // The stored notes are the stored version's: a newer version announced by setting has none
      // of its own, so it is named with how to get it, and no older version's list.
      const description = announced ? announcedNotes(appversion, type) : fill(entry.description);
      return {
        code: 1,
        data: { appversion, description, path: absolute(ctx, fill(entry.path)) },
      };
    },
  });
});
