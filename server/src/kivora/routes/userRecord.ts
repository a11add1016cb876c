import { attachNotebookPicture, detachEntryPictures, findNotebookPicture } from '../../db/notebookPictures.ts';
import { scansOfRecords } from '../../db/scans.ts';
import { deleteUserRecord, findUserRecord, insertUserRecord, listUserRecords, pathImgOf, toNotebookEntry,
  type ListedUserRecord, type NotebookEntry } from '../../db/userRecords.ts';
import { UPLOAD_NAME_PATTERN } from '../../http/multipart.ts';
import { ownerOf, pictureAddressFor } from '../../http/privatePictures.ts';
import { apiRoutes, type ApiReply } from '../../../../contract/routes.ts';
import { contractRoute, typed } from '../../http/contract.ts';
import { intParam, type Params } from '../../http/params.ts';
import { defineRoutes, type ServerContext } from '../../http/routes.ts';
import { requireModelUser, requireSession, requireUser } from '../../http/session.ts';
import { listVersionOf, sendKept } from '../../http/replyMemo.ts';
import { refuse } from '../accounts/common.ts';
import { isDayText } from '../accounts/basicInfo.ts';

/** The list's own page size when the caller gives none, and the most one page holds. */
export const DEFAULT_PAGE_SIZE = 8;
export const MAX_PAGE_SIZE = 1000;

export const NO_RECORDS = '暂无记录';
export const NO_MORE_RECORDS = '没有更多记录了';
export const RECORD_NOT_FOUND = '该记录不存在';

export const ENTRY_SAVED = '保存成功';
export const ENTRY_DELETED = '删除成功';
export const BAD_PICTURE = '图片地址无效，请重新上传图片';
export const PICTURE_TAKEN = '该图片已用于另一条记事';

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

/**
 * The stored name ("u<id>/<file>") of a private picture from the address an upload answered: with the
 * API's address as configured or its path alone, with or without its query (the app appends the
 * address unencoded, so the query string reaches here cut at its "&" and with the "%2F" decoded).
 * Undefined for any other text; whose picture it is, is for the caller to check.
 */
export function privatePictureName(apiUrl: string, address: string): string | undefined {
  const bare = address.split(/[?#]/, 1)[0];
  const m = /\/uploads\/(u\d{1,15})(?:\/|%2F)([^/%]+)$/i.exec(bare);
  if (!m) return undefined;
  const name = `${m[1]}/${m[2]}`;
  if (!isStoredName(name)) return undefined;
  let path = apiUrl;
  try {
    path = new URL(apiUrl).pathname;
  } catch {
    // a path already
  }
  const base = bare.slice(0, m.index);
  const trim = (u: string) => u.replace(/\/+$/, '');
  return base === trim(apiUrl) || base === trim(path) ? name : undefined;
}

/** The notebook entries with their readings, as the list and the detail send them. */
export async function notebookEntries(ctx: ServerContext, sessionHash: string, rows: ListedUserRecord[]): Promise<NotebookEntry[]> {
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
  // { code: -1, result: message } when the page holds none. The app asks page by page (`start` =
  // entries shown); a caller that asks for everything at once with a size past the cap is served
  // the cap rather than refused.
  api.route({
    ...contractRoute(apiRoutes.getUserRecord),
    handler: async (request, reply) => {
      const p = request.query;
      const { userId, sessionHash, row: user } = await requireModelUser(request, ctx, 'userId', p);
      const size = Math.min(optionalInt(p, 'size', DEFAULT_PAGE_SIZE, 1), MAX_PAGE_SIZE);
      const start = optionalInt(p, 'start', 0, 0);
      // Her entries and their readings, with photo addresses signed for this session.
      const key = `notebook|${listVersionOf(user)}|${sessionHash}|${start}|${size}`;
      return sendKept(reply, ctx, key, async (): Promise<ApiReply<'getUserRecord'>> => {
        const rows = await listUserRecords(ctx.db, userId, start, size);
        if (rows.length === 0) return { code: -1, result: start === 0 ? NO_RECORDS : NO_MORE_RECORDS };
        return { code: 1, result: await notebookEntries(ctx, sessionHash, rows) };
      });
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

  // ?userId=&createTime=&content=&pathImg= (userId also in the JSON body): a diary entry, `content`
  // kept exactly as sent. `pathImg` is '' or the address her own photo upload answered; each photo
  // belongs to one entry. Saving the same entry again with its photo (a lost reply) answers that
  // entry instead of making a second one.
  api.route({
    ...contractRoute(apiRoutes.userRecordAdd),
    handler: async (request): Promise<ApiReply<'userRecordAdd'>> => {
      const p = request.query;
      const { userId } = await requireUser(request, ctx, 'userId', p);
      if (!isDayText(p.createTime)) throw refuse('参数 createTime 应为 yyyy-MM-dd 日期');
      const address = (p.pathImg ?? '').trim();
      let picture: string | undefined;
      if (address !== '') {
        picture = privatePictureName(String(ctx.settings.api_url), address);
        if (!picture) throw refuse(BAD_PICTURE);
      }
      const photo = picture;
      // One save at a time per photo, and the photo looked at inside it: of several sends of one
      // entry at once the first saves it and the others answer its id, on either backend.
      const id = await ctx.db.transaction(async (tx) => {
        if (photo) {
          await tx.lock(`notebook-picture:${photo}`);
          const row = await findNotebookPicture(tx, photo);
          if (!row || row.user_id !== userId) throw refuse(BAD_PICTURE);
          if (row.record_id !== null) {
            const held = await findUserRecord(tx, row.record_id);
            if (held && held.user_id === userId && held.content === p.content && held.create_time === p.createTime) return held.id;
            throw refuse(PICTURE_TAKEN);
          }
        }
        const newId = await insertUserRecord(tx, {
          userId,
          createTime: p.createTime,
          content: p.content,
          pathImg: photo ? [photo] : [],
          createdAt: ctx.now().getTime(),
          kind: 'diary',
        });
        // Another save may have taken the photo since it was looked at: then nothing is kept.
        if (photo && !(await attachNotebookPicture(tx, photo, userId, newId))) throw refuse(PICTURE_TAKEN);
        return newId;
      });
      return { code: 1, id, message: ENTRY_SAVED };
    },
  });

  // ?id=&userId=: deletes one of her entries with its photos; another user's id is answered as
  // missing. Readings of a deleted entry stay in her history.
  api.route({
    ...contractRoute(apiRoutes.userRecordDelete),
    handler: async (request): Promise<ApiReply<'userRecordDelete'>> => {
      const p = request.query;
      const { userId } = await requireUser(request, ctx, 'userId', p);
      const id = Number(p.id.trim());
      const removed = await ctx.db.transaction(async (tx) => {
        // Deletes of one entry at once take turns: the first removes it, the others find it gone.
        await tx.lock(`user-record:${id}`);
        const row = await findUserRecord(tx, id);
        if (!row || row.user_id !== userId) return undefined;
        const photos = await detachEntryPictures(tx, id);
        await deleteUserRecord(tx, userId, id);
        return photos;
      });
      if (!removed) return { code: -1, message: RECORD_NOT_FOUND };
      for (const name of removed) await ctx.pictures.remove(name);
      return { code: 1, message: ENTRY_DELETED };
    },
  });
});
