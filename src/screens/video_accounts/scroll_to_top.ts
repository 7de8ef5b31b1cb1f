import { accessibility, reducesMotion } from '../../platform/accessibility';

// Brings a scrolled list back to its top after a confirmed change: a short ease-out glide, or a
// jump when the platform asks for no animations.

export const SCROLL_TOP_MS = 180;

/** Cubic ease-out: fast at first, settling gently. */
function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Scrolls `list` to offset 0; the returned function stops a glide under way. */
export function scrollToTop(list: HTMLElement): () => void {
  const from = list.scrollTop;
  if (from <= 0 || reducesMotion(accessibility().current()) || typeof requestAnimationFrame !== 'function') {
    list.scrollTop = 0;
    return () => {};
  }
  let start: number | null = null;
  let frame = 0;
  let stopped = false;
  const step = (now: number) => {
    if (stopped) return;
    start ??= now;
    const t = Math.min(1, (now - start) / SCROLL_TOP_MS);
    list.scrollTop = from * (1 - easeOut(t));
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
  };
}
