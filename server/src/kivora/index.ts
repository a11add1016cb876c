// The product API (the app's api_url), under /kivora. Each route module default-exports
// defineRoutes((app, ctx) => { ... }); a new one is added to this list.
import { serverPlugin } from '../http/routes.ts';
import appupdate from './routes/appupdate.ts';
import channel from './routes/channel.ts';
import knowledge from './routes/knowledge.ts';
import notebookUploads from './routes/notebookUploads.ts';
import profileImage from './routes/profileImage.ts';
import resources from './routes/resources.ts';
import scans from './routes/scans.ts';
import sms from './routes/sms.ts';
import uploads from './routes/uploads.ts';
import user from './routes/user.ts';
import userRecord from './routes/userRecord.ts';
import wechatToken from './routes/wechatToken.ts';

export default serverPlugin([appupdate, channel, knowledge, notebookUploads, profileImage, resources, scans, sms, uploads, user, userRecord, wechatToken]);
