/** The requesters family: the demo sign-in, check-in and signing-request pages under /demo. */
import type { ServiceFamily } from '../context';
import { demoRoutes } from './routes';
import { REQUESTERS_SCHEMA, upgradeVisits } from './schema';

export const requestersFamily: ServiceFamily = {
  name: 'requesters',
  schema: REQUESTERS_SCHEMA,
  async mount(app, ctx) {
    upgradeVisits(ctx.db);
    await app.register(demoRoutes, { prefix: '/demo', ctx });
  },
};
