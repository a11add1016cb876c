// The tester-catalogue server (tokenserver_url), under /tester: device tokens and the tester catalogue.
import { serverPlugin } from '../http/routes.ts';
import catalogue from './routes/catalogue.ts';

export default serverPlugin([catalogue]);
