import { type RefObject, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { useStableHandler } from './use_stable_props';

export interface ElementSize {
  width: number;
  height: number;
}

interface SizeListener {
  apply: (size: ElementSize) => void;
  beforePaint: boolean;
}

// One observer for every measured element. The browser reports sizes after its own layout, so
// nothing forces an early layout, and the answers of one frame are applied together and at once:
// the page is painted only with its measured sizes. Sizes that change no layout (which picture
// to fetch) are applied in the next task instead, keeping that frame's work short.
const listeners = new Map<Element, Set<SizeListener>>();
let observer: ResizeObserver | null = null;

function sizeOf(entry: ResizeObserverEntry): ElementSize {
  const box = entry.borderBoxSize?.[0];
  if (box) return { width: box.inlineSize, height: box.blockSize };
  const rect = entry.target.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}

function observe(el: Element, listener: SizeListener): () => void {
  observer ??= new ResizeObserver((entries) => {
    const reports = entries.map((entry) => ({
      size: sizeOf(entry),
      to: [...(listeners.get(entry.target) ?? [])],
    }));
    flushSync(() => {
      for (const { size, to } of reports) for (const l of to) if (l.beforePaint) l.apply(size);
    });
    for (const { size, to } of reports) for (const l of to) if (!l.beforePaint) l.apply(size);
  });
  const forElement = listeners.get(el) ?? new Set<SizeListener>();
  listeners.set(el, forElement);
  forElement.add(listener);
  // Observing anew brings a first report, also for a newcomer to an element observed already.
  observer.unobserve(el);
  observer.observe(el);
  return () => {
    forElement.delete(listener);
    if (forElement.size > 0) return;
    listeners.delete(el);
    observer?.unobserve(el);
  };
}

/**
 * Hands every size reported for the element behind `ref` to `onSize` (the latest one given), with
 * no state of its own: for a caller that draws again only when what it derives from the size
 * changes. Without a ResizeObserver the element is measured once after mounting.
 */
export function useSizeReports(
  ref: RefObject<HTMLElement | null>,
  onSize: (size: ElementSize) => void,
  { beforePaint = true }: { beforePaint?: boolean } = {},
): void {
  const apply = useStableHandler(onSize);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof ResizeObserver !== 'function') {
      const rect = el.getBoundingClientRect();
      apply({ width: rect.width, height: rect.height });
      return;
    }
    return observe(el, { apply, beforePaint });
  }, [ref, beforePaint, apply]);
}

/** What `useElementSize` and `useElementWidth` share: `read` picks what the caller draws from. */
function useMeasured<T>(
  ref: RefObject<HTMLElement | null>,
  initial: T,
  read: (size: ElementSize, prev: T) => T,
  beforePaint: boolean,
): T {
  const [value, setValue] = useState(initial);
  useSizeReports(ref, (next) => setValue((prev) => read(next, prev)), { beforePaint });
  return value;
}

const sizeOrSame = (next: ElementSize, prev: ElementSize | null) =>
  prev && prev.width === next.width && prev.height === next.height ? prev : next;

/**
 * The laid-out size of the element behind `ref` (its border box), kept current by a
 * ResizeObserver where there is one, else measured once after mounting. `null` until the first
 * measurement, which comes before the first paint unless `beforePaint` is false (for sizes the
 * layout does not depend on).
 */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
  { beforePaint = true }: { beforePaint?: boolean } = {},
): ElementSize | null {
  return useMeasured<ElementSize | null>(ref, null, sizeOrSame, beforePaint);
}

/** The page's width as laid out on a phone: the window's, at most the frame's 720. */
export function pageWidthEstimate(): number {
  return Math.min(window.innerWidth, 720);
}

/**
 * The laid-out width of the element behind `ref`, `estimate` until it is measured. A good estimate
 * (what the element's width is known to be on this screen) means no second draw at all when the
 * first measurement arrives; a wrong one is corrected before the first paint, as above.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>, estimate: number): number {
  return useMeasured(ref, estimate, (size) => size.width, true);
}
