// The tester-catalogue server (tokenserver_url): device tokens and the tester catalogue.
// Routes live in ./routes/: each file there default-exports defineRoutes((app, ctx) => { ... })
// and is registered in file-name order under the /tester prefix.
import { routeFolderPlugin } from '../http/routes.ts';

export default routeFolderPlugin(new URL('./routes/', import.meta.url));
