// The QQ single sign-on stand-in: what the QQ SDK's web stand-in calls, and the token check.
// Routes live in ./routes/ and are registered under the /qq prefix.
import { routeFolderPlugin } from '../http/routes.ts';

export default routeFolderPlugin(new URL('./routes/', import.meta.url));
