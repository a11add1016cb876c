// The WeChat OAuth stand-in (wechat_token_url, wechat_userinfo_url), under /wechat.
import { serverPlugin } from '../http/routes.ts';
import oauth from './routes/oauth.ts';

export default serverPlugin([oauth]);
