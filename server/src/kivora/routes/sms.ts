import { findPasswordAccountByPhone } from '../../db/users.ts';
import { apiRoutes, type ApiReply } from '../../../../contract/routes.ts';
import { contractRoute, typed } from '../../http/contract.ts';
import { defineRoutes } from '../../http/routes.ts';
import { LIMIT_DEFAULTS, limitedBy } from '../../http/limits.ts';
import { requireUser } from '../../http/session.ts';
import { CODE_BAD_SMS_CODE, CODE_EXISTS_OR_UNKNOWN, refuse } from '../accounts/common.ts';
import { normalPhone } from '../accounts/fields.ts';
import { checkResetCode, sendCode, type SendResult } from '../accounts/sms.ts';

// The code goes by SMS only: no reply carries it.
function sendRefusal(result: Exclude<SendResult, { sent: true }>) {
  if (result.reason === 'busy') return refuse(LIMIT_DEFAULTS.smsOverall.message);
  return refuse(result.reason === 'too-soon' ? '验证码发送过于频繁，请一分钟后再试' : '该手机号今日获取验证码次数已达上限');
}

export default defineRoutes((app, ctx) => {
  const api = typed(app);
  // Registration (no UId) and phone binding (the signed-in user's UId).
  api.route({
    ...contractRoute(apiRoutes.setphone),
    ...limitedBy(ctx, 'sms'),
    handler: async (request): Promise<ApiReply<'setphone'>> => {
      const p = request.query;
      const uid = (p.UId ?? '').trim();
      const userId = uid === '' || uid === '0' ? undefined : (await requireUser(request, ctx, 'UId', p)).userId;
      const phone = normalPhone(p.phone);
      if (!phone) throw refuse('请提供正确的手机号码');
      const result = await sendCode(ctx, { phone, purpose: 'phone', userId });
      if (!result.sent) throw sendRefusal(result);
      return { code: 1, message: '验证码已发送' };
    },
  });

  // Password recovery: the code goes to the phone of the account, which a reset then names by UId.
  api.route({
    ...contractRoute(apiRoutes.forgetPasswordDvcode),
    // Also tells whether a number has an account: limited per address like the sends.
    ...limitedBy(ctx, 'sms'),
    handler: async (request): Promise<ApiReply<'forgetPasswordDvcode'>> => {
      const phone = (request.query.phone ?? '').trim();
      if (!phone) throw refuse('请提供正确的手机号码');
      const account = await findPasswordAccountByPhone(ctx.db, phone);
      if (!account) return { code: CODE_EXISTS_OR_UNKNOWN, message: '该手机号不存在，请重新输入。' };
      const result = await sendCode(ctx, { phone, purpose: 'reset', userId: account.id });
      if (!result.sent) throw sendRefusal(result);
      return { code: 1, phone, UId: account.id, message: '验证码已发送' };
    },
  });

  // The recovery screen's check before its second page: the code stays good for the reset.
  api.route({
    ...contractRoute(apiRoutes.checkForgetPasswordDvcode),
    handler: async (request): Promise<ApiReply<'checkForgetPasswordDvcode'>> => {
      const phone = (request.query.phone ?? '').trim();
      if (!phone) throw refuse('请提供正确的手机号码');
      const account = await findPasswordAccountByPhone(ctx.db, phone);
      // No account, no code sent, a wrong or dead code: the same answer, naming no account.
      if (!account || (await checkResetCode(ctx, account.id, request.query.dvcode)) !== 'ok') {
        throw refuse('验证码不正确', CODE_BAD_SMS_CODE);
      }
      return { code: 1, phone, UId: account.id, message: '验证码正确' };
    },
  });
});
