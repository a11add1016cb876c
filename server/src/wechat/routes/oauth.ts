import { wechatRoutes, type ReplyOf } from '../../../../contract/routes.ts';
import { contractRoute, typed } from '../../http/contract.ts';
import { limitedBy } from '../../http/limits.ts';
import { defineRoutes } from '../../http/routes.ts';
import { CODE_VALID_MS, mintCode, normalIdentity, normalNickname, provesStandinIdentity } from '../../oauth/standIn.ts';
import { accessToken, checkAuth, userInfo } from '../oauth.ts';

// WeChat answers its errors with HTTP 200 and { errcode, errmsg }, and so does the stand-in.
export default defineRoutes((app, ctx) => {
  const api = typed(app);
  // The consent page of the WeChat SDK's web stand-in: the person chose (or typed) an identity and allowed it.
  api.route({
    ...contractRoute(wechatRoutes.authorize),
    ...limitedBy(ctx, 'standinAuthorize'),
    handler: async (request): Promise<ReplyOf<typeof wechatRoutes.authorize>> => {
      const p = request.query;
      if (p.appid !== String(ctx.settings.wechat_appId)) return { errcode: 40013, errmsg: 'invalid appid' };
      const identity = normalIdentity(p.identity);
      if (!identity) return { errcode: 40097, errmsg: 'invalid identity' };
      const nickname = normalNickname(p.nickname);
      if (nickname === undefined) return { errcode: 40097, errmsg: 'invalid nickname' };
      const refused = await provesStandinIdentity(ctx, 'wechat', identity, p.password);
      if (refused) return refused;
      const code = await mintCode(ctx, { provider: 'wechat', appid: p.appid, identity, nickname });
      return { code, expires_in: CODE_VALID_MS / 1000 };
    },
  });

  api.route({ ...contractRoute(wechatRoutes.accessToken), handler: async (request) => await accessToken(ctx, request.query) });
  api.route({ ...contractRoute(wechatRoutes.userinfo), handler: async (request) => await userInfo(ctx, request.query) });
  api.route({ ...contractRoute(wechatRoutes.auth), handler: async (request) => await checkAuth(ctx, request.query) });
});
