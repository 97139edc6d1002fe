/** The merchants family: the sign-up page /merchants/join and its referrals, listed under /dev. */
import type { ServiceFamily } from '../context';
import { merchantPageRoutes, referralDevRoutes } from './routes';
import { MERCHANTS_SCHEMA } from './schema';

export const merchantsFamily: ServiceFamily = {
  name: 'merchants',
  schema: MERCHANTS_SCHEMA,
  async mount(app, ctx) {
    await app.register(merchantPageRoutes, { prefix: '/merchants', ctx });
    await app.register(referralDevRoutes, { prefix: '/dev', ctx });
  },
};
