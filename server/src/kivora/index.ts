// The product API (the app's api_url), under /kivora. Each route module default-exports
// defineRoutes((app, ctx) => { ... }); a new one is added to this list.
import { serverPlugin } from '../http/routes.ts';
import account from './routes/account.ts';
import appupdate from './routes/appupdate.ts';
import channel from './routes/channel.ts';
import cycle from './routes/cycle.ts';
import pregnancy from './routes/pregnancy.ts';
import knowledge from './routes/knowledge.ts';
import notebookUploads from './routes/notebookUploads.ts';
import profileImage from './routes/profileImage.ts';
import reminders from './routes/reminders.ts';
import resources from './routes/resources.ts';
import scans from './routes/scans.ts';
import sms from './routes/sms.ts';
import uploads from './routes/uploads.ts';
import user from './routes/user.ts';
import userRecord from './routes/userRecord.ts';
import wechatToken from './routes/wechatToken.ts';

export default serverPlugin([
  account, appupdate, channel, cycle, knowledge, notebookUploads, pregnancy, profileImage, reminders, resources, scans, sms, uploads, user,
  userRecord, wechatToken,
]);
