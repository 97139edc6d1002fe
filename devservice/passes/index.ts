/** The passes family: the wallet pass link under /api/v1/passes and the pass page under /passes. */
import type { ServiceFamily } from '../context';
import { API_V1 } from '../prefixes';
import { passLinkRoutes, passPageRoutes } from './routes';

export const passesFamily: ServiceFamily = {
  name: 'passes',
  async mount(app, ctx) {
    await app.register(passLinkRoutes, { prefix: `${API_V1}/passes`, ctx });
    await app.register(passPageRoutes, { prefix: '/passes', ctx });
  },
};
