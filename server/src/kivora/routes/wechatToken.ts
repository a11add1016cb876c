import { params } from '../../http/params.ts';
import { defineRoutes } from '../../http/routes.ts';
import { accessToken } from '../../wechat/oauth.ts';

// The app's wechat_token_url. The application secret lives here, not in the app: the code is
// exchanged with the server's secret, and whatever secret the caller sent is ignored. Replies are
// WeChat's own ({ access_token, openid, ... } or { errcode, errmsg }).
export default defineRoutes((app, ctx) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/phone/wechat/access_token',
    handler: async (request) => {
      const p = params(request);
      return accessToken(ctx, { appid: p.appid, secret: ctx.wechatSecret, code: p.code, grant_type: p.grant_type });
    },
  });
});
