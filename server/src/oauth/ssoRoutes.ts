import { ssoRoutes, type ReplyOf } from '../../../contract/routes.ts';
import { contractRoute, typed } from '../http/contract.ts';
import { limitedBy } from '../http/limits.ts';
import { defineRoutes } from '../http/routes.ts';
import { findAccessToken, issueTokens, normalIdentity, normalNickname, provesStandinIdentity, type OAuthProvider } from './standIn.ts';

/**
 * The QQ and Weibo stand-ins: their SDKs' single sign-on answers the app with the user's `userid`
 * and an access token, which the product server checks before it trusts the userid.
 *   POST /oauth/authorize   { identity (or userid), password, nickname?, appid? } → { access_token, userid, expires_in }
 *   POST /oauth/<check>     { access_token } → { userid, appid, expires_in }
 * Errors: HTTP 200 with { errcode, errmsg }.
 */
export function ssoStandInRoutes(provider: OAuthProvider, check: typeof ssoRoutes.qqCheck | typeof ssoRoutes.weiboCheck) {
  return defineRoutes((app, ctx) => {
    const api = typed(app);
    api.route({
      ...contractRoute(ssoRoutes.authorize),
      ...limitedBy(ctx, 'standinAuthorize'),
      handler: async (request): Promise<ReplyOf<typeof ssoRoutes.authorize>> => {
        const p = request.query;
        const identity = normalIdentity(p.identity ?? p.userid);
        if (!identity) return { errcode: 40097, errmsg: 'invalid identity' };
        const nickname = normalNickname(p.nickname);
        if (nickname === undefined) return { errcode: 40097, errmsg: 'invalid nickname' };
        const refused = await provesStandinIdentity(ctx, provider, identity, p.password);
        if (refused) return refused;
        const appid = (p.appid ?? '').slice(0, 64);
        const tokens = await issueTokens(ctx, { provider, appid, identity, openid: identity, nickname });
        return { access_token: tokens.access_token, userid: identity, expires_in: tokens.expires_in };
      },
    });

    api.route({
      ...contractRoute(check),
      handler: async (request): Promise<ReplyOf<typeof check>> => {
        const found = await findAccessToken(ctx, provider, request.query.access_token);
        if (!found.ok) {
          return found.reason === 'expired'
            ? { errcode: 42001, errmsg: 'access_token expired' }
            : { errcode: 40001, errmsg: 'invalid access_token' };
        }
        const t = found.token;
        return { userid: t.identity, appid: t.appid, expires_in: Math.max(0, Math.floor((t.expires_at - ctx.now().getTime()) / 1000)) };
      },
    });
  });
}
