/** The chain family: the chain proxy API under /api/v1/bsv and the developer controls under /dev. */
import type { ServiceFamily } from '../context';
import { BSV_PREFIX } from '../prefixes';
import { devRoutes } from './devRoutes';
import { chainRoutes } from './routes';
import { CHAIN_SCHEMA } from './schema';

export const chainFamily: ServiceFamily = {
  name: 'chain',
  schema: CHAIN_SCHEMA,
  async mount(app, ctx) {
    await app.register(chainRoutes, { prefix: BSV_PREFIX, ctx });
    await app.register(devRoutes, { prefix: '/dev', ctx });
  },
};
