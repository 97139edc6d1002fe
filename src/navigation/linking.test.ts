import { getStateFromPath, type NavigationState, type PartialState } from '@react-navigation/native';
import {
  PARAMS_KEPT_OUT,
  stateFromWebPath,
  WEB_LINKING_CONFIG,
  WEB_PATHS,
  webPathFromState,
  webPathRoutes,
} from './linking';
import { SHEET_ROUTES, type StackRoute } from './routes';

/** The root state the app's stack holds for these routes. */
function stateOf(routes: StackRoute[]): PartialState<NavigationState> {
  return {
    index: routes.length - 1,
    routes: routes.map((route) =>
      route.name === 'Main' && route.params?.screen
        ? { name: 'Main', state: { index: 0, routes: [{ name: route.params.screen }] } }
        : route,
    ),
  } as PartialState<NavigationState>;
}

const ADDRESS = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';
const TXID = 'a'.repeat(64);

describe('web addresses', () => {
  it.each<[string, StackRoute[]]>([
    ['/send', [{ name: 'Main' }, { name: 'Send' }]],
    [
      `/send?prefillAddress=${ADDRESS}&prefillAmount=100000&prefillLabel=Ana%20Ruiz`,
      [
        { name: 'Main' },
        {
          name: 'Send',
          params: { prefillAddress: ADDRESS, prefillAmount: 100000, prefillLabel: 'Ana Ruiz' },
        },
      ],
    ],
    ['/receive', [{ name: 'Main' }, { name: 'Receive' }]],
    ['/inventory', [{ name: 'Main', params: { screen: 'Items' } }]],
    ['/discover', [{ name: 'Main', params: { screen: 'Market' } }]],
    ['/settings', [{ name: 'Main', params: { screen: 'Settings' } }]],
    [
      '/discover/blue-door-cafe',
      [{ name: 'Main' }, { name: 'MerchantDetail', params: { handle: 'blue-door-cafe' } }],
    ],
    [
      '/discover/blue-door-cafe/catalog?merchantName=Blue%20Door%20Cafe',
      [
        { name: 'Main' },
        { name: 'MerchantCatalog', params: { handle: 'blue-door-cafe', merchantName: 'Blue Door Cafe' } },
      ],
    ],
    [
      '/order?orderId=ord_0123456789abcdef0123456789abcdef',
      [{ name: 'Main' }, { name: 'Order', params: { orderId: 'ord_0123456789abcdef0123456789abcdef' } }],
    ],
    [
      '/order?handle=blue-door-cafe&merchantName=Blue%20Door%20Cafe&itemId=blue-door-cafe-22&itemName=Iced%20Tea&priceSats=47500',
      [
        { name: 'Main' },
        {
          name: 'Order',
          params: {
            handle: 'blue-door-cafe',
            merchantName: 'Blue Door Cafe',
            itemId: 'blue-door-cafe-22',
            itemName: 'Iced Tea',
            priceSats: 47500,
          },
        },
      ],
    ],
    [`/transactions/${TXID}`, [{ name: 'Main' }, { name: 'TxDetail', params: { txid: TXID } }]],
    ['/transactions/export', [{ name: 'Main' }, { name: 'ExportTransactions' }]],
    ['/contacts/new', [{ name: 'Main' }, { name: 'AddContact' }]],
    [
      '/contacts/3fa9c21b',
      [{ name: 'Main' }, { name: 'ContactDetail', params: { fingerprint: '3fa9c21b' } }],
    ],
    [
      '/preferences/af5d1126',
      [{ name: 'Main' }, { name: 'PreferenceDetail', params: { fingerprint: 'af5d1126' } }],
    ],
    ['/present/reward-1', [{ name: 'Main' }, { name: 'PresentAsset', params: { assetId: 'reward-1' } }]],
  ])('%s opens %j, and that stack is written back as the same address', (path, routes) => {
    expect(webPathRoutes(path)).toEqual(routes);
    expect(webPathFromState(stateOf(routes))).toBe(path);
  });

  it.each([
    ['/', 'the home tab'],
    ['', 'an empty address'],
    ['/?link=bitcoin%3Amxyz', 'the home tab with a link for the link source'],
    ['/no/such/screen', 'an address that names no screen'],
    ['/Splash', 'the splash screen'],
    ['/Onboarding', 'onboarding'],
    ['/sign-in?challenge=C&callback=https%3A%2F%2Fshop.example%2Fcb', 'a sign-in typed into the address'],
    ['/check-in', 'a check-in without its parameters'],
    ['/connect?session=s', 'a connect request'],
    ['/redeem?identifier=PREP-BDC-0001', 'a card redemption'],
  ])('%s (%s) opens nothing over the home tab', (path) => {
    expect(webPathRoutes(path)).toBeUndefined();
    expect(stateFromWebPath(path).routes.map((route) => route.name)).toEqual(['Main']);
  });

  it.each(['/', '', '/?link=varn%3A%2F%2Fx'])('reads the home address %j as the path table does', (path) => {
    const read = getStateFromPath(path.replace(/\?link=.*$/, ''), WEB_LINKING_CONFIG);
    expect(stateFromWebPath(path)).toStrictEqual({ ...read, index: 0 });
  });

  it('never reads the link source’s parameter as a screen parameter', () => {
    expect(webPathRoutes('/send?link=varn%3Aauth&prefillLabel=Tea')).toEqual([
      { name: 'Main' },
      { name: 'Send', params: { prefillLabel: 'Tea' } },
    ]);
  });

  it('reads an amount only as a whole number of satoshis', () => {
    for (const amount of ['abc', '-5', '1.5', '1e9', '99999999999999999']) {
      const [, send] = webPathRoutes(`/send?prefillAmount=${amount}`) ?? [];
      expect(send).toMatchObject({ name: 'Send' });
      expect((send as { params?: { prefillAmount?: number } }).params?.prefillAmount).toBeUndefined();
    }
  });

  it('keeps challenges, sessions, callbacks and card numbers out of the address', () => {
    const secret: Record<(typeof PARAMS_KEPT_OUT)[number], StackRoute> = {
      Auth: { name: 'Auth', params: { challenge: 'C', callback: 'https://shop.example/cb', app: 'Shop' } },
      Checkin: {
        name: 'Checkin',
        params: { venue: 'v', venueId: '1', app: 'A', challenge: 'C', callback: 'https://v.example/cb' },
      },
      Connect: { name: 'Connect', params: { venue: 'v', session: 'S', endpoint: 'https://v.example/s' } },
      Redeem: { name: 'Redeem', params: { identifier: 'PREP-BDC-0001' } },
    };
    for (const route of Object.values(secret)) {
      const path = webPathFromState(stateOf([{ name: 'Main' }, route]));
      expect(path).toBe(`/${WEB_PATHS[route.name as keyof typeof secret]}`);
    }
  });

  it('gives every sheet an address of its own that opens it again', () => {
    const paths = new Set<string>();
    for (const name of SHEET_ROUTES) {
      const path = webPathFromState(
        stateOf([
          { name: 'Main' },
          { name, params: { handle: 'h', txid: TXID, fingerprint: 'f', assetId: 'a' } } as StackRoute,
        ]),
      );
      paths.add(path.split('?')[0]);
      if ((PARAMS_KEPT_OUT as readonly string[]).includes(name)) continue;
      expect(webPathRoutes(path)?.at(-1)?.name).toBe(name);
    }
    expect(paths.size).toBe(SHEET_ROUTES.length);
  });
});
