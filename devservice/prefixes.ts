/** Where the service's route families live; the app's build settings name the same prefixes. */
export const API_V1 = '/api/v1';
export const API_POS = '/api/pos';
export const BSV_PREFIX = `${API_V1}/bsv`;
