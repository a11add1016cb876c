// The maker's web server (base_url), under /web: raw readings, the product's site and downloads.
import { serverPlugin } from '../http/routes.ts';
import download from './routes/download.ts';
import site from './routes/site.ts';
import taskContent from './routes/taskContent.ts';

export default serverPlugin([download, site, taskContent]);
