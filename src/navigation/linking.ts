/**
 * The web app's addresses: every tab and sheet has its own path, so the browser's Back and Forward
 * move between screens and a reload reopens the screen. Parameters that hold no secret travel in
 * the path or the query (`/send?prefillAmount=1000`, `/discover/{handle}`); a challenge, a session,
 * a callback or a card number never enters the address, so the sheets that need them have a bare
 * path and are left out when an address is read back (a reload on `/sign-in` opens the home tab).
 * The `?link=` parameter is the link source's own (see `src/platform/links.ts`) and is never read
 * as a screen parameter. This module names routes only; it imports no screen.
 */
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';
import type { RootRouteName, RootStackParamList, StackRoute } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;
type LinkingConfig = NonNullable<LinkingOptions<RootStackParamList>['config']>;

/** A satoshi amount read from the address: a whole number of at least 0, else absent. */
function satoshis(text: string): number | undefined {
  if (!/^\d{1,16}$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Each route's path below the web app's origin. "Onboarding" has none. */
export const WEB_PATHS = {
  Main: {
    path: '',
    screens: { Home: '', Items: 'inventory', Market: 'discover', Settings: 'settings' },
  },
  Receive: 'receive',
  Send: { path: 'send', parse: { prefillAmount: satoshis } },
  Scanner: 'scan',
  Transactions: 'transactions',
  TxDetail: 'transactions/:txid',
  ExportTransactions: 'transactions/export',
  Suggestions: 'suggestions',
  Connect: 'connect',
  Auth: 'sign-in',
  Checkin: 'check-in',
  Contacts: 'contacts',
  AddContact: 'contacts/new',
  ContactDetail: 'contacts/:fingerprint',
  Preferences: 'preferences',
  AddPreference: 'preferences/new',
  PreferenceDetail: 'preferences/:fingerprint',
  PresentAsset: 'present/:assetId',
  DataRights: 'data-rights',
  ConsentHistory: 'consent-history',
  CardDemo: 'card-demo',
  Redeem: 'redeem',
  MerchantDetail: 'discover/:handle',
  MerchantCatalog: 'discover/:handle/catalog',
  // A placed order by its id (`/order?orderId=…`), or a new one for an item with its price.
  Order: { path: 'order', parse: { priceSats: satoshis } },
  RequestPayment: 'request-payment',
  ListItem: 'list-item',
  DropPin: 'drop-pin',
} as const satisfies Record<Exclude<RootRouteName, 'Onboarding'>, string | object>;

/** Sheets whose parameters are secrets or one-time values: their address carries none of them. */
export const PARAMS_KEPT_OUT = [
  'Connect',
  'Auth',
  'Checkin',
  'Redeem',
] as const satisfies readonly RootRouteName[];

const keptOut = (name: string) => (PARAMS_KEPT_OUT as readonly string[]).includes(name);

export const WEB_LINKING_CONFIG: LinkingConfig = {
  initialRouteName: 'Main',
  // "Main" takes its tab as a `screen` parameter, which the path table's types do not model.
  screens: WEB_PATHS as unknown as PathConfigMap<RootStackParamList>,
};

/** The query without the link source's `link=` parameter. */
function withoutLinkParam(path: string): string {
  const [beforeHash] = path.split('#');
  const at = beforeHash.indexOf('?');
  if (at < 0) return beforeHash;
  const kept = beforeHash
    .slice(at + 1)
    .split('&')
    .filter((part) => part !== '' && !part.startsWith('link='));
  return kept.length > 0 ? `${beforeHash.slice(0, at)}?${kept.join('&')}` : beforeHash.slice(0, at);
}

const homeState = (): PartialState<NavigationState> =>
  ({ routes: [{ name: 'Main' }] }) as PartialState<NavigationState>;

/**
 * What the path reading gives the home address, written out: the container reads the address as it
 * is first drawn, and the reading's first run prepares the whole path table, a long step on a slow
 * phone that the start would otherwise wait for.
 */
const homePathState = (): PartialState<NavigationState> =>
  ({
    routes: [{ name: 'Main', state: { routes: [{ name: 'Home', path: '' }] } }],
    index: 0,
  }) as PartialState<NavigationState>;

/**
 * The navigation state an address stands for: "Main" with the sheet (or tab) of the path over it.
 * An address that names no screen, a shell screen, or a sheet whose parameters stay out of
 * addresses stands for the home tab.
 */
export function stateFromWebPath(path: string): PartialState<NavigationState> {
  const bare = withoutLinkParam(path);
  if (bare === '/' || bare === '') return homePathState();
  let state: AnyState | undefined;
  try {
    state = defaultStateFromPath(bare, WEB_LINKING_CONFIG) as AnyState | undefined;
  } catch {
    state = undefined;
  }
  if (!state) return homeState();
  const routes = state.routes.filter((route) => route.name !== 'Onboarding');
  const shown = routes.filter((route) => !keptOut(route.name));
  if (shown.length === 0 || shown[0].name !== 'Main') return homeState();
  return { ...state, index: shown.length - 1, routes: shown } as PartialState<NavigationState>;
}

/** The address of a navigation state; secret parameters and shell screens are left out. */
export function webPathFromState(state: AnyState): string {
  const routes = state.routes.map((route) =>
    keptOut(route.name) ? { ...route, params: undefined } : route,
  ) as AnyState['routes'];
  return defaultPathFromState({ ...state, routes } as AnyState, WEB_LINKING_CONFIG);
}

/**
 * The stack an address asks for, when it asks for more than the home tab: what a reload on that
 * address should open once the splash screen lets the user in.
 */
export function webPathRoutes(path: string): StackRoute[] | undefined {
  const state = stateFromWebPath(path);
  const routes = state.routes.map((route) => {
    const nested = route.state as PartialState<NavigationState> | undefined;
    if (route.name === 'Main' && nested) {
      const tab = nested.routes[nested.index ?? nested.routes.length - 1]?.name;
      return tab && tab !== 'Home' ? { name: 'Main', params: { screen: tab } } : { name: 'Main' };
    }
    return route.params === undefined ? { name: route.name } : { name: route.name, params: route.params };
  }) as StackRoute[];
  if (routes.length === 1 && routes[0].name === 'Main' && routes[0].params === undefined) return undefined;
  return routes;
}

/** React Navigation's linking options for the web: the paths above, read and written as described. */
export function webLinking(enabled: boolean): LinkingOptions<RootStackParamList> {
  return {
    enabled,
    prefixes: [],
    config: WEB_LINKING_CONFIG,
    getStateFromPath: (path) => stateFromWebPath(path) as ReturnType<typeof defaultStateFromPath>,
    getPathFromState: (state) => webPathFromState(state as AnyState),
  };
}
