// Her data is hers: the export of everything she keeps here, the deletion of her account, and the
// import of period starts kept elsewhere.
import { PassThrough } from 'node:stream';
import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { apiRoutes, type ApiReply } from '../../../../contract/routes.ts';
import { allUserData, deleteUserEverywhere } from '../../db/accountData.ts';
import { markPeriodStarts, periodStartDays } from '../../db/periodStarts.ts';
import { catalogueTesters } from '../../db/testers.ts';
import { findUserById } from '../../db/users.ts';
import { dayTextAt } from '../../cycle/days.ts';
import { contractRoute, typed } from '../../http/contract.ts';
import { beginSignIn } from '../../http/limits.ts';
import { defineRoutes } from '../../http/routes.ts';
import { requireUser, requireUserRow } from '../../http/session.ts';
import { exportPlan } from '../account/exportData.ts';
import { readStartDates } from '../account/periodImport.ts';
import { CODE_BAD_SMS_CODE, dateTimeText, refuse } from '../accounts/common.ts';
import { isBlank } from '../accounts/fields.ts';
import { checkPassword } from '../accounts/passwords.ts';
import { useCodeForPhone } from '../accounts/sms.ts';
import { isStoredName } from './userRecord.ts';

export const DELETED = '账号已删除';
export const CONFIRM_NEEDED = '请输入密码或短信验证码';
export const WRONG_PASSWORD = '密码不正确';
export const WRONG_CODE = '验证码不正确';
export const NO_PHONE_FOR_CODE = '该账号未绑定手机号，请先绑定手机号';

/** Settles once the stream takes more, or once it is gone (a download broken off never drains). */
function drained(stream: PassThrough): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stream.off('drain', done);
      stream.off('close', done);
      resolve();
    };
    stream.on('drain', done);
    stream.on('close', done);
  });
}

export default defineRoutes((app, ctx) => {
  const api = typed(app);

  api.route({
    ...contractRoute(apiRoutes.exportData),
    handler: async (request, reply) => {
      const { row: user } = await requireUserRow(request, ctx, 'UId', request.query);
      const [data, testers] = await Promise.all([allUserData(ctx.db, user.id), catalogueTesters(ctx.db)]);
      const now = ctx.now();
      const plan = exportPlan({
        user,
        ...data,
        testerNames: new Map(testers.map((t): [string, string] => [String(t._id), String(t.name ?? t._id)])),
        isStored: isStoredName,
        exportedAt: dateTimeText(now),
      });
      const day = dayTextAt(now.getTime(), ctx.timeZone);
      // Streamed: the texts, then one photo at a time, each sent on before the next is read, so that a
      // large export never holds all her photos at once. A failure half-way breaks the download off.
      const out = new PassThrough();
      const zip = new Zip((error, chunk, final) => {
        // She went away: nothing more is written.
        if (out.destroyed) return;
        if (error) {
          out.destroy(error);
          return;
        }
        out.write(chunk);
        if (final) out.end();
      });
      void (async () => {
        for (const [name, text] of Object.entries(plan.files)) {
          const file = new ZipDeflate(name, { level: 6 });
          file.mtime = now;
          zip.add(file);
          file.push(strToU8(text), true);
        }
        // Photos are JPEG already: stored, not squeezed again. One that is gone is left out. The next is
        // read while this one is written.
        let next = plan.photos.length > 0 ? ctx.pictures.get(plan.photos[0].stored) : undefined;
        for (let i = 0; i < plan.photos.length; i++) {
          const bytes = await next;
          next = i + 1 < plan.photos.length ? ctx.pictures.get(plan.photos[i + 1].stored) : undefined;
          if (!bytes) continue;
          const file = new ZipPassThrough(plan.photos[i].path);
          file.mtime = now;
          zip.add(file);
          file.push(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), true);
          if (out.writableNeedDrain) await drained(out);
          if (out.destroyed) return;
        }
        zip.end();
      })().catch((error: unknown) => {
        request.log.error({ err: error }, 'export not finished');
        out.destroy(error as Error);
      });
      return reply
        .type('application/zip')
        .header('content-disposition', `attachment; filename="kivora-data-${day}.zip"`)
        .header('cache-control', 'no-store')
        .send(out);
    },
  });

  api.route({
    ...contractRoute(apiRoutes.deleteAccount),
    handler: async (request): Promise<ApiReply<'deleteAccount'>> => {
      const p = request.query;
      const { row: user } = await requireUserRow(request, ctx, 'UId', p);
      if (!isBlank(p.password)) {
        if (!user.password_hash) throw refuse('第三方应用账号没有密码，请用短信验证码确认');
        // The same count as sign-in: her password cannot be guessed here instead.
        const attempt = await beginSignIn(ctx, user.username, request.ip);
        if (!(await checkPassword(user.password_hash, p.password as string))) throw refuse(WRONG_PASSWORD);
        await attempt.right();
      } else if (!isBlank(p.dvcode)) {
        const phone = user.phone || (user.third_party === 0 ? user.username : '');
        if (!phone) throw refuse(NO_PHONE_FOR_CODE);
        if ((await useCodeForPhone(ctx, phone, 'phone', p.dvcode)) !== 'ok') throw refuse(WRONG_CODE, CODE_BAD_SMS_CODE);
      } else {
        throw refuse(CONFIRM_NEEDED);
      }
      const pictures = await ctx.db.transaction(async (tx) => {
        await tx.lock(`user:${user.id}`);
        const current = await findUserById(tx, user.id);
        return current ? deleteUserEverywhere(tx, current) : [];
      });
      // The rows are gone for good; a picture that cannot be removed now is logged, not kept hidden.
      for (const name of pictures) {
        await ctx.pictures.remove(name).catch((err: unknown) => request.log.error({ err }, 'picture of a deleted account left behind'));
      }
      return { code: 1, message: DELETED };
    },
  });

  api.route({
    ...contractRoute(apiRoutes.importPeriodStarts),
    handler: async (request): Promise<ApiReply<'importPeriodStarts'>> => {
      const p = request.query;
      const { userId } = await requireUser(request, ctx, 'userId', p);
      if (isBlank(p.csv)) throw refuse('文件是空的');
      const today = dayTextAt(ctx.now().getTime(), ctx.timeZone);
      const read = readStartDates(p.csv as string, today);
      if (read.dates.length === 0) throw refuse(read.invalid.length > 0 ? `第 ${read.invalid[0].line} 行不是日期，文件中没有可导入的日期` : '文件中没有日期');
      const save = p.save === 'true';
      const added = await ctx.db.transaction(async (tx) => {
        await tx.lock(`starts:${userId}`);
        const recorded = await periodStartDays(tx, userId);
        const fresh = read.dates.map((d) => d.day).filter((d) => !recorded.has(d));
        if (save && fresh.length > 0) await markPeriodStarts(tx, userId, fresh, ctx.now().getTime());
        return { recorded, fresh };
      });
      const days = read.dates.map(({ day }) => ({ day, status: added.fresh.includes(day) ? ('new' as const) : ('recorded' as const) }));
      const count = save ? added.fresh.length : 0;
      const message = save ? `已导入 ${count} 次经期` : `可导入 ${added.fresh.length} 次经期`;
      return { code: 1, message, days, invalid: read.invalid, repeated: read.repeated, added: count };
    },
  });
});
