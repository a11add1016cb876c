// The maker's web server (base_url): raw readings and downloads.
// Routes live in ./routes/: each file there default-exports defineRoutes((app, ctx) => { ... })
// and is registered in file-name order under the /web prefix.
import { routeFolderPlugin } from '../http/routes.ts';

export default routeFolderPlugin(new URL('./routes/', import.meta.url));
