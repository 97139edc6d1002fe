/** The directory family: demo merchants around the configured centre, read under /api/v1/discover. */
import type { ServiceFamily } from '../context';
import { API_V1 } from '../prefixes';
import { directoryRoutes } from './routes';
import { DIRECTORY_SCHEMA } from './schema';
import { seedDirectory } from './seed';

export const directoryFamily: ServiceFamily = {
  name: 'directory',
  schema: DIRECTORY_SCHEMA,
  async mount(app, ctx) {
    seedDirectory(ctx.db, ctx.settings.centre);
    await app.register(directoryRoutes, { prefix: `${API_V1}/discover`, ctx });
  },
};
