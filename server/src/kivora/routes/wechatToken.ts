import { apiRoutes, type ApiReply } from '../../../../contract/routes.ts';
import { contractRoute, typed } from '../../http/contract.ts';
import { defineRoutes } from '../../http/routes.ts';
import { accessToken } from '../../wechat/oauth.ts';

// The app's wechat_token_url. The application secret lives here, not in the app: the code is
// exchanged with the server's secret, and whatever secret the caller sent is ignored. Replies are
// WeChat's own ({ access_token, openid, ... } or { errcode, errmsg }).
export default defineRoutes((app, ctx) => {
  typed(app).route({
    ...contractRoute(apiRoutes.wechatAccessToken),
    handler: async (request): Promise<ApiReply<'wechatAccessToken'>> => {
      const p = request.query;
      return accessToken(ctx, { appid: p.appid, secret: ctx.wechatSecret, code: p.code, grant_type: p.grant_type });
    },
  });
});
