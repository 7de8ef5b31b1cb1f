/*
 * Pins down the routing rules of RouteGuard with tables of inputs and expected results. Its calls
 * take plain flags and path strings, so no router or app is rendered. The first two tables cover
 * where a session is sent for a location, and which return target is accepted after the splash or
 * sign-in page. Two path lists then put every listed page through both calls, and the last tables
 * check the path matching on its own. The session tuples are shared by the redirect cases and are
 * only read.
 */
import { RouteGuard } from './route_guard';

// initialized, signedIn, needsRecovery
type Session = [boolean, boolean, boolean];
const VERIFYING: Session = [false, false, true];
/**
 * Differs from VERIFYING only in the first flag, and a protected page still goes to /splash, not
 * /login: sign-in is asked for only once needsRecovery is false too.
 */
const RECOVERY: Session = [true, false, true];
const SIGNED_OUT: Session = [true, false, false];
const SIGNED_IN: Session = [true, true, false];

describe('RouteGuard.redirect', () => {
  // An expected null means the location stays; a string is where to go instead. The whole location
  // is encoded as one redirect value, so its own query cannot mix with the outer one:
  // /revenue?relationId=3 becomes %2Frevenue%3FrelationId%3D3. The spelling is kept as well:
  // /%64ata becomes %2F%2564ata, which decodes once back to /%64ata.
  it.each<[string, Session, string, string | null]>([
    // Public pages stay for a signed-out user, whatever the session check says.
    ['public while signed out', SIGNED_OUT, '/home', null],
    ['public with a query', SIGNED_OUT, '/announcement?id=7', null],
    ['public during verification', VERIFYING, '/materials', null],
    ['a protected page signed out', SIGNED_OUT, '/data', '/login?redirect=%2Fdata'],
    [
      'a protected page keeps its query',
      SIGNED_OUT,
      '/revenue?relationId=3',
      '/login?redirect=%2Frevenue%3FrelationId%3D3',
    ],
    ['a protected page during verification', VERIFYING, '/profile', '/splash?redirect=%2Fprofile'],
    [
      'a protected page keeps its query during verification',
      VERIFYING,
      '/revenue?relationId=3',
      '/splash?redirect=%2Frevenue%3FrelationId%3D3',
    ],
    ['a protected page in recovery', RECOVERY, '/team/members/12', '/splash?redirect=%2Fteam%2Fmembers%2F12'],
    [
      'an invitation during verification',
      VERIFYING,
      '/team/invite/AB12',
      '/splash?redirect=%2Fteam%2Finvite%2FAB12',
    ],
    ['an invitation signed out is shown', SIGNED_OUT, '/team/invite/AB12', null],
    ['an unlisted page during verification', VERIFYING, '/withdrawals', null],
    ['an unlisted page signed out', SIGNED_OUT, '/withdrawals', null],
    ['the splash page waits during verification', VERIFYING, '/splash?redirect=%2Fprofile', null],
    ['the splash page moves on once verified', SIGNED_IN, '/splash?redirect=%2Fprofile', '/profile'],
    ['the splash page may lead to sign-in', SIGNED_OUT, '/splash?redirect=%2Flogin', '/login'],
    ['the splash page without a target', SIGNED_OUT, '/splash', '/home'],
    ['a signed-in user on an auth page', SIGNED_IN, '/register?redirect=%2Fprofile', '/profile'],
    ['a signed-in user never lands on an auth page', SIGNED_IN, '/login?redirect=%2Fregister', '/home'],
    ['a signed-in user on a protected page', SIGNED_IN, '/data', null],
    ['a signed-in user on a public page', SIGNED_IN, '/home', null],
    // Spellings the router matches to the same page are guarded like the page itself.
    ['a protected page with a trailing slash', SIGNED_OUT, '/data/', '/login?redirect=%2Fdata%2F'],
    ['a protected page with escaped letters', SIGNED_OUT, '/%64ata', '/login?redirect=%2F%2564ata'],
    [
      'a team detail with trailing slashes during verification',
      VERIFYING,
      '/team/members/12//',
      '/splash?redirect=%2Fteam%2Fmembers%2F12%2F%2F',
    ],
    ['an escaped slash is not a path separator', SIGNED_OUT, '/team%2Finvite', null],
  ])('%s: %s', (_label, [initialized, signedIn, recovery], uri, expected) => {
    expect(RouteGuard.redirect(initialized, signedIn, recovery, uri)).toBe(expected);
  });
});

describe('RouteGuard.safeDestination', () => {
  // A refused target becomes /home, and an accepted one comes back exactly as given, trailing
  // slash and escapes included. Member ids may not be 0 or start with 0, and may have 20 digits
  // but not 21.
  it.each<[string | null, boolean, string]>([
    [null, false, '/home'],
    ['/data?tab=1', false, '/data?tab=1'],
    ['/profile#top', false, '/profile#top'],
    ['/team/invite/Xy9', false, '/team/invite/Xy9'],
    ['/login', false, '/home'],
    ['/login?x=1', true, '/login?x=1'],
    ['//evil.test/data', false, '/home'],
    ['https://evil.test/data', false, '/home'],
    ['javascript:alert(1)', false, '/home'],
    ['data', false, '/home'],
    ['/data\\x', false, '/home'],
    ['/data?next=\\evil.test', false, '/home'],
    ['/da%zzta', false, '/home'],
    ['/data x', false, '/home'],
    ['/withdrawals', false, '/withdrawals'],
    ['/withdraw?x=1', false, '/withdraw?x=1'],
    ['/splash', false, '/home'],
    ['/team/members/0', false, '/home'],
    ['/team/members/012', false, '/home'],
    ['/team/members/123456789012345678901', false, '/home'],
    ['/team/members/12345678901234567890', false, '/team/members/12345678901234567890'],
    ['/cooperation-check/5', false, '/cooperation-check/5'],
    ['/team/../data', false, '/home'],
    ['/data/', false, '/data/'],
    ['/%70rofile', false, '/%70rofile'],
    ['/login/', false, '/home'],
  ])('%s (allowAuth %s) → %s', (target, allowAuth, expected) => {
    expect(RouteGuard.safeDestination(target, { allowAuth })).toBe(expected);
  });
});

// Every listed page that needs a session, as the router has them.
const PROTECTED = [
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
];
/**
 * /privacy/sdks is public while /privacy itself is protected, so protection cannot be decided by
 * path prefix.
 */
const PUBLIC = [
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
];

describe('every listed page', () => {
  it.each(PROTECTED)(
    '%s waits for the session check, asks a signed-out user to sign in, and may be returned to',
    (path) => {
      const target = encodeURIComponent(path);
      // The spread relies on Session being a tuple in the parameter order of redirect. Swapped
      // flags would still compile, as all three are booleans.
      expect(RouteGuard.redirect(...VERIFYING, path)).toBe(`/splash?redirect=${target}`);
      expect(RouteGuard.redirect(...SIGNED_OUT, path)).toBe(`/login?redirect=${target}`);
      expect(RouteGuard.redirect(...SIGNED_IN, path)).toBeNull();
      expect(RouteGuard.safeDestination(path)).toBe(path);
    },
  );

  it.each(PUBLIC)('%s is open to a signed-out user in every session state', (path) => {
    // SIGNED_IN is left out because the list holds the auth pages, which a signed-in user is moved
    // away from.
    for (const session of [VERIFYING, RECOVERY, SIGNED_OUT]) {
      expect(RouteGuard.redirect(...session, path)).toBeNull();
    }
    // Without allowAuth, /login would come back as /home.
    expect(RouteGuard.safeDestination(path, { allowAuth: true })).toBe(path);
  });
});

describe('path collections', () => {
  // Matching is case-sensitive and takes a bare path: /data?x=1 does not match, so a query has to
  // be cut off before asking. An invitation with a code is not protected, although redirect still
  // holds it at /splash during verification; that is why it has a check of its own.
  it.each([
    ['/data', true],
    ['/settings/sdks', true],
    ['/privacy/sdks', false],
    ['/team/performance/members/9', true],
    ['/team/join-requests/1', true],
    ['/team/members/abc', false],
    ['/Team/members/1', false],
    ['/cooperation-check/0', false],
    ['/team/invite', true],
    ['/team/invite/ABC', false],
    ['/data?x=1', false],
  ])('isProtected(%s) is %s', (path, expected) => {
    expect(RouteGuard.isProtected(path)).toBe(expected);
  });

  // A code is 1 to 32 letters or digits: 32 times "a" passes, while 33, an empty code or a hyphen
  // does not.
  it.each([
    ['/team/invite/A', true],
    [`/team/invite/${'a'.repeat(32)}`, true],
    [`/team/invite/${'a'.repeat(33)}`, false],
    ['/team/invite/AB-12', false],
    ['/team/invite/', false],
    ['/TEAM/invite/AB', false],
  ])('isTeamInvitation(%s) is %s', (path, expected) => {
    expect(RouteGuard.isTeamInvitation(path)).toBe(expected);
  });
});
