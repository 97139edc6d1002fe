/**
 * @jest-environment jsdom
 */
// The web module itself: a plain import resolves to the phone's.
const { initialSafeAreaMetrics } = require('./safeAreaMetrics.ts') as typeof import('./safeAreaMetrics');

describe('initial safe-area metrics on the web', () => {
  it('reads the insets from the page and the frame from the document, leaving nothing behind', () => {
    // The page's insets as a phone with a notch computes them (the test page has no CSS environment).
    const computed = jest.spyOn(window, 'getComputedStyle').mockImplementation(
      () =>
        ({
          paddingTop: '47px',
          paddingBottom: '34.5px',
          paddingLeft: '0px',
          paddingRight: '',
        }) as CSSStyleDeclaration,
    );
    try {
      const before = document.body.childElementCount;
      const metrics = initialSafeAreaMetrics();
      expect(metrics?.insets).toEqual({ top: 47, bottom: 34, left: 0, right: 0 });
      expect(metrics?.frame).toEqual({
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      });
      // The element read was a hidden one of the page's, and is gone again.
      const probe = computed.mock.calls[0][0] as HTMLElement;
      expect(probe.style.visibility).toBe('hidden');
      expect(document.body.childElementCount).toBe(before);
    } finally {
      computed.mockRestore();
    }
  });
});
