import {
  answerDestination,
  callbackHost,
  challengePreview,
  checkinAppWarning,
  checkinParams,
  connectParams,
  resolveCheckinRequest,
  sessionPhase,
  signInDisplayName,
  venueDisplayName,
  visitUrl,
} from './approval';

describe('display names', () => {
  it.each([
    ['blue-door', 'Blue Door'],
    ["o'neil-bakery", "O'Neil Bakery"],
    ['coffee-club', 'Coffee Club'],
    ['under_score-app', 'Under_score App'],
    ['3d-prints', '3d Prints'],
    ['café-au-lait', 'Café Au Lait'],
    ['élan', 'éLan'],
    ['a--b', 'A  B'],
    ['ALREADY-Up', 'ALREADY Up'],
    ['', 'Unknown App'],
    [undefined, 'Unknown App'],
  ])('sign-in app %j shows as %j', (app, shown) => {
    expect(signInDisplayName(app)).toBe(shown);
  });

  it.each([
    ['blue-door-cafe', 'Blue Door Cafe'],
    ['50%-off', '50% Off'],
    ["o'neil-bakery", "O'neil Bakery"],
    ['-lead', ' Lead'],
    ['', ''],
  ])('venue %j shows as %j', (venue, shown) => {
    expect(venueDisplayName(venue)).toBe(shown);
  });

  it('keeps a very long app name whole', () => {
    const long = 'x'.repeat(5000);
    expect(signInDisplayName(long)).toBe(`X${'x'.repeat(4999)}`);
  });
});

describe('route parameters', () => {
  it('fills in what is absent', () => {
    expect(connectParams(undefined)).toEqual({ venue: 'Unknown Venue', session: '', endpoint: '' });
    expect(checkinParams({ venue: 'v' })).toEqual({
      venue: 'v',
      venueId: '',
      app: 'Gavelin',
      challenge: '',
      callback: '',
    });
  });
});

describe('who receives the answer', () => {
  it.each([
    ['https://shop.example/auth/cb?x=1', 'shop.example', 'Answer goes to shop.example'],
    ['http://127.0.0.1:8787/demo/signin/callback', '127.0.0.1', 'Answer goes to 127.0.0.1'],
    ['https://user@evil.example/cb', 'evil.example', 'Answer goes to evil.example'],
    ['not a url', undefined, 'Answer goes to an invalid callback address'],
    ['', undefined, 'Answer goes to an invalid callback address'],
  ])('%j', (callback, host, line) => {
    expect(callbackHost(callback)).toBe(host);
    expect(answerDestination(callback)).toBe(line);
  });
});

describe('challenge preview', () => {
  it.each([
    ['abc', 'Challenge: abc...'],
    ['', 'Challenge: ...'],
    ['0123456789abcdefghijKLMN', 'Challenge: 0123456789abcdefghij...'],
  ])('%j', (challenge, line) => {
    expect(challengePreview(challenge)).toBe(line);
  });
});

describe('session check', () => {
  const me = 'mMine111111111111111111111111111111';
  it.each([
    [null, 'needs_auth'],
    [{ address: 'mSomeoneElse1111111111111111111111' }, 'needs_auth'],
    [{ address: me }, 'confirm'],
  ] as const)('session %j → %s', (session, phase) => {
    expect(sessionPhase(session, me)).toBe(phase);
  });

  it('asks again for a check-in that names another app, whatever the Gavelin session', () => {
    expect(sessionPhase({ address: me }, me, 'Gavelin')).toBe('confirm');
    expect(sessionPhase({ address: me }, me, 'Demo Shop')).toBe('needs_auth');
    expect(sessionPhase({ address: me }, me, 'gavelin')).toBe('needs_auth');
  });
});

describe('the app a check-in signs the user in to', () => {
  it.each([
    ['Gavelin', 'blue-door-cafe', undefined],
    ['Blue Door Cafe', 'blue-door-cafe', undefined],
    ['Demo Shop', 'blue-door-cafe', 'This signs you in to Demo Shop, not to Blue Door Cafe.'],
    ['blue-door-cafe', 'blue-door-cafe', 'This signs you in to blue-door-cafe, not to Blue Door Cafe.'],
    ['Demo Shop', '', 'This signs you in to Demo Shop.'],
  ])('app %j at venue %j warns %j', (app, venue, warning) => {
    expect(checkinAppWarning(app, venue)).toBe(warning);
  });
});

describe('which request a check-in goes on with', () => {
  const issued = {
    venue: 'blue-door-cafe',
    venueId: '7',
    app: 'Gavelin',
    challenge: 'c0ffee',
    callback: 'http://127.0.0.1:1/demo/checkin/callback',
  };
  const opened = (over: Record<string, string>) =>
    checkinParams({
      venue: 'blue-door-cafe',
      venueId: '7',
      app: 'Gavelin',
      challenge: '',
      callback: '',
      ...over,
    });

  it.each([
    ['its own challenge and callback', opened({ challenge: 'x', callback: 'http://a.example/cb' }), false],
    ['no venue to ask', opened({ venue: '' }), false],
    ['neither challenge nor callback', opened({}), true],
    ['a challenge without a callback', opened({ challenge: 'x' }), true],
    ['a callback without a challenge', opened({ callback: 'http://a.example/cb' }), true],
  ])('opened with %s asks the venue: %s', async (_, params, asks) => {
    const fetchRequest = jest.fn(async () => issued);
    const outcome = await resolveCheckinRequest(params, { fetchRequest });
    expect(fetchRequest).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks) expect(fetchRequest).toHaveBeenCalledWith('blue-door-cafe');
    expect(outcome).toEqual({ ok: true, value: asks ? checkinParams(issued) : params });
  });

  it.each([
    [
      'a failure with its own text',
      () => Promise.reject(new Error('Failed to start check-in')),
      'Failed to start check-in',
    ],
    ['a failure without text', () => Promise.reject(null), 'Failed to start check-in'],
    ['an answer without a challenge', async () => ({ ...issued, challenge: '' }), 'Failed to start check-in'],
  ])('%s ends in the error view', async (_, fetchRequest, error) => {
    expect(await resolveCheckinRequest(opened({}), { fetchRequest })).toEqual({ ok: false, error });
  });
});

describe('the page "Open in Browser" opens', () => {
  it.each([
    [
      'http://127.0.0.1:8787/demo/checkin/callback',
      '/demo/visits/42',
      'http://127.0.0.1:8787/demo/visits/42',
    ],
    ['https://varn.example/cb', '/visits/42?x=%20y#z', 'https://varn.example/visits/42?x=%20y#z'],
    ['https://varn.example/cb', '', 'https://varn.example/'],
    // Opened as parsed and serialised again.
    ['https://varn.example/cb', '/a b/../c', 'https://varn.example/c'],
    // Joined as received, these would leave the callback's origin.
    ['https://varn.example/cb', '@evil.example/', undefined],
    // WHATWG reads "\\" as "/", an RFC 3986 reader as part of the authority (another host).
    ['https://varn.example/cb', '\\@evil.example/x', undefined],
    ['https://varn.example/cb', '/visits\\42', undefined],
    ['https://varn.example/cb', '.evil.example/', undefined],
    ['http://127.0.0.1:8787/cb', 'visits/42', undefined],
    ['not a url', '/visits/42', undefined],
  ])('callback %j with %j', (callback, redirectTo, url) => {
    expect(visitUrl(callback, redirectTo)).toBe(url);
  });
});
