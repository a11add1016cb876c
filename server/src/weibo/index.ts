// The Weibo single sign-on stand-in: what the Weibo SDK's web stand-in calls, and the token check.
// Routes live in ./routes/ and are registered under the /weibo prefix.
import { routeFolderPlugin } from '../http/routes.ts';

export default routeFolderPlugin(new URL('./routes/', import.meta.url));
