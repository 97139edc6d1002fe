/**
 * Puts a screen drawn hidden beneath a cover in sight, and the cover out of it, in the page itself: at
 * once, not in the render that uncovers it for good. React runs the effects of the drawing it last put
 * in the page before it renders again, a hundred milliseconds and more on a slow phone, and the screen
 * would wait behind them. The render that follows leaves the page as it finds it: the screen with no
 * hidden style, touchable and read out, the cover gone. Returns whether the page could be reached.
 */
export function uncoverInPage(screen: unknown, cover: unknown): boolean {
  if (!isElement(screen) || !isElement(cover)) return false;
  screen.style.visibility = 'visible';
  screen.style.pointerEvents = 'auto';
  screen.removeAttribute('aria-hidden');
  cover.style.display = 'none';
  return true;
}

function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}
