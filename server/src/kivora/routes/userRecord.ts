import { scansOfRecords } from '../../db/scans.ts';
import { findUserRecord, listUserRecords, pathImgOf, toNotebookEntry, type NotebookEntry,
  type UserRecordRow } from '../../db/userRecords.ts';
import { UPLOAD_NAME_PATTERN } from '../../http/multipart.ts';
import { ownerOf, pictureAddressFor } from '../../http/privatePictures.ts';
import { apiRoutes, type ApiReply } from '../../../../contract/routes.ts';
import { contractRoute, typed } from '../../http/contract.ts';
import { intParam, type Params } from '../../http/params.ts';
import { defineRoutes, type ServerContext } from '../../http/routes.ts';
import { requireSession, requireUser } from '../../http/session.ts';

/** The list's own page size when the caller gives none, and the most one page holds. */
export const DEFAULT_PAGE_SIZE = 8;
export const MAX_PAGE_SIZE = 1000;

export const NO_RECORDS = '暂无记录';
export const NO_MORE_RECORDS = '没有更多记录了';
export const RECORD_NOT_FOUND = '该记录不存在';

/**
 * A stored picture as the caller's app shows it: server-made names under the uploads route (private
 * ones signed for her session), addresses as given.
 */
export function pictureAddress(ctx: ServerContext, sessionHash: string): (picture: string) => string {
  const address = pictureAddressFor(ctx, sessionHash);
  return (picture) => (isStoredName(picture) ? address(picture) : picture);
}

/** A name the picture store made, at the top or in an owner's folder. */
export function isStoredName(picture: string): boolean {
  const slash = picture.indexOf('/');
  if (slash < 0) return UPLOAD_NAME_PATTERN.test(picture);
  return ownerOf(picture) !== undefined && UPLOAD_NAME_PATTERN.test(picture.slice(slash + 1));
}

/** The notebook entries with their readings, as the list and the detail send them. */
export async function notebookEntries(ctx: ServerContext, sessionHash: string, rows: UserRecordRow[]): Promise<NotebookEntry[]> {
  const scans = await scansOfRecords(
    ctx.db,
    rows.map((r) => r.id),
  );
  const address = pictureAddress(ctx, sessionHash);
  return rows.map((row) => toNotebookEntry(row, scans.get(row.id), address));
}

function optionalInt(p: Params, name: string, fallback: number, min: number): number {
  if (p[name] === undefined || p[name].trim() === '') return fallback;
  return intParam(p, name, { min });
}

export default defineRoutes((app, ctx) => {
  const api = typed(app);
  // GET ?size=&start=&userId=: the user's entries newest first, { code: 1, result: [...] }, or
  // { code: -1, result: message } when the page holds none. The app grows `size` to see more, so a
  // size past the cap is served as the cap rather than refused.
  api.route({
    ...contractRoute(apiRoutes.getUserRecord),
    handler: async (request): Promise<ApiReply<'getUserRecord'>> => {
      const p = request.query;
      const { userId, sessionHash } = await requireUser(request, ctx, 'userId', p);
      const size = Math.min(optionalInt(p, 'size', DEFAULT_PAGE_SIZE, 1), MAX_PAGE_SIZE);
      const start = optionalInt(p, 'start', 0, 0);
      const rows = await listUserRecords(ctx.db, userId, start, size);
      if (rows.length === 0) return { code: -1, result: start === 0 ? NO_RECORDS : NO_MORE_RECORDS };
      return { code: 1, result: await notebookEntries(ctx, sessionHash, rows) };
    },
  });

  // ?id=: one of the caller's entries, { code: 1, result } with `pathImg` as one address (the last
  // picture, '' without one); another user's entry is reported as missing.
  api.route({
    ...contractRoute(apiRoutes.getUserRecordById),
    handler: async (request): Promise<ApiReply<'getUserRecordById'>> => {
      const { userId, sessionHash } = await requireSession(request, ctx);
      const row = await findUserRecord(ctx.db, Number(request.query.id.trim()));
      if (!row || row.user_id !== userId) return { code: -1, result: RECORD_NOT_FOUND };
      const [entry] = await notebookEntries(ctx, sessionHash, [row]);
      const pictures = pathImgOf(row);
      return {
        code: 1,
        result: { ...entry, pathImg: pictures.length ? pictureAddress(ctx, sessionHash)(pictures[pictures.length - 1]) : '' },
      };
    },
  });
});
