import { useEffect, useState } from 'react';
import { scrollParentOf } from './scroll_parent';

// A bar stuck to the bottom of a scrolling page is drawn over the page's own content. When the
// on-screen keyboard opens the page gets shorter, and the field being typed into can end up
// under the bar (the web view only makes sure it is inside the window). So the page keeps the
// bar's height clear when it brings a field into view, and a focused field found under the bar,
// on focus or when the window shrinks, is scrolled up above it.

const GAP = 8;

/** The ref of a bottom bar that keeps the focused field of its page above itself. */
export function useFocusAboveBar(): (node: HTMLElement | null) => void {
  const [barNode, setBarNode] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const scroller = barNode ? scrollParentOf(barNode) : null;
    if (!barNode || !scroller) return;
    const padding = scroller.style.scrollPaddingBottom;
    let frame = 0;
    const reveal = () => {
      frame = 0;
      const height = barNode.offsetHeight;
      if (height === 0) return;
      scroller.style.scrollPaddingBottom = `${height + GAP}px`;
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || !scroller.contains(focused) || barNode.contains(focused))
        return;
      const covered = focused.getBoundingClientRect().bottom + GAP - barNode.getBoundingClientRect().top;
      if (covered > 0) scroller.scrollTop += covered;
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(reveal);
    };
    reveal();
    scroller.addEventListener('focusin', later);
    window.addEventListener('resize', later);
    window.visualViewport?.addEventListener('resize', later);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('focusin', later);
      window.removeEventListener('resize', later);
      window.visualViewport?.removeEventListener('resize', later);
      scroller.style.scrollPaddingBottom = padding;
    };
  }, [barNode]);
  return setBarNode;
}
