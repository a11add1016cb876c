// Her data is hers: the export of everything she keeps here, the deletion of her account, and the
// import of period starts kept elsewhere.
import { strToU8, zipSync, type Zippable } from 'fflate';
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
      const zip: Zippable = {};
      for (const [name, text] of Object.entries(plan.files)) zip[name] = [strToU8(text), { level: 6 }];
      // Photos are JPEG already: stored, not squeezed again. One that is gone is left out.
      const pictures = await Promise.all(plan.photos.map(async (p) => [p.path, await ctx.pictures.get(p.stored)] as const));
      for (const [path, bytes] of pictures) if (bytes) zip[path] = [new Uint8Array(bytes), { level: 0 }];
      const archive = zipSync(zip, { mtime: now });
      const day = dayTextAt(now.getTime(), ctx.timeZone);
      return reply
        .type('application/zip')
        .header('content-disposition', `attachment; filename="kivora-data-${day}.zip"`)
        .header('cache-control', 'no-store')
        .send(Buffer.from(archive.buffer, archive.byteOffset, archive.byteLength));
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
