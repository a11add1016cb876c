/*
 * Binds the shared sign-on routes, authorize and token check, to QQ.
 */
import { ssoRoutes } from '../../../../contract/routes.ts';
import { ssoStandInRoutes } from '../../oauth/ssoRoutes.ts';

export default ssoStandInRoutes('qq', ssoRoutes.qqCheck);
