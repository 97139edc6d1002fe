/** The commerce family: catalogues, checkout and order status under /api/v1/commerce, pictures under /images. */
import type { ServiceFamily } from '../context';
import { API_V1 } from '../prefixes';
import { catalogPictureRoutes, commerceRoutes } from './routes';
import { COMMERCE_SCHEMA } from './schema';
import { seedCatalogues } from './seed';

export const commerceFamily: ServiceFamily = {
  name: 'commerce',
  schema: COMMERCE_SCHEMA,
  async mount(app, ctx) {
    seedCatalogues(ctx.db);
    await app.register(commerceRoutes, { prefix: `${API_V1}/commerce`, ctx });
    await app.register(catalogPictureRoutes, { prefix: '/images/catalog', ctx });
  },
};
