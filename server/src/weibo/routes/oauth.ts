import { ssoStandInRoutes } from '../../oauth/ssoRoutes.ts';

export default ssoStandInRoutes('weibo', '/oauth/token_info');
