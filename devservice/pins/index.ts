/** The pins family: signed map pins under /api/v1/pins, anchored on the local chain. */
import type { ServiceFamily } from '../context';
import { API_V1 } from '../prefixes';
import { pinRoutes } from './routes';
import { PINS_SCHEMA } from './schema';

export const pinsFamily: ServiceFamily = {
  name: 'pins',
  schema: PINS_SCHEMA,
  async mount(app, ctx) {
    await app.register(pinRoutes, { prefix: `${API_V1}/pins`, ctx });
  },
};
