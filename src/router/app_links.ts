import { useEffect } from 'react';
import { PublicWebConfig, secureWebBase } from '../config/public_web_config';
import { appLinks } from '../platform/app_links';

// Links from outside the app may open an invitation and nothing else. Another app can hand the
// shell any text, and the web view resolves dot segments and escapes of a location it is given,
// so the fragment is matched whole, as written, against the invitation route alone.

const INVITE_HASH = /^#(\/team\/invite\/[A-Za-z0-9]{1,32})$/;
// Scheme, authority and the path exactly as written, before the fragment.
const LINK_HEAD = /^https:\/\/([^/?#\\]+)(\/[^?#\\]*)?$/i;

/** The invitation route of a fragment that is exactly "#/team/invite/" and a code, or null. */
export function inviteFragmentRoute(hash: string): string | null {
  return INVITE_HASH.exec(hash)?.[1] ?? null;
}

/**
 * The route a link from outside opens: an invitation, and only when the link is https on the
 * host and path of the public web address (`base`) with nothing between that path and the
 * fragment. Anything else is ignored (null), and so is every link while no address is set.
 */
export function appLinkRoute(link: string, base: string = PublicWebConfig.url): string | null {
  const web = secureWebBase(base);
  const hashAt = link.indexOf('#');
  if (web === null || hashAt < 0) return null;
  const route = inviteFragmentRoute(link.slice(hashAt));
  const head = LINK_HEAD.exec(link.slice(0, hashAt));
  if (route === null || head === null) return null;
  let host: string;
  try {
    host = new URL(`https://${head[1]}/`).host;
  } catch {
    return null;
  }
  // The path is compared as written: "/app/./", "/app/%2e%2e/" or "//app/" never pass for "/app/".
  return host === web.host && (head[2] ?? '/') === web.pathname ? route : null;
}

/**
 * The first location of a page opened on a route fragment ("…#/…"): the invitation it names,
 * when it is exactly one and the address carries no query, else "/home"; null for an address
 * without a route fragment.
 */
export function launchFragmentLocation(search: string, hash: string): string | null {
  if (!hash.startsWith('#/')) return null;
  const route = inviteFragmentRoute(hash);
  return route !== null && search === '' ? route : '/home';
}

/** Opens the invitation of the link that launched the app, and of every link opened later. */
export function useAppLinks(open: (route: string) => void, base: string = PublicWebConfig.url): void {
  useEffect(() => {
    let live = true;
    const follow = (link: string | null) => {
      const route = link === null ? null : appLinkRoute(link, base);
      if (live && route !== null) open(route);
    };
    void appLinks().launchUrl().then(follow);
    const stop = appLinks().listen(follow);
    return () => {
      live = false;
      stop();
    };
  }, [open, base]);
}
