import { useEffect } from 'react';
import { appLinks } from '../platform/app_links';

/** The fragment a shared invitation link carries: "…/#/team/invite/CODE". */
export const INVITE_FRAGMENT = '#/team/invite/';

/**
 * The route a link from outside opens: only an invitation ("#/team/invite/…", whatever path came
 * before it). Anything else a link may carry is ignored, so no outside app can steer the app to
 * another page.
 */
export function appLinkRoute(link: string): string | null {
  let hash: string;
  try {
    hash = new URL(link).hash;
  } catch {
    return null;
  }
  return hash.startsWith(INVITE_FRAGMENT) && hash.length > INVITE_FRAGMENT.length ? hash.slice(1) : null;
}

/** Opens the invitation of the link that launched the app, and of every link opened later. */
export function useAppLinks(open: (route: string) => void): void {
  useEffect(() => {
    let live = true;
    const follow = (link: string | null) => {
      const route = link === null ? null : appLinkRoute(link);
      if (live && route !== null) open(route);
    };
    void appLinks().launchUrl().then(follow);
    const stop = appLinks().listen(follow);
    return () => {
      live = false;
      stop();
    };
  }, [open]);
}
