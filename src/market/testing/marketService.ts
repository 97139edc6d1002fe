/**
 * The local Varn service (in-memory, port 0) with the market's clients aimed at it over loopback,
 * every request's path and query recorded, so screen tests run against the real directory and
 * commerce families.
 */
import { createService, type Service } from '../../../devservice/service';
import type { FetchFn } from '../../net/http';
import { loopbackFetch } from '../../net/testing/loopbackFetch';
import { type CommerceClient, createCommerceClient } from '../commerceClient';
import { createDirectoryClient, type DirectoryClient } from '../directoryClient';
import type { Position } from '../position';

export const SERVICE_CENTRE: Position = { latitude: 37.7749, longitude: -122.4194 };

export interface MarketService {
  service: Service;
  directory: DirectoryClient;
  commerce: CommerceClient;
  /** "/api/v1/…?…" of every request the clients sent, in order. */
  requests: string[];
  /** The service's own answer to a GET, read without the app's clients. */
  get(path: string): Promise<unknown>;
  close(): Promise<void>;
}

export async function startMarketService(): Promise<MarketService> {
  const service = await createService({
    dbPath: ':memory:',
    port: 0,
    centre: { lat: SERVICE_CENTRE.latitude, lng: SERVICE_CENTRE.longitude },
  });
  const requests: string[] = [];
  const recording: FetchFn = (url, init) => {
    const parsed = new URL(url);
    requests.push(parsed.pathname + parsed.search);
    return loopbackFetch(url, init);
  };
  const baseUrl = `${service.url}/api/v1`;
  return {
    service,
    directory: createDirectoryClient({ baseUrl, fetch: recording }),
    commerce: createCommerceClient({ baseUrl, fetch: recording }),
    requests,
    get: async (path) => (await loopbackFetch(`${service.url}${path}`)).json(),
    close: () => service.close(),
  };
}
