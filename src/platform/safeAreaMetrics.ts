import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's frame and safe-area insets now, read the way the safe-area provider reads them after its
 * first drawing (`env(safe-area-inset-*)` on a hidden element, whole pixels). Given to the provider
 * at start, it draws the app in its first pass instead of an empty frame until that read; its own
 * read then finds the same values and draws nothing again.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  const supportsConstant = window.CSS?.supports?.('top: constant(safe-area-inset-top)') === true;
  const inset = (side: string) => `${supportsConstant ? 'constant' : 'env'}(safe-area-inset-${side})`;
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden';
  probe.style.paddingTop = inset('top');
  probe.style.paddingBottom = inset('bottom');
  probe.style.paddingLeft = inset('left');
  probe.style.paddingRight = inset('right');
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const px = (value: string) => (value ? Number.parseInt(value, 10) || 0 : 0);
    return {
      insets: {
        top: px(style.paddingTop),
        bottom: px(style.paddingBottom),
        left: px(style.paddingLeft),
        right: px(style.paddingRight),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
}
