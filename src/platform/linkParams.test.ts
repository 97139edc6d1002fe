import { decodeLenient, linkFromHash, linkFromSearch } from './linkParams';
import type { LinkWindow } from './links';

// The web implementation, loaded by its file name (the test run picks the phone files otherwise).
const { createPlatformLinks } = require('./links.ts') as typeof import('./links');

const enc = encodeURIComponent;

describe('links in the web page URL', () => {
  it.each<[string, unknown, string | null]>([
    [
      'an encoded payment link',
      `?link=${enc('bitcoin:mxyz?amount=0.001&label=Coffee Shop')}`,
      'bitcoin:mxyz?amount=0.001&label=Coffee Shop',
    ],
    [
      'a varn link among other parameters',
      `?a=1&link=${enc('varn://auth?challenge=x+y')}&b=2`,
      'varn://auth?challenge=x+y',
    ],
    ['a plus kept as a plus', '?link=bsv:abc+def', 'bsv:abc+def'],
    ['the first link parameter', '?link=one&link=two', 'one'],
    ['no link parameter', '?other=1', null],
    ['a parameter that only ends in link', '?nolink=bitcoin:x', null],
    ['an empty link', '?link=', null],
    ['an empty search', '', null],
    ['a lone question mark', '?', null],
    ['not a text', undefined, null],
    ['a malformed escape', '?link=bitcoin:m%ZZ', 'bitcoin:m%ZZ'],
    ['a truncated escape', '?link=varn:%E0%A4%A', 'varn:%E0%A4%A'],
    ['a lone percent sign', '?link=%', '%'],
    ['an invalid UTF-8 sequence next to a valid one', '?link=%C3%A9%FF', 'é%FF'],
    ['a surrogate escape', '?link=%ED%A0%80x', '%ED%A0%80x'],
  ])('search with %s', (_name, search, expected) => {
    expect(linkFromSearch(search)).toBe(expected);
  });

  it.each<[string, unknown, string | null]>([
    [
      'an encoded link',
      `#link=${enc('varn://checkin?venue=A&venue_id=1')}`,
      'varn://checkin?venue=A&venue_id=1',
    ],
    ['a hash without the mark', `link=${enc('bitcoin:abc')}`, 'bitcoin:abc'],
    ['a malformed escape', '#link=%%41', '%A'],
    ['another fragment', '#top', null],
    ['an empty hash', '', null],
  ])('hash with %s', (_name, hash, expected) => {
    expect(linkFromHash(hash)).toBe(expected);
  });

  it('never throws on any run of percent signs and hex digits', () => {
    const alphabet = ['%', 'A', 'f', '0', 'E', 'D', '9', 'C', 'x', '&', '='];
    for (let n = 0; n < 2000; n++) {
      let text = '';
      for (let i = 0, k = n; i < 8; i++, k = Math.floor(k / alphabet.length) + i * 7) {
        text += alphabet[(k + i) % alphabet.length];
      }
      expect(() => decodeLenient(text)).not.toThrow();
      expect(() => linkFromSearch(`?link=${text}`)).not.toThrow();
      expect(() => linkFromHash(`#link=${text}`)).not.toThrow();
    }
  });
});

/** A page window: the test sets the fragment and fires hashchange as the browser would. */
function fakeWindow(search = '', hash = '') {
  const listeners = new Set<() => void>();
  const win = {
    location: { search, hash, pathname: '/' },
    history: {
      state: null,
      replaceState: (_s: unknown, _u: string, url: string) => {
        const at = url.indexOf('#');
        const beforeHash = at < 0 ? url : url.slice(0, at);
        const q = beforeHash.indexOf('?');
        win.location.hash = at < 0 ? '' : url.slice(at);
        win.location.search = q < 0 ? '' : beforeHash.slice(q);
        win.location.pathname = q < 0 ? beforeHash : beforeHash.slice(0, q);
      },
    },
    addEventListener: (_t: 'hashchange', l: () => void) => listeners.add(l),
    removeEventListener: (_t: 'hashchange', l: () => void) => listeners.delete(l),
    setHash(next: string) {
      win.location.hash = next;
      for (const l of [...listeners]) l();
    },
    listenerCount: () => listeners.size,
  };
  return win;
}

describe('web link source', () => {
  it('gives the ?link= of the page as the initial link', async () => {
    const win = fakeWindow(`?link=${enc('bitcoin:mxyz?amount=1')}`);
    const links = createPlatformLinks(() => win as LinkWindow);
    await expect(links.getInitialLink()).resolves.toBe('bitcoin:mxyz?amount=1');
  });

  it.each([
    ['the only parameter', `?link=${enc('varn:auth?challenge=c1')}`, '', ''],
    ['among others', `?ref=abc&link=${enc('bitcoin:mxyz')}&lang=en`, '?ref=abc&lang=en', ''],
    ['before a fragment', `?link=${enc('bitcoin:mxyz')}`, '', '#top'],
  ])(
    'takes the ?link= out of the address once read (%s), so a reload does not open it again',
    async (_what, search, left, hash) => {
      const win = fakeWindow(search, hash);
      const first = createPlatformLinks(() => win as LinkWindow);
      await expect(first.getInitialLink()).resolves.not.toBeNull();
      expect(win.location.search).toBe(left);
      expect(win.location.hash).toBe(hash);
      expect(win.location.pathname).toBe('/');
      // The page loaded again from the address it now shows.
      await expect(createPlatformLinks(() => win as LinkWindow).getInitialLink()).resolves.toBeNull();
    },
  );

  it('keeps the query when none of it is a link', async () => {
    const win = fakeWindow('?ref=abc');
    await expect(createPlatformLinks(() => win as LinkWindow).getInitialLink()).resolves.toBeNull();
    expect(win.location.search).toBe('?ref=abc');
  });

  it('has no initial link outside a browser', async () => {
    await expect(createPlatformLinks(() => null).getInitialLink()).resolves.toBeNull();
  });

  it('gives the address the page was loaded at, as it was before the link was taken out', async () => {
    const win = fakeWindow(`?prefillLabel=Tea&link=${enc('bitcoin:mxyz')}`);
    win.location.pathname = '/send';
    const links = createPlatformLinks(() => win as LinkWindow);
    await links.getInitialLink();
    expect(win.location.search).toBe('?prefillLabel=Tea');
    expect(links.getInitialPath?.()).toBe(`/send?prefillLabel=Tea&link=${enc('bitcoin:mxyz')}`);
    expect(createPlatformLinks(() => null).getInitialPath?.()).toBeNull();
  });

  it('delivers each #link= to every listener once, clears the fragment, and delivers the same link again', () => {
    const win = fakeWindow();
    const links = createPlatformLinks(() => win as LinkWindow);
    const a: string[] = [];
    const b: string[] = [];
    const stopA = links.subscribe((l) => a.push(l));
    links.subscribe((l) => b.push(l));
    expect(win.listenerCount()).toBe(1);
    win.setHash(`#link=${enc('bitcoin:abc')}`);
    expect(win.location.hash).toBe('');
    win.setHash('#elsewhere');
    win.setHash(`#link=${enc('bitcoin:abc')}`);
    win.setHash('#link=%E0%A4%A');
    expect(a).toEqual(['bitcoin:abc', 'bitcoin:abc', '%E0%A4%A']);
    expect(b).toEqual(a);
    stopA();
    win.setHash('#link=varn:x');
    expect(a).toHaveLength(3);
    expect(b).toHaveLength(4);
  });

  it('stops listening to the page when the last listener leaves', () => {
    const win = fakeWindow();
    const links = createPlatformLinks(() => win as LinkWindow);
    const stop = links.subscribe(() => {});
    stop();
    expect(win.listenerCount()).toBe(0);
  });
});
