/** The listings family: photo analysis and draft listings under /api/v1/items. */
import type { ServiceFamily } from '../context';
import { API_V1 } from '../prefixes';
import { listingRoutes } from './routes';
import { LISTINGS_SCHEMA } from './schema';

export const listingsFamily: ServiceFamily = {
  name: 'listings',
  schema: LISTINGS_SCHEMA,
  async mount(app, ctx) {
    await app.register(listingRoutes, { prefix: `${API_V1}/items`, ctx });
  },
};
