// The app is drawn edge to edge on Android: the status bar and the gesture or button bar lie over
// the page. What must stay clear of them is padded by the system's insets, which are zero in a
// browser tab and on phones that draw the bars outside the page.

/** The status bar's height. */
export const SAFE_TOP = 'env(safe-area-inset-top)';

/** The gesture or button bar's height. */
export const SAFE_BOTTOM = 'env(safe-area-inset-bottom)';

/** `px` of room below a page's last content, clear of the system's bottom bar. */
export const clearOfBottomBar = (px: number): string => `calc(${px}px + ${SAFE_BOTTOM})`;

let probe: HTMLElement | null = null;

/** The bottom bar's height in px, as the page's style resolves it now (0 in a browser tab). */
export function bottomInsetPx(): number {
  if (typeof document === 'undefined' || document.body === null) return 0;
  if (probe === null || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;padding-bottom:${SAFE_BOTTOM}`;
    document.body.appendChild(probe);
  }
  return Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0;
}
