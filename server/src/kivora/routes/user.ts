import {
  findUser,
  findUserById,
  findUsersByName,
  insertUser,
  PHONE_ACCOUNT,
  setPasswordHash,
  updateProfile,
  type ProfileChanges,
  type UserRow,
} from '../../db/users.ts';
import { apiRoutes, type ApiReply, type QueryOf } from '../../../../contract/routes.ts';
import { contractRoute, typed } from '../../http/contract.ts';
import { sendKept } from '../../http/replyMemo.ts';
import { defineRoutes } from '../../http/routes.ts';
import { beginSignIn, limitedBy } from '../../http/limits.ts';
import { endSession, endUserSessions, requireUser, requireUserRow, startSession } from '../../http/session.ts';
import { allDailyRecords } from '../../db/dailyRecords.ts';
import { recordData, todayOf } from '../cycle/data.ts';
import { lastPeriodEnd } from '../cycle/periodEnd.ts';
import { normalIdentity } from '../../oauth/standIn.ts';
import { BASIC_INFO_PARAMS, basicInfoChanges, lastPeriodBeginOf, pregnancyChanges } from '../accounts/basicInfo.ts';
import {
  accountKind,
  CODE_BAD_SMS_CODE,
  CODE_EXISTS_OR_UNKNOWN,
  dateTimeText,
  refuse,
  userRecord,
} from '../accounts/common.ts';
import {
  checkNickname,
  checkPassword as passwordRule,
  isBlank as blank,
  normalPhone,
  SOCIAL_NICKNAME_MAX,
} from '../accounts/fields.ts';
import { checkPassword, hashPassword } from '../accounts/passwords.ts';
import { useCodeForPhone, useResetCode } from '../accounts/sms.ts';
import { provesIdentity } from '../accounts/socialProof.ts';

const WRONG_LOGIN = '用户名或密码不正确';
const SOCIAL_ONLY = '该账号通过第三方应用登录，请使用对应的应用登录';
const NO_PROOF = '第三方应用授权无效，请重新授权';
const ALREADY_REGISTERED = '用户已注册';
const RESET_FAILED = '密码重置失败';

async function loadUser(db: Parameters<typeof findUserById>[0], id: number): Promise<UserRow> {
  const row = await findUserById(db, id);
  // A live session whose account is gone: sessions go with their account, so this is a fault.
  if (!row) throw new Error(`session of missing user ${id}`);
  return row;
}

export default defineRoutes((app, ctx) => {
  const api = typed(app);
  // Dates she gives are checked against today in the users' zone, as the phone shows it.
  const usersToday = () => todayOf(ctx);
  // Sign-in. A phone-number account with its password; a social-app account only with its
  // provider's proof (ThirdParty 1 WeChat: access_token + openid; 2 Weibo, 3 QQ: access_token).
  api.route({
    ...contractRoute(apiRoutes.login),
    handler: async (request): Promise<ApiReply<'login'>> => {
      const p = request.query;
      const username = (p.UUsername ?? '').trim();
      if (!username) throw refuse('请提供用户名');
      const kind = accountKind(p.ThirdParty);
      let row: UserRow | undefined;
      if (kind === PHONE_ACCOUNT) {
        const password = p.password ?? '';
        if (blank(password)) throw refuse('请输入密码');
        // After a few wrong passwords the account and the address wait a while, the right password
        // too. The attempt is counted before the password is checked, so parallel guesses cannot
        // all slip under the limit.
        const attempt = await beginSignIn(ctx, username, request.ip);
        const accounts = await findUsersByName(ctx.db, username);
        row = accounts.find((a) => a.third_party === PHONE_ACCOUNT);
        // A social identity is not a password, whatever was sent as one.
        if (!row && accounts.length > 0) {
          await attempt.uncounted();
          throw refuse(SOCIAL_ONLY);
        }
        if (!row || !(await checkPassword(row.password_hash, password))) throw refuse(WRONG_LOGIN);
        await attempt.right();
      } else {
        if (!await provesIdentity(ctx, kind, username, p)) throw refuse(NO_PROOF);
        row = await findUser(ctx.db, kind, username);
        if (!row) throw refuse('用户不存在');
      }
      const token = await startSession(ctx, row.id);
      return { code: 1, result: userRecord(ctx, row), token, message: '登录成功' };
    },
  });

  // Registration. ThirdParty 0: the phone number with the SMS code sent to it (dvcode) and a
  // password; 1 to 3: the provider's proof of the identity, and no password is kept.
  api.route({
    ...contractRoute(apiRoutes.register),
    handler: async (request): Promise<ApiReply<'register'>> => {
      const p = request.query;
      const kind = accountKind(p.ThirdParty);
      const registerTime = dateTimeText(ctx.now());
      let row: UserRow | undefined;
      if (kind === PHONE_ACCOUNT) {
        const phone = normalPhone(p.UUsername);
        if (!phone) throw refuse('请提供正确的手机号码');
        const badPassword = passwordRule(p.password);
        if (badPassword) throw refuse(badPassword);
        const name = p.UName ?? '';
        if (name !== '' && checkNickname(name)) throw refuse(checkNickname(name) as string);
        // The code first: without it the caller learns nothing about which numbers have accounts.
        if (await useCodeForPhone(ctx, phone, 'phone', p.dvcode) !== 'ok') {
          throw refuse('短信验证码错误，请重新输入', CODE_BAD_SMS_CODE);
        }
        if (await findUser(ctx.db, PHONE_ACCOUNT, phone)) throw refuse(ALREADY_REGISTERED, CODE_EXISTS_OR_UNKNOWN);
        const passwordHash = await hashPassword(p.password as string);
        row = await insertUser(ctx.db, { username: phone, thirdParty: kind, passwordHash, name, phone, registerTime });
      } else {
        const identity = normalIdentity(p.UUsername);
        if (!identity) throw refuse('请提供用户名');
        if (!await provesIdentity(ctx, kind, identity, p)) throw refuse(NO_PROOF);
        const name = (p.UName ?? '').trim();
        if (name !== '' && checkNickname(name, SOCIAL_NICKNAME_MAX)) throw refuse(checkNickname(name, SOCIAL_NICKNAME_MAX) as string);
        // The identity is no phone number: a phone is bound later with an SMS code.
        row = await insertUser(ctx.db, { username: identity, thirdParty: kind, passwordHash: null, name, phone: '', registerTime });
      }
      if (!row) throw refuse(ALREADY_REGISTERED, CODE_EXISTS_OR_UNKNOWN);
      const token = await startSession(ctx, row.id);
      return { code: 1, user: userRecord(ctx, row), token, message: '注册成功' };
    },
  });

  // −1: an account of this kind and name exists; 1: none.
  api.route({
    ...contractRoute(apiRoutes.checkUsername),
    ...limitedBy(ctx, 'lookup'),
    handler: async (request): Promise<ApiReply<'checkUsername'>> => {
      const p = request.query;
      const username = (p.UUsername ?? '').trim();
      if (!username) throw refuse('请提供用户名');
      const exists = await findUser(ctx.db, accountKind(p.ThirdParty), username) !== undefined;
      return exists ? { code: CODE_EXISTS_OR_UNKNOWN, message: '用户已存在' } : { code: 1, message: '用户不存在' };
    },
  });

  // Sign-out never fails: the session named by the Authorization header, if any, is over.
  api.route({
    ...contractRoute(apiRoutes.logout),
    handler: async (request): Promise<ApiReply<'logout'>> => {
      await endSession(request, ctx);
      return { code: 1, message: '已退出登录' };
    },
  });

  // The basic information screen also shows the first day of the last period of a pregnancy, and the
  // end of her last period moved forward by the periods she started on the daily record.
  const details = async (row: UserRow) => {
    const record = userRecord(ctx, row);
    const records = (await allDailyRecords(ctx.db, row.id)).map((r) => ({ ...recordData(r), day: r.day }));
    const ULastHolidayPeriod = lastPeriodEnd(record.ULastHolidayPeriod, records, row.period_days, usersToday());
    return { ...record, ULastHolidayPeriod, ULastPeriodBegin: lastPeriodBeginOf(row.due_date) };
  };

  api.route({
    ...contractRoute(apiRoutes.details),
    handler: async (request, reply) => {
      const { row } = await requireUserRow(request, ctx, 'UId', request.query);
      // Made from her row, her daily records (data_version) and today.
      const { password_hash: _, ...shown } = row;
      const key = `details|${usersToday()}|${JSON.stringify(shown)}`;
      return sendKept(reply, ctx, key, async (): Promise<ApiReply<'details'>> => ({ code: 1, result: await details(row) }));
    },
  });

  // One path for three things: the password reset of the recovery screens (authorised by the SMS
  // code sent to the account's phone, not by a session), and, for the signed-in user, the nickname,
  // the phone binding (with the code sent to the new number) and the basic information.
  api.route({
    ...contractRoute(apiRoutes.update),
    handler: async (request): Promise<ApiReply<'update'>> => {
      const p = request.query;
      if (p.password !== undefined) return resetPassword(p);

      const { userId } = await requireUser(request, ctx, 'UId', p);
      const changes: ProfileChanges = basicInfoChanges(p, usersToday());
      if (p.UName !== undefined) {
        const bad = checkNickname(p.UName);
        if (bad) throw refuse(bad);
        changes.name = p.UName;
      }
      let phone: string | undefined;
      if (p.UPhone !== undefined) {
        phone = normalPhone(p.UPhone);
        if (!phone) throw refuse('请提供正确的手机号码');
      }
      const anything = phone !== undefined || Object.values(changes).some((v) => v !== undefined);
      if (!anything) throw refuse('没有要修改的内容');
      // The code is checked last, so a refusal for another field does not use it up.
      if (phone !== undefined) {
        if (await useCodeForPhone(ctx, phone, 'phone', p.dvcode) !== 'ok') throw refuse('验证码不正确', CODE_BAD_SMS_CODE);
        changes.phone = phone;
      }
      await updateProfile(ctx.db, userId, changes);
      return { code: 1, result: await details(await loadUser(ctx.db, userId)), message: '修改成功' };
    },
  });

  // The pregnancy-mode save: with the first day of the last period the due date is 280 days later;
  // with the due date it is kept as given. The reply names the due date now held.
  api.route({
    ...contractRoute(apiRoutes.updateStatus),
    handler: async (request): Promise<ApiReply<'updateStatus'>> => {
      const p = request.query;
      const { userId } = await requireUser(request, ctx, 'UId', p);
      await updateProfile(ctx.db, userId, pregnancyChanges(p, usersToday()));
      const row = await loadUser(ctx.db, userId);
      return { code: 1, UDueDate: row.due_date, result: await details(row), message: '设置成功' };
    },
  });

  async function resetPassword(p: QueryOf<typeof apiRoutes.update>): Promise<ApiReply<'update'>> {
    const others = (['UName', 'UPhone', ...BASIC_INFO_PARAMS] as const).filter((name) => p[name] !== undefined);
    if (others.length > 0) throw refuse('重置密码时不能修改其他资料');
    const bad = passwordRule(p.password);
    if (bad) throw refuse(bad);
    // An unknown account answers as a wrong code does, so the reset tells nothing about accounts.
    const wrongCode = () => refuse(RESET_FAILED, CODE_BAD_SMS_CODE);
    const uid = (p.UId ?? '').trim();
    if (!/^\d{1,15}$/.test(uid)) throw wrongCode();
    const row = await findUserById(ctx.db, Number(uid));
    if (!row || row.third_party !== PHONE_ACCOUNT) throw wrongCode();
    if (await useResetCode(ctx, row.id, p.dvcode) !== 'ok') throw wrongCode();
    await setPasswordHash(ctx.db, row.id, await hashPassword(p.password as string));
    // Whoever knew the old password is signed out everywhere.
    await endUserSessions(ctx, row.id);
    return { code: 1, message: '密码重置成功' };
  }

  api.route({
    ...contractRoute(apiRoutes.updatePasswd),
    handler: async (request): Promise<ApiReply<'updatePasswd'>> => {
      const p = request.query;
      const session = await requireUser(request, ctx, 'UId', p);
      const row = await loadUser(ctx.db, session.userId);
      if (!row.password_hash) throw refuse('第三方应用账号没有密码');
      if (blank(p.password)) throw refuse('请输入旧密码');
      const bad = passwordRule(p.newpassword);
      if (bad) throw refuse(bad);
      // Guesses at the old password wait like sign-in's, on the same count of the account.
      const attempt = await beginSignIn(ctx, row.username);
      if (!(await checkPassword(row.password_hash, p.password as string))) throw refuse('旧密码不正确');
      await attempt.right();
      await setPasswordHash(ctx.db, row.id, await hashPassword(p.newpassword as string));
      // Other devices sign in again; this one stays signed in.
      await endUserSessions(ctx, row.id, session);
      return { code: 1, message: '修改密码成功' };
    },
  });
});
