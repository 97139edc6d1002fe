/*
 * Exercises the whole path of an identity request: recognising a `varn:` text, reading its
 * parameters, then building and serialising what gets signed. Tables pin down exact results,
 * including how letter case, repeated names, percent-encoding and empty values are treated.
 * Property tests then feed generated text through the same functions, checking that serialised
 * records parse back and that hostile input gives a result instead of an exception. The expected
 * signed texts are written out literally, since a signature covers exact characters and a change
 * of one would alter what is signed.
 */
import fc from 'fast-check';
import {
  createAuthMessage,
  createCheckinMessage,
  createSessionMessage,
  isAuthUri,
  isCheckinUri,
  isConnectUri,
  parseAuthUri,
  parseCheckinUri,
  parseConnectUri,
  serializeForSigning,
} from './requests';
import { adversarialText, longText } from './testing/adversarial';

describe('recognisers', () => {
  // The recognisers compare prefixes, so "varn:authorize" counts as a sign-in, while a leading
  // space or a single slash after the colon breaks the match. Sign-in and check-in lower-case the
  // whole text first; connect ignores case in the scheme alone, which is why "varn:Connect" is
  // refused by all three.
  it.each([
    // text, auth, checkin, connect
    ['varn:auth?challenge=c', true, false, false],
    ['varn://auth?challenge=c', true, false, false],
    ['VARN://AUTH?challenge=c&callback=cb%2F1', true, false, false],
    ['Varn:Auth', true, false, false],
    ['varn:checkin?venue=v', false, true, false],
    ['VARN://CHECKIN', false, true, false],
    ['varn:connect?venue=v&session=s&endpoint=e', false, false, true],
    ['varn://connect', false, false, true],
    // The scheme in any letter case (RFC 3986); the kind after it compared with case.
    ['VARN:connect?venue=v', false, false, true],
    ['Varn://connect', false, false, true],
    ['varn:Connect', false, false, false],
    ['varn:authorize', true, false, false],
    [' varn:auth', false, false, false],
    ['varn:/auth', false, false, false],
    ['bitcoin:mxyz', false, false, false],
    ['', false, false, false],
  ])('%j', (text, auth, checkin, connect) => {
    // All three run on every row, so a row also proves that the other kinds do not claim its text.
    expect([isAuthUri(text), isCheckinUri(text), isConnectUri(text)]).toEqual([auth, checkin, connect]);
  });
});

describe('parseAuthUri', () => {
  // Values follow the rules of URLSearchParams: "+" and "%20" both become a space, a malformed
  // "%zz" stays as written, and the first of two equal names wins. The query starts at the first
  // "?", so a later "?" belongs to the callback's value, and everything from "#" on is dropped,
  // including an `app` placed there.
  it.each([
    ['VARN://AUTH?challenge=c&callback=cb%2F1', { challenge: 'c', callback: 'cb/1' }],
    [
      'varn:auth?challenge=abc&callback=https%3A%2F%2Fx.test%2Fcb&app=blue-door',
      { challenge: 'abc', callback: 'https://x.test/cb', app: 'blue-door' },
    ],
    ['varn://auth?challenge=c&callback=x&app=', { challenge: 'c', callback: 'x' }],
    ['varn:auth?challenge=a&challenge=b&callback=x', { challenge: 'a', callback: 'x' }],
    ['varn:auth?challenge=a+b%20c&callback=x', { challenge: 'a b c', callback: 'x' }],
    ['varn:auth?challenge=caf%C3%A9&callback=x', { challenge: 'café', callback: 'x' }],
    ['varn:auth?challenge=%zz&callback=x', { challenge: '%zz', callback: 'x' }],
    ['varn:auth?challenge=c&callback=x#frag&app=y', { challenge: 'c', callback: 'x' }],
    ['varn:auth?challenge=c&callback=http://a/b?c=d', { challenge: 'c', callback: 'http://a/b?c=d' }],
    // The path is not checked here: the recogniser that ran first decided the kind.
    ['varn:elsewhere?challenge=c&callback=x', { challenge: 'c', callback: 'x' }],
  ])('%j', (text, expected) => {
    expect(parseAuthUri(text)).toEqual(expected);
  });

  // An empty value counts as missing, and parameter names must match in case. The empty text fails
  // earlier, because it is not an absolute URL.
  it.each([
    'varn:auth?challenge=c',
    'varn:auth?callback=x',
    'varn:auth?challenge=&callback=x',
    'varn:auth?Challenge=c&Callback=x',
    'varn:auth',
    '',
  ])('%j reads as absent', (text) => {
    expect(parseAuthUri(text)).toBeUndefined();
  });
});

describe('parseCheckinUri', () => {
  // Keyed by the names used in the URI, so the result's `venueId` comes from `venue_id` here.
  const full = {
    venue: 'blue-door-cafe',
    venue_id: 'v42',
    app: 'Gavelin',
    challenge: 'ch1',
    callback: 'http://127.0.0.1:8787/demo/checkin/callback',
  };
  // URLSearchParams encodes the values, so the colons and slashes of the callback travel as one
  // parameter.
  const uri = (params: Record<string, string>) => `varn:checkin?${new URLSearchParams(params).toString()}`;

  it('reads all five parameters', () => {
    expect(parseCheckinUri(uri(full))).toEqual({
      venue: 'blue-door-cafe',
      venueId: 'v42',
      app: 'Gavelin',
      challenge: 'ch1',
      callback: 'http://127.0.0.1:8787/demo/checkin/callback',
    });
  });

  it('reads the same from the "varn://" form', () => {
    expect(parseCheckinUri(uri(full).replace('varn:', 'varn://'))).toEqual(parseCheckinUri(uri(full)));
  });

  // One case for each of the five names, trying it first removed and then empty.
  it.each(Object.keys(full))('reads as absent without %s', (name) => {
    // A copy, because deleting from the shared `full` would leave the later cases short of a
    // parameter.
    const params: Record<string, string> = { ...full };
    delete params[name];
    expect(parseCheckinUri(uri(params))).toBeUndefined();
    expect(parseCheckinUri(uri({ ...full, [name]: '' }))).toBeUndefined();
  });
});

describe('parseConnectUri', () => {
  // The reader is looser than isConnectUri: it looks for "connect" anywhere in the URL's path, so
  // "varn:reconnect" is read although the recogniser refuses it. Without slashes, the text after
  // "varn:" up to the "?" is itself the path.
  it.each([
    ['varn:connect?venue=v&session=s&endpoint=e', { venue: 'v', session: 's', endpoint: 'e' }],
    [
      'varn://connect?venue=blue-door&session=s1&endpoint=https%3A%2F%2Fv.test%2Fapi',
      { venue: 'blue-door', session: 's1', endpoint: 'https://v.test/api' },
    ],
    ['varn:reconnect?venue=v&session=s&endpoint=e', { venue: 'v', session: 's', endpoint: 'e' }],
    ['varn:connect?venue=a&venue=b&session=s&endpoint=e', { venue: 'a', session: 's', endpoint: 'e' }],
  ])('%j', (text, expected) => {
    expect(parseConnectUri(text)).toEqual(expected);
  });

  // The word must stand in the path: "x=connect" in the query does not help a "join" link. The
  // last row has no scheme, so it does not parse as a URL at all.
  it.each([
    'varn:connect?venue=v&session=s',
    'varn:connect?venue=v&session=&endpoint=e',
    'varn:join?venue=v&session=s&endpoint=e',
    'varn://join?venue=v&session=s&endpoint=e&x=connect',
    'connect?venue=v&session=s&endpoint=e',
  ])('%j reads as absent', (text) => {
    expect(parseConnectUri(text)).toBeUndefined();
  });
});

describe('signed texts', () => {
  // The challenge is inserted unchanged, even when empty or holding a line feed of its own.
  it.each([
    ['Blue Door', 'abc123', 'Sign in to Blue Door\nChallenge: abc123'],
    ['Gavelin', '', 'Sign in to Gavelin\nChallenge: '],
    ['Café', 'a\nb', 'Sign in to Café\nChallenge: a\nb'],
  ])('createAuthMessage(%j, %j) and createCheckinMessage agree', (app, challenge, expected) => {
    expect(createAuthMessage(app, challenge)).toBe(expected);
    expect(createCheckinMessage(app, challenge)).toBe(expected);
  });

  it('stamps a session message with the current time in whole seconds', () => {
    // The milliseconds are cut off, not rounded: 1700000000999 gives 1700000000, where rounding
    // would give 1700000001. The extra `endpoint` must not reach the signed record, and the full
    // comparison below would show it.
    const message = createSessionMessage(
      { venue: 'blue-door', session: 's1', endpoint: 'e' } as never,
      'mxyz',
      1_700_000_000_999,
    );
    expect(message).toEqual({
      action: 'connect',
      venue: 'blue-door',
      session: 's1',
      timestamp: 1_700_000_000,
      address: 'mxyz',
    });
    // Floored in the same way as the stamp; an unfloored value could exceed a stamp taken in the
    // same second.
    const before = Math.floor(Date.now() / 1000);
    const now = createSessionMessage({ venue: 'v', session: 's' }, 'a').timestamp;
    expect(now).toBeGreaterThanOrEqual(before);
    expect(Number.isInteger(now)).toBe(true);
  });
});

describe('serializeForSigning', () => {
  // Names sort by code unit, so "1" (49) precedes "Z" (90), "_" (95) and "a" (97). 1e21 is written
  // through BigInt to avoid an exponent, -0 becomes "0", and an undefined member vanishes together
  // with its name.
  it.each<[object, string]>([
    [
      { action: 'connect', venue: 'blue-door', session: 's1', timestamp: 1700000000, address: 'mxyz' },
      '{"action":"connect","address":"mxyz","session":"s1","timestamp":1700000000,"venue":"blue-door"}',
    ],
    [
      { b: 'quote " and \\ back', a: 'line\nfeed\ttab\u0001' },
      '{"a":"line\\nfeed\\ttab\\u0001","b":"quote \\" and \\\\ back"}',
    ],
    [{ v: 'café 😀 \u2028' }, '{"v":"café 😀 \u2028"}'],
    [{ Z: 1, a: 2, _: 3, '1': 4 }, '{"1":4,"Z":1,"_":3,"a":2}'],
    [{ n: 1e21, m: -0, k: 0 }, '{"k":0,"m":0,"n":1000000000000000000000}'],
    [{ skip: undefined, keep: 'x' }, '{"keep":"x"}'],
    [{}, '{}'],
  ])('%j', (record, expected) => {
    expect(serializeForSigning(record)).toBe(expected);
  });

  // The emoji is stored as a surrogate pair starting with 0xD83D, which is below 0xFF21, so it
  // comes first.
  it('orders names by UTF-16 code units', () => {
    // U+FF21 sorts before U+1F600 by code point, after it by UTF-16 code units.
    expect(serializeForSigning({ '\uFF21': 1, '😀': 2 })).toBe('{"😀":2,"\uFF21":1}');
  });

  it('writes text that parses back to the same record', () => {
    // Values are limited to texts and integers, which survive the round trip. An undefined member
    // would be dropped, and -0 would come back as 0, which toEqual tells apart.
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.oneof(fc.string({ unit: 'binary' }), fc.integer())),
        (record) => {
          expect(JSON.parse(serializeForSigning(record))).toEqual(record);
        },
      ),
    );
  });
});

describe('any text', () => {
  const readers = [isAuthUri, isCheckinUri, isConnectUri, parseAuthUri, parseCheckinUri, parseConnectUri];

  it('is recognised and read without raising', () => {
    fc.assert(
      fc.property(adversarialText, adversarialText, (a, b) => {
        // The bare text mostly tests rejection; the prefixed forms carry the same text past the
        // scheme check into the query or path, where the parameter readers work.
        for (const text of [
          a,
          `varn:auth?${a}`,
          `varn://checkin?${a}&${b}`,
          `varn:connect?${a}`,
          `VARN://${b}`,
        ]) {
          for (const read of readers) expect(() => read(text)).not.toThrow();
        }
        expect(() => createAuthMessage(a, b)).not.toThrow();
        // The generated text serves as a member name as well as a value, so escaping of names is
        // covered too.
        expect(() => serializeForSigning({ [a]: b, x: a })).not.toThrow();
        expect(() => createSessionMessage({ venue: a, session: b }, a)).not.toThrow();
      }),
      { numRuns: 500 },
    );
  });

  // The title shows the row's index (%#) instead of the text, which would flood the test report.
  it.each([...longText('varn:auth?'), ...longText('varn://connect?')])(
    'handles a very long input (%#)',
    (text) => {
      for (const read of readers) expect(() => read(text)).not.toThrow();
    },
  );
});
