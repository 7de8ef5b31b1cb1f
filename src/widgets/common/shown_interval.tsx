import { useEffect } from 'react';
import { useAppResumed } from '../../platform/use_app_resumed';
import { usePageActive } from '../../router/page_navigator';
import { useStableHandler } from './use_stable_props';

// A timer of a moving part (a carousel, a ticker) that runs only while the app is in front and
// its page is the one shown. It is a child of its own that draws nothing, so a page hidden or
// shown again (every tab switch and push) redraws only it, not the widget with its many cards.

export function ShownInterval({
  tick,
  ms,
  restart,
}: {
  /** Run every `ms`; always the latest one given. */
  tick: () => void;
  ms: number;
  /** A change begins the wait again. */
  restart?: unknown;
}) {
  const resumed = useAppResumed();
  const active = usePageActive();
  const run = useStableHandler(tick);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `restart` only begins the wait again
  useEffect(() => {
    if (!resumed || !active) return;
    const timer = setInterval(run, ms);
    return () => clearInterval(timer);
  }, [resumed, active, ms, run, restart]);
  return null;
}
