import { params } from '../../http/params.ts';
import { defineRoutes } from '../../http/routes.ts';
import { CODE_VALID_MS, mintCode, normalIdentity, normalNickname } from '../../oauth/standIn.ts';
import { accessToken, checkAuth, userInfo } from '../oauth.ts';

// WeChat answers its errors with HTTP 200 and { errcode, errmsg }, and so does the stand-in.
export default defineRoutes((app, ctx) => {
  // The consent page of the WeChat SDK's web stand-in: the person chose (or typed) an identity and allowed it.
  app.post('/connect/authorize', async (request) => {
    const p = params(request);
    if (p.appid !== String(ctx.settings.wechat_appId)) return { errcode: 40013, errmsg: 'invalid appid' };
    const identity = normalIdentity(p.identity);
    if (!identity) return { errcode: 40097, errmsg: 'invalid identity' };
    const nickname = normalNickname(p.nickname);
    if (nickname === undefined) return { errcode: 40097, errmsg: 'invalid nickname' };
    const code = await mintCode(ctx, { provider: 'wechat', appid: p.appid, identity, nickname });
    return { code, expires_in: CODE_VALID_MS / 1000 };
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/sns/oauth2/access_token',
    handler: async (request) => accessToken(ctx, params(request)),
  });
  app.route({ method: ['GET', 'POST'], url: '/sns/userinfo', handler: async (request) => userInfo(ctx, params(request)) });
  app.route({ method: ['GET', 'POST'], url: '/sns/auth', handler: async (request) => checkAuth(ctx, params(request)) });
});
