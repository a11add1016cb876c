import { QQ_ACCOUNT, WECHAT_ACCOUNT, WEIBO_ACCOUNT, type ThirdParty } from '../../db/users.ts';
import type { Params } from '../../http/params.ts';
import type { ServerContext } from '../../http/routes.ts';
import { findAccessToken } from '../../oauth/standIn.ts';
import { provesUnionid } from '../../wechat/oauth.ts';

/**
 * Whether the request carries the provider's proof that the caller is `identity`: for WeChat the
 * access token and openid of the OAuth exchange, for QQ and Weibo the access token of their
 * single sign-on. The stand-ins share this process, so their token tables are asked directly.
 */
export async function provesIdentity(ctx: ServerContext, thirdParty: ThirdParty, identity: string, p: Params): Promise<boolean> {
  switch (thirdParty) {
    case WECHAT_ACCOUNT:
      return provesUnionid(ctx, { access_token: p.access_token, openid: p.openid }, identity);
    case QQ_ACCOUNT:
    case WEIBO_ACCOUNT: {
      const found = await findAccessToken(ctx, thirdParty === QQ_ACCOUNT ? 'qq' : 'weibo', p.access_token);
      return found.ok && found.token.identity === identity;
    }
    default:
      return false;
  }
}
