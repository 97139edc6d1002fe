/** What every route family of the service is given when it is registered. */
import type { Chain } from './chain/chain';
import type { Db } from './chain/db';
import type { FaultInjector } from './faults';

export interface ServiceSettings {
  exchangeRate: number;
  minFeeRate: number;
  faucetMaxSatoshis: number;
  /** How long a sign-in or check-in challenge stays valid. */
  challengeTtlMs: number;
  /** App name that the demo sign-in page asks for. */
  demoApp: string;
}

export interface ServiceContext {
  db: Db;
  chain: Chain;
  faults: FaultInjector;
  settings: ServiceSettings;
  now: () => number;
  /** The origin that the service's own callback URLs use (known once it listens). */
  publicUrl: () => string;
}

export interface RouteOptions {
  ctx: ServiceContext;
}
