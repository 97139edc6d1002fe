import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import { findReferralCode, routeDeepLink } from './deepLinks';
import { REFERRAL_CODE_KEY } from './referral';

const CHECKIN_FIELDS =
  'venue=corner-cafe&venue_id=v-42&app=Gavelin&challenge=ch1&callback=https%3A%2F%2Fvenue.example%2Fcb';

describe('routeDeepLink', () => {
  const noReferral = { storeReferral: () => undefined };

  it.each([
    [
      'bitcoin:mxyz?amount=0.001',
      { name: 'Send', params: { prefillAddress: 'mxyz', prefillAmount: 100000 } },
    ],
    ['mxyz', { name: 'Send', params: { prefillAddress: 'mxyz' } }],
    ['PREP-BDC-0001', { name: 'Redeem', params: { identifier: 'PREP-BDC-0001' } }],
    [' prep-bdc-0001 ', { name: 'Redeem', params: { identifier: 'PREP-BDC-0001' } }],
    [
      'bsv:mxyz?amount=1.5&label=Caf%C3%A9+Bar&message=For%202',
      {
        name: 'Send',
        params: {
          prefillAddress: 'mxyz',
          prefillAmount: 150000000,
          prefillLabel: 'Café Bar',
          prefillMessage: 'For 2',
        },
      },
    ],
    [
      'bitcoin:mxyz?amount=0.000000005',
      { name: 'Send', params: { prefillAddress: 'mxyz', prefillAmount: 1 } },
    ],
    // Rounded on the decimal digits, as the scanner does (× 1e8 in floating point gives 1.4999…).
    [
      'bitcoin:mxyz?amount=0.000000015',
      { name: 'Send', params: { prefillAddress: 'mxyz', prefillAmount: 2 } },
    ],
    [
      `varn://checkin?${CHECKIN_FIELDS}`,
      {
        name: 'Checkin',
        params: {
          venue: 'corner-cafe',
          venueId: 'v-42',
          app: 'Gavelin',
          challenge: 'ch1',
          callback: 'https://venue.example/cb',
        },
      },
    ],
    [
      'varn:auth?challenge=abc&callback=https%3A%2F%2Fsite.example%2Fauth&app=Coffee-Club',
      {
        name: 'Auth',
        params: { challenge: 'abc', callback: 'https://site.example/auth', app: 'Coffee-Club' },
      },
    ],
    [
      'varn://auth?challenge=abc&callback=https%3A%2F%2Fsite.example%2Fauth',
      { name: 'Auth', params: { challenge: 'abc', callback: 'https://site.example/auth' } },
    ],
    [
      'varn://connect?venue=corner-cafe&session=s1&endpoint=https%3A%2F%2Fvenue.example',
      { name: 'Connect', params: { venue: 'corner-cafe', session: 's1', endpoint: 'https://venue.example' } },
    ],
    // Schemes in any letter case (RFC 3986).
    ['BSV:mxyz?amount=0.001', { name: 'Send', params: { prefillAddress: 'mxyz', prefillAmount: 100000 } }],
    ['BITCOIN:mxyz', { name: 'Send', params: { prefillAddress: 'mxyz' } }],
    ['Bsv:mxyz', { name: 'Send', params: { prefillAddress: 'mxyz' } }],
    [
      `VARN:CHECKIN?${CHECKIN_FIELDS}`,
      {
        name: 'Checkin',
        params: {
          venue: 'corner-cafe',
          venueId: 'v-42',
          app: 'Gavelin',
          challenge: 'ch1',
          callback: 'https://venue.example/cb',
        },
      },
    ],
    [
      'VARN://auth?challenge=abc&callback=https%3A%2F%2Fsite.example%2Fauth',
      { name: 'Auth', params: { challenge: 'abc', callback: 'https://site.example/auth' } },
    ],
    [
      'VARN:connect?venue=corner-cafe&session=s1&endpoint=e',
      { name: 'Connect', params: { venue: 'corner-cafe', session: 's1', endpoint: 'e' } },
    ],
    [
      'Varn://connect?venue=corner-cafe&session=s1&endpoint=e',
      { name: 'Connect', params: { venue: 'corner-cafe', session: 's1', endpoint: 'e' } },
    ],
    // An amount too large for a whole number of satoshis is dropped, the rest of the request stands.
    ['bitcoin:mxyz?amount=1e300', { name: 'Send', params: { prefillAddress: 'mxyz' } }],
    // Malformed escapes stay as they are.
    [
      'bitcoin:mxyz?label=50%25%zz',
      { name: 'Send', params: { prefillAddress: 'mxyz', prefillLabel: '50%%zz' } },
    ],
  ])('%s opens its sheet over the tabs', (link, sheet) => {
    expect(routeDeepLink(link, noReferral)).toEqual([{ name: 'Main' }, sheet]);
  });

  it.each([
    ['empty text', ''],
    ['a slash', '/'],
    ['a web page', 'https://example.com/pay?address=mxyz'],
    ['plain http', 'http'],
    ['a web page in capitals', 'HTTPS://example.com/pay?address=mxyz'],
    [
      'a check-in without venue_id (not tried as a payment)',
      `varn://checkin?${CHECKIN_FIELDS.replace('&venue_id=v-42', '')}`,
    ],
    ['a sign-in without a callback', 'varn:auth?challenge=abc'],
    ['a connect without an endpoint', 'varn://connect?venue=v&session=s'],
    ['an unknown varn: kind', 'varn://pay?address=mxyz&amount=1'],
    ['another unknown varn: kind', 'varn:profile'],
    ['a bare payment scheme', 'bitcoin:'],
    ['a payment without an address', 'bitcoin:?amount=1'],
    ['a blank address', 'bitcoin:   ?amount=1'],
    ['a lone question mark', '?'],
    [
      'a malformed escape in a check-in',
      'varn://checkin?venue=%E0%A4%A&venue_id=%&app=%zz&challenge=%&callback=',
    ],
  ])('ignores %s', (_name, link) => {
    expect(routeDeepLink(link, noReferral)).toBeUndefined();
  });

  it.each([
    ['a huge payment link', `bitcoin:${'m'.repeat(200_000)}?amount=${'9'.repeat(5000)}`],
    ['a huge run of percent signs', `bitcoin:mxyz?label=${'%'.repeat(100_000)}`],
    ['a huge unknown varn link', `varn:${'x'.repeat(200_000)}`],
    ['control characters', 'bitcoin:\u0000\u2028?amount=\uFFFF'],
    ['a lone surrogate', 'bitcoin:mx\uD800yz?label=%ED%A0%80'],
  ])('never throws for %s', (_name, link) => {
    expect(() => routeDeepLink(link, noReferral)).not.toThrow();
  });

  it('ignores a value that is not text', () => {
    expect(routeDeepLink(undefined as unknown as string, noReferral)).toBeUndefined();
    expect(routeDeepLink(42 as unknown as string, noReferral)).toBeUndefined();
  });

  describe('referral codes', () => {
    it.each([
      ['bitcoin:mxyz?ref=abc&amount=1', 'abc'],
      ['bitcoin:mxyz?amount=1&ref=a%20b', 'a%20b'],
      ['varn:unknown?ref=xyz', 'xyz'],
      ['bitcoin:mxyz?xref=abc', undefined],
      ['bitcoin:mxyz?ref=&amount=1', undefined],
      ['bitcoin:mxyz?ref=abc#frag', 'abc#frag'],
    ])('%s carries %s', (link, code) => {
      expect(findReferralCode(link)).toBe(code);
    });

    it('stores the code unchanged and still routes the payment', () => {
      const stored: string[] = [];
      const routes = routeDeepLink('bitcoin:mxyz?ref=abc&amount=1', {
        storeReferral: (c) => void stored.push(c),
      });
      expect(stored).toEqual(['abc']);
      expect(routes?.[1]).toEqual({
        name: 'Send',
        params: { prefillAddress: 'mxyz', prefillAmount: 100000000 },
      });
    });

    it('stores no code from a web link', () => {
      const stored: string[] = [];
      routeDeepLink('https://example.com/?ref=abc', { storeReferral: (c) => void stored.push(c) });
      expect(stored).toEqual([]);
    });

    it.each([
      [
        'throws',
        () => {
          throw new Error('store down');
        },
      ],
      ['rejects', () => Promise.reject(new Error('store down'))],
    ])('routes on when storing the code %s', (_name, storeReferral) => {
      expect(routeDeepLink('mxyz?ref=abc', { storeReferral })?.[1].name).toBe('Send');
    });

    it('writes the code to the secure store by default', async () => {
      const store = new MemorySecureStore();
      setSecureStore(store);
      try {
        routeDeepLink('bitcoin:mxyz?ref=Promo%2B1&amount=1');
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(store.entries.get(REFERRAL_CODE_KEY)).toBe('Promo%2B1');
      } finally {
        setSecureStore(null);
      }
    });
  });
});
