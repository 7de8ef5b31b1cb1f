import { Activity, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Location } from 'react-router';
import { PageActivity } from './page_navigator';

// The first opening of a page cost about twice what opening it again did on a slow phone, its code
// running for the first time. Once the app is idle on a tab, each page the tabs open most is drawn
// once where nobody sees it, hidden to React as well (none of its effects run, so it loads nothing
// and sets no title), and then taken away. The first tap on its control then runs code that has
// run before: on a slow phone it showed 设置 in about 120 ms instead of 190–230.

/** The pages the tabs open most, in order; the workspace only for leaders. */
const WARMED_PAGES = ['/settings', '/messages', '/daily-ranking'];
const LEADER_WARMED_PAGES = [...WARMED_PAGES, '/team/workspace'];

/** What the warm-up asks of the app's router. */
export interface WarmUpRouter {
  /** Fetches a page's code; null when it is here already (opened or warmed before: skipped). */
  fetchPageCode(place: { pathname: string; search: string }): Promise<void> | null;
  /** Whether the session may open `path` as it is (a page it may not open is not warmed). */
  staysAt(path: string): boolean;
}

export interface PageWarmUpProps {
  router: WarmUpRouter;
  leader: boolean;
  /** Draws the page at `at` as the router would. */
  draw: (at: Location) => ReactNode;
  /** While true nothing is fetched or drawn; a page being warmed is taken away and drawn again after. */
  paused: boolean;
}

/** Runs `task` when the page is next idle, with no deadline; returns a cancel. */
function nextIdle(task: () => void): () => void {
  const id = requestIdleCallback(task);
  return () => cancelIdleCallback(id);
}

/** How long a page may take to be drawn before its warm-up is given up. */
const GIVE_UP_MS = 3000;

export default function PageWarmUp({ router, leader, draw, paused }: PageWarmUpProps) {
  const [done, setDone] = useState<readonly string[]>([]);
  const [drawing, setDrawing] = useState<string | null>(null);
  const holder = useRef<HTMLDivElement>(null);
  const next =
    (leader ? LEADER_WARMED_PAGES : WARMED_PAGES).find(
      (path) => !done.includes(path) && router.staysAt(path),
    ) ?? null;
  // A page the session may no longer open (it has signed out) is dropped.
  const shown = drawing !== null && !paused && router.staysAt(drawing) ? drawing : null;
  // One location per page drawn, so that redrawing it while it is warmed changes nothing.
  const at = useMemo<Location | null>(
    () =>
      shown === null ? null : { pathname: shown, search: '', hash: '', state: null, key: `warm-${shown}` },
    [shown],
  );
  const finish = useCallback((path: string) => {
    setDrawing(null);
    setDone((old) => [...old, path]);
  }, []);

  useEffect(() => {
    if (paused || drawing !== null || next === null) return;
    let cancelled = false;
    const cancelIdle = nextIdle(() => {
      const code = router.fetchPageCode({ pathname: next, search: '' });
      // A page whose code did not come is left to its first opening.
      const skip = () => {
        if (!cancelled) setDone((old) => [...old, next]);
      };
      if (code === null) skip();
      else
        code.then(() => {
          if (!cancelled) setDrawing(next);
        }, skip);
    });
    return () => {
      cancelled = true;
      cancelIdle();
    };
  }, [paused, drawing, next, router]);

  useEffect(() => {
    if (drawing === null || paused) return;
    const box = holder.current;
    if (shown === null || box === null) {
      finish(drawing);
      return;
    }
    // A hidden page is drawn after everything else: it is taken away at the first idle moment
    // after its elements have come into the document (or after a while, if none ever do).
    let cancel = () => {};
    const drawn = () => {
      observer.disconnect();
      clearTimeout(timer);
      cancel = nextIdle(() => finish(shown));
    };
    const observer = new MutationObserver(drawn);
    const timer = setTimeout(drawn, GIVE_UP_MS);
    if (box.childElementCount > 0) drawn();
    else observer.observe(box, { childList: true });
    return () => {
      observer.disconnect();
      clearTimeout(timer);
      cancel();
    };
  }, [drawing, shown, paused, finish]);

  if (at === null) return null;
  return (
    <div ref={holder} data-testid="page-warm-up" aria-hidden inert style={{ display: 'none' }}>
      <Activity mode="hidden">
        <PageActivity active={false}>{draw(at)}</PageActivity>
      </Activity>
    </div>
  );
}
