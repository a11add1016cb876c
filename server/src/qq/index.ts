// The QQ single sign-on stand-in, under /qq: what the QQ SDK's web stand-in calls, and the token check.
import { serverPlugin } from '../http/routes.ts';
import oauth from './routes/oauth.ts';

export default serverPlugin([oauth]);
