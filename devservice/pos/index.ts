/** The point-of-sale family: prepaid cards under /api/pos, their list for developers under /dev and /demo. */
import type { ServiceFamily } from '../context';
import { API_POS } from '../prefixes';
import { cardDevRoutes, cardPageRoutes, posRoutes } from './routes';
import { POS_SCHEMA } from './schema';
import { seedCards } from './seed';

export const posFamily: ServiceFamily = {
  name: 'pos',
  schema: POS_SCHEMA,
  async mount(app, ctx) {
    seedCards(ctx.db);
    await app.register(posRoutes, { prefix: `${API_POS}/prepaid-cards`, ctx });
    await app.register(cardDevRoutes, { prefix: '/dev', ctx });
    await app.register(cardPageRoutes, { prefix: '/demo', ctx });
  },
};
