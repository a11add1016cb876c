import { ssoRoutes } from '../../../../contract/routes.ts';
import { ssoStandInRoutes } from '../../oauth/ssoRoutes.ts';

export default ssoStandInRoutes('weibo', ssoRoutes.weiboCheck);
