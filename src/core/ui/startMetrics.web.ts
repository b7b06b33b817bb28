import type { Metrics } from 'react-native-safe-area-context';

const px = (value: string) => (value ? parseInt(value, 10) || 0 : 0);

/**
 * The page's size and safe-area insets as the app starts, read the way the safe-area provider reads
 * them once its first frame is on the page (a hidden probe padded by the `env()` insets, and the
 * document's size). Given them at once, the provider draws the start screen in its first frame instead
 * of an empty one, and its own reading then changes nothing.
 */
export function startMetrics(): Metrics | null {
  if (typeof document === 'undefined' || document.body == null) return null;
  const probe = document.createElement('div');
  const side = (name: string) => `env(safe-area-inset-${name})`;
  Object.assign(probe.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '0',
    height: '0',
    overflow: 'hidden',
    visibility: 'hidden',
    zIndex: '-1',
    paddingTop: side('top'),
    paddingRight: side('right'),
    paddingBottom: side('bottom'),
    paddingLeft: side('left'),
  });
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}
