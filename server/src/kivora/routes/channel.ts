import { defineRoutes } from '../../http/routes.ts';

// The first-run screen reports the installation here; nothing is recorded.
export default defineRoutes((app) => {
  app.route({ method: ['GET', 'POST'], url: '/phone/channel/checkChannel', handler: async () => ({ code: 1 }) });
});
