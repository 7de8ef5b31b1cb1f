// Which locations need a session, where deep links wait while the stored session is verified,
// and which redirect targets may be followed after sign-in.

const PUBLIC_PATHS = new Set([
  '/home',
  '/theater-directory',
  '/daily-ranking',
  '/announcements',
  '/announcement',
  '/materials',
  '/privacy-policy',
  '/user-agreement',
  '/privacy/sdks',
  '/privacy/personal-information',
  '/login',
  '/register',
  '/forgot-password',
]);

const AUTH_PATHS = new Set(['/login', '/register', '/forgot-password']);

const PROTECTED_PATHS = new Set([
  '/bind-theater',
  '/data',
  '/profile',
  '/ranking',
  '/revenue',
  '/theaters',
  '/my-video-accounts',
  '/messages',
  '/payment',
  '/cloud-signing',
  '/payment-records',
  '/bank-withdrawals',
  '/alipay-account',
  '/alipay-withdrawals',
  '/corporate-payments',
  '/privacy',
  '/settings',
  '/settings/appearance',
  '/settings/about',
  '/settings/phone',
  '/settings/wechat',
  '/settings/personal-information',
  '/settings/sdks',
  '/settings/permission-scenarios',
  '/settings/permissions',
  '/settings/account-deletion',
  '/change-password',
  '/team/workspace',
  '/team/membership',
  '/team/membership/change',
  '/team/membership/history',
  '/team/leader-application',
  '/team/leader-application/result',
  '/team/invite',
  '/team/members',
  '/team/join-requests',
  '/team/performance',
  '/team/settings',
  '/team/history',
  '/team/relation-requests',
  '/team/commission',
]);

// Pages the guard lets through in every state, which tell a signed-out user so themselves and
// offer sign-in: after it, the way back to them is kept.
const SESSION_PAGES = new Set([
  '/my-video-accounts/history',
  '/support',
  '/tax-info',
  '/withdraw',
  '/withdrawals',
  '/team/quota',
  '/team/sub-teams',
  '/team/ratio-adjust',
  '/team/ratio-adjustments',
  '/team/promotions',
  '/team/my-promotions',
  '/team/ratio-cascades',
]);

const TEAM_DETAIL = /^\/team\/(members|join-requests|performance\/members)\/[1-9][0-9]{0,19}$/;
const COOPERATION_CHECK = /^\/cooperation-check\/[1-9][0-9]{0,19}$/;
const TEAM_INVITATION = /^\/team\/invite\/[A-Za-z0-9]{1,32}$/;

// A reference with an unfinished percent escape or raw control characters and spaces is not
// a location we can write back out faithfully, so it is treated as unparseable.
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
const UNPARSEABLE_CHARS = /[\u0000-\u0020\u007F]/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

interface UriParts {
  path: string;
  query: string | undefined;
  fragment: string | undefined;
}

/** Splits a location text into path, query and fragment (query/fragment undefined when absent). */
export function splitLocation(location: string): UriParts {
  const hash = location.indexOf('#');
  const beforeHash = hash >= 0 ? location.slice(0, hash) : location;
  const fragment = hash >= 0 ? location.slice(hash + 1) : undefined;
  const q = beforeHash.indexOf('?');
  return {
    path: q >= 0 ? beforeHash.slice(0, q) : beforeHash,
    query: q >= 0 ? beforeHash.slice(q + 1) : undefined,
    fragment,
  };
}

/**
 * A path in the form the router matches it: every segment percent-decoded (an encoded "/" stays
 * encoded, a malformed escape leaves the whole path as it is) and trailing slashes dropped. The
 * guard classifies this form, so "/data/" or "/%64ata" cannot reach a protected page unguarded.
 */
export function routePath(path: string): string {
  let decoded = path;
  try {
    decoded = path
      .split('/')
      .map((segment) => decodeURIComponent(segment).replace(/\//g, '%2F'))
      .join('/');
  } catch {
    // The router matches such a path undecoded as well.
  }
  const trimmed = decoded.replace(/\/+$/, '');
  return trimmed === '' && decoded !== '' ? '/' : trimmed;
}

/** `base` with the query parameter `redirect` set to `target`, query-encoded. */
export function withRedirect(base: string, target: string): string {
  return `${base}?${new URLSearchParams({ redirect: target }).toString()}`;
}

function redirectParam(query: string | undefined): string | null {
  if (query === undefined) return null;
  return new URLSearchParams(query).get('redirect');
}

export const RouteGuard = {
  isPublic(path: string): boolean {
    return PUBLIC_PATHS.has(path);
  },

  isAuthPage(path: string): boolean {
    return AUTH_PATHS.has(path);
  },

  isProtected(path: string): boolean {
    return PROTECTED_PATHS.has(path) || TEAM_DETAIL.test(path) || COOPERATION_CHECK.test(path);
  },

  isTeamInvitation(path: string): boolean {
    return TEAM_INVITATION.test(path);
  },

  /**
   * Where to go instead of `uri` (path plus query), or null to stay.
   * `needsRecovery`: the session is being checked or must be recovered before it can be trusted.
   */
  redirect(initialized: boolean, signedIn: boolean, needsRecovery: boolean, uri: string): string | null {
    const { path: requestedPath, query } = splitLocation(uri);
    const requested = query === undefined ? requestedPath : `${requestedPath}?${query}`;
    const path = routePath(requestedPath);
    if (RouteGuard.isPublic(path) && !signedIn) return null;
    if (!initialized || needsRecovery) {
      if (path === '/splash') return null;
      if (RouteGuard.isProtected(path) || RouteGuard.isTeamInvitation(path)) {
        return withRedirect('/splash', requested);
      }
      return null;
    }
    if (path === '/splash') return RouteGuard.safeDestination(redirectParam(query), { allowAuth: true });
    if (signedIn && RouteGuard.isAuthPage(path)) return RouteGuard.safeDestination(redirectParam(query));
    if (!signedIn && RouteGuard.isProtected(path)) return withRedirect('/login', requested);
    return null;
  },

  /**
   * A same-app location that may be followed after sign-in; anything foreign, malformed or
   * unlisted becomes "/home" so a `redirect` parameter can never lead outside the route table.
   */
  safeDestination(target: string | null | undefined, options: { allowAuth?: boolean } = {}): string {
    const home = '/home';
    if (target === null || target === undefined) return home;
    if (BAD_PERCENT.test(target) || UNPARSEABLE_CHARS.test(target)) return home;
    if (SCHEME.test(target)) return home;
    if (target.startsWith('//')) return home;
    if (!target.startsWith('/')) return home;
    if (target.includes('\\')) return home;
    // Checked as the router matches it, so another spelling of a listed path ("/data/") is kept.
    const path = routePath(splitLocation(target).path);
    if (
      !RouteGuard.isPublic(path) &&
      !RouteGuard.isProtected(path) &&
      !RouteGuard.isTeamInvitation(path) &&
      !SESSION_PAGES.has(path)
    ) {
      return home;
    }
    if (!options.allowAuth && RouteGuard.isAuthPage(path)) return home;
    return target;
  },
};
