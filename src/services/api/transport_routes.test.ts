// @vitest-environment node
import { isTransportEncryptedRoute } from './transport_routes';

describe('isTransportEncryptedRoute', () => {
  // With the doubled slash, "settlement-rows//submit" shrinks to four segments against the
  // pattern's five, so "*" cannot stand for an empty one. GET on "balance-withdrawals/estimate" is
  // sealed through the "*" route, since the literal estimate route is POST only. The path without
  // its leading slash would yield the same segments as a listed route, so only the prefix check
  // refuses it.
  it.each([
    ['GET', '/api/user/info', true],
    ['POST', '/api/auth/login', true],
    ['post', '/api/auth/login', true],
    ['GET', '/api/auth/login', false],
    ['PUT', '/api/user/wechat', true],
    ['POST', '/api/user/wechat', false],
    // "*" is exactly one segment
    ['POST', '/api/leader/settlement-rows/42/submit', true],
    ['POST', '/api/leader/settlement-rows/42/submit/x', false],
    ['POST', '/api/leader/settlement-rows/submit', false],
    ['POST', '/api/leader/settlement-rows//submit', false],
    ['GET', '/api/leader/balance-withdrawals/7', true],
    ['GET', '/api/leader/balance-withdrawals/estimate', true],
    ['PUT', '/api/leader/settlement-contacts/3', true],
    ['PUT', '/api/leader/settlement-contacts', false],
    ['POST', '/api/leader/cooperation-checks/9/respond', true],
    // empty segments do not count, case does
    ['GET', '/api/user/info/', true],
    ['GET', '/api//user//info', true],
    ['GET', '/api/User/info', false],
    // only under /api/
    ['GET', 'api/user/info', false],
    ['GET', '/apix/user/info', false],
    ['GET', '/v2/api/user/info', false],
    ['GET', '/api/user/messages', false],
  ])('%s %s → %s', (method, path, expected) => {
    expect(isTransportEncryptedRoute(method, path)).toBe(expected);
  });
});
