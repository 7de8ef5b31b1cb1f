// The requests that travel sealed: credentials, account data, signing, payees, settlement,
// withdrawals and the team decisions that move money. "*" stands for exactly one path segment.

const ROUTES: ReadonlyArray<readonly [string, string]> = [
  // Sign-in and account
  ['POST', '/api/auth/register'],
  ['POST', '/api/auth/login'],
  ['POST', '/api/auth/sms-login'],
  ['POST', '/api/auth/send-code'],
  ['POST', '/api/auth/reset-password'],
  ['GET', '/api/user/info'],
  ['POST', '/api/user/change-password'],
  ['POST', '/api/user/phone/send-code'],
  ['POST', '/api/user/phone'],
  ['GET', '/api/user/wechat'],
  ['PUT', '/api/user/wechat'],
  // Signing
  ['GET', '/api/leader/cloud-signing'],
  ['POST', '/api/leader/cloud-signing/identity'],
  ['POST', '/api/leader/cloud-signing/refresh'],
  ['GET', '/api/leader/cloud-signing/profiles'],
  ['POST', '/api/leader/cloud-signing/profiles'],
  ['POST', '/api/leader/cloud-signing/profiles/identity'],
  ['GET', '/api/leader/cloud-signing/collection-accounts'],
  ['POST', '/api/leader/cloud-signing/collection-accounts'],
  ['GET', '/api/leader/cloud-signing/shares'],
  ['POST', '/api/leader/cloud-signing/shares/decide'],
  // Payee accounts and contacts
  ['GET', '/api/leader/alipay-account'],
  ['POST', '/api/leader/alipay-account'],
  ['GET', '/api/leader/alipay-accounts'],
  ['POST', '/api/leader/alipay-accounts'],
  ['GET', '/api/leader/settlement-contacts'],
  ['PUT', '/api/leader/settlement-contacts/*'],
  // Settlement
  ['GET', '/api/leader/settlement-rows'],
  ['POST', '/api/leader/settlement-rows/*/submit'],
  ['GET', '/api/leader/settlement-cards'],
  ['GET', '/api/leader/settlement-cards/detail'],
  ['POST', '/api/leader/settlement-cards/confirm'],
  ['POST', '/api/leader/settlement-cards/confirm-all'],
  ['POST', '/api/leader/settlement-cards/question'],
  ['GET', '/api/leader/settlement-balance/entries'],
  ['GET', '/api/leader/settlement-commission'],
  // Withdrawals and payees
  ['GET', '/api/leader/balance-withdrawals'],
  ['POST', '/api/leader/balance-withdrawals'],
  ['POST', '/api/leader/balance-withdrawals/estimate'],
  ['GET', '/api/leader/balance-withdrawals/*'],
  ['POST', '/api/leader/balance-withdrawals/*/cancel'],
  ['GET', '/api/leader/corporate-withdrawals'],
  ['POST', '/api/leader/corporate-withdrawals'],
  ['GET', '/api/leader/payee'],
  ['GET', '/api/leader/payee/requests'],
  ['POST', '/api/leader/payee/requests'],
  // Corporate payments
  ['GET', '/api/leader/corporate-payments'],
  ['GET', '/api/leader/corporate-payments/profile'],
  ['POST', '/api/leader/corporate-payments/profile'],
  ['POST', '/api/leader/corporate-payments/preview'],
  ['POST', '/api/leader/corporate-payments/applications'],
  ['GET', '/api/leader/corporate-payments/*'],
  // Team and cooperation
  ['POST', '/api/team/leader/ratio-adjustments'],
  ['POST', '/api/team/leader/members/*/promote'],
  ['POST', '/api/team/leader/promotions/*/review'],
  ['POST', '/api/team/promotion-applications'],
  ['POST', '/api/team/ratio-cascades/*/decide'],
  ['POST', '/api/team/leader/ratio-approvals'],
  ['POST', '/api/leader/cooperation-checks/*/respond'],
];

/**
 * Both "/api//user//info" and "/api/user/info/" become api, user, info. The leading slash is lost
 * as well, so the result no longer shows whether the path was absolute.
 */
function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/**
 * Split once when the module loads, with the same function that splits request paths, so both
 * sides drop empty segments alike. Methods are taken over as written and must be upper case in
 * ROUTES, because only the caller's method is converted.
 */
const PATTERNS = ROUTES.map(([method, pattern]) => ({ method, segments: segments(pattern) }));

/**
 * Whether a request travels sealed. `path` is the request URI's path without query; empty
 * segments (a trailing or doubled slash) are ignored, everything else is compared exactly.
 */
export function isTransportEncryptedRoute(method: string, path: string): boolean {
  // Has to look at the raw path: after splitting, "api/user/info" and "/api/user/info" are the
  // same. A path starting with two slashes is refused here too, although doubled slashes further
  // on are tolerated.
  if (!path.startsWith('/api/')) return false;
  const wanted = method.toUpperCase();
  // Nothing is decoded or cut off here. With a query left on, the last segment would be
  // "info?x=1", which equals no literal segment, and the request would count as unsealed.
  const parts = segments(path);
  // One match is enough, so the order of ROUTES does not matter and overlaps are harmless: GET
  // "corporate-payments/profile" fits both its own entry and the "*" entry. The length test must
  // stay, because every only walks the pattern's segments; without it
  // "settlement-rows/42/submit/x" would match the five-segment submit route. It also keeps "*"
  // from matching a segment that is absent.
  return PATTERNS.some(
    (route) =>
      route.method === wanted &&
      route.segments.length === parts.length &&
      route.segments.every((segment, i) => segment === '*' || segment === parts[i]),
  );
}
