/**
 * @jest-environment jsdom
 */
// The web module itself: a plain import resolves to the phone's.
const { uncoverInPage } = require('./uncoverInPage.ts') as typeof import('./uncoverInPage');

describe('uncovering the start screen in the page', () => {
  it('puts the screen in sight, touchable and read out, and the cover out of sight', () => {
    document.body.innerHTML =
      '<div id="screen" aria-hidden="true" style="visibility: hidden; pointer-events: none"><p>Balance</p></div>' +
      '<div id="cover"><p>Splash</p></div>';
    const screen = document.getElementById('screen');
    const cover = document.getElementById('cover');
    // True means both nodes passed the element check, which comes before any style is touched.
    expect(uncoverInPage(screen, cover)).toBe(true);
    expect(screen?.getAttribute('aria-hidden')).toBeNull();
    expect(screen?.style.visibility).toBe('visible');
    expect(screen?.style.pointerEvents).toBe('auto');
    expect(cover?.style.display).toBe('none');
    // Only the hold is taken off: what the screen holds stays as drawn.
    expect(screen?.innerHTML).toBe('<p>Balance</p>');
  });

  // Each row spoils one argument and leaves the other valid, so a version that changed the good
  // node before checking the bad one would fail here.
  it.each([
    ['no screen', null, 'cover'],
    ['no cover', 'screen', null],
    ['a node that is not in a page', { style: {} }, 'cover'],
  ])('with %s does nothing and says so', (_case, screenNode, coverNode) => {
    document.body.innerHTML = '<div id="screen" aria-hidden="true"></div><div id="cover"></div>';
    // A string is an id to look up, done after the body is rebuilt; null and the plain object go
    // through as they are. The object has a `style` but is no `HTMLElement`, so having that
    // property is not enough.
    const node = (given: unknown) => (typeof given === 'string' ? document.getElementById(given) : given);
    expect(uncoverInPage(node(screenNode), node(coverNode))).toBe(false);
    expect(document.getElementById('screen')?.getAttribute('aria-hidden')).toBe('true');
    expect(document.getElementById('cover')?.style.display).toBe('');
  });
});
