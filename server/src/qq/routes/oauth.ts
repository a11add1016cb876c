import { ssoStandInRoutes } from '../../oauth/ssoRoutes.ts';

export default ssoStandInRoutes('qq', '/oauth/me');
