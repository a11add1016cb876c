// The WeChat OAuth stand-in (wechat_token_url, wechat_userinfo_url).
// Routes live in ./routes/: each file there default-exports defineRoutes((app, ctx) => { ... })
// and is registered in file-name order under the /wechat prefix.
import { routeFolderPlugin } from '../http/routes.ts';

export default routeFolderPlugin(new URL('./routes/', import.meta.url));
