import { apiRoutes, type ApiReply } from '../../../../contract/routes.ts';
import { contractRoute, typed } from '../../http/contract.ts';
import { defineRoutes } from '../../http/routes.ts';

// The first-run screen reports the installation here; nothing is recorded.
export default defineRoutes((app) => {
  typed(app).route({
    ...contractRoute(apiRoutes.checkChannel),
    handler: async (): Promise<ApiReply<'checkChannel'>> => ({ code: 1 }),
  });
});
