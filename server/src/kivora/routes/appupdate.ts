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

// What a version brings, and nothing about the button: the same notes show when she is up to date.
function announcedNotes(version: string): string {
  return `<p><b>柯维拉 ${version}</b> 已发布。</p>`;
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
      // of its own, so it is only named, with no older version's list.
      const description = announced ? announcedNotes(appversion) : fill(entry.description);
      return {
        code: 1,
        data: { appversion, description, path: absolute(ctx, fill(entry.path)) },
      };
    },
  });
});
