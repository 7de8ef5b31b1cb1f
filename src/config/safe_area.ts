// The app is drawn edge to edge on Android: the status bar and the gesture or button bar lie over
// the page. What must stay clear of them is padded by the system's insets, which are zero in a
// browser tab and on phones that draw the bars outside the page.

/** The status bar's height. */
export const SAFE_TOP = 'env(safe-area-inset-top)';

/** The gesture or button bar's height. */
export const SAFE_BOTTOM = 'env(safe-area-inset-bottom)';

/** `px` of room below a page's last content, clear of the system's bottom bar. */
export const clearOfBottomBar = (px: number): string => `calc(${px}px + ${SAFE_BOTTOM})`;
