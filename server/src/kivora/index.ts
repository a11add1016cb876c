// The product API (the app's api_url).
// Routes live in ./routes/: each file there default-exports defineRoutes((app, ctx) => { ... })
// and is registered in file-name order under the /kivora prefix.
import { routeFolderPlugin } from '../http/routes.ts';

export default routeFolderPlugin(new URL('./routes/', import.meta.url));
