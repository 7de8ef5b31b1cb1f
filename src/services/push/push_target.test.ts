/*
 * Pins down which payloads pushTarget turns into a route. The owner must be the signed-in user and
 * the route must belong to the type, in whichever accepted shape the extras arrive.
 */
import { ANDROID_EXTRAS_KEY } from '../../platform/push_sdk';
import { pushTarget } from './push_target';

const ME = '100002';

describe('pushTarget', () => {
  // The payment type has two accepted routes, so the type alone does not settle the target. A
  // known type with a foreign route gives null, and so does an unknown type with a known route.
  it.each([
    ['support', '/support', '/support'],
    ['revenue', '/revenue', '/revenue'],
    ['cooperation', '/messages', '/messages'],
    ['signing', '/cloud-signing', '/cloud-signing'],
    ['payment', '/alipay-withdrawals', '/alipay-withdrawals'],
    ['payment', '/bank-withdrawals', '/bank-withdrawals'],
    ['payment', '/withdrawals', null],
    ['support', '/revenue', null],
    ['unknown', '/support', null],
  ])('type %s with route %s opens %s', (type, route, location) => {
    expect(pushTarget({ extras: { owner: ME, type, route } }, ME)).toBe(location);
  });

  // Malformed extras must give null rather than throw. The last row shows that owners are compared
  // without conversion: the number 100002 is not the string '100002'.
  it.each([
    [
      'extras as JSON text',
      { extras: JSON.stringify({ owner: ME, type: 'revenue', route: '/revenue' }) },
      '/revenue',
    ],
    [
      'the Android extras key',
      { [ANDROID_EXTRAS_KEY]: `{"owner":"${ME}","type":"revenue","route":"/revenue"}` },
      '/revenue',
    ],
    [
      'null extras falling back',
      { extras: null, [ANDROID_EXTRAS_KEY]: { owner: ME, type: 'revenue', route: '/revenue' } },
      '/revenue',
    ],
    ['the payload itself', { owner: ME, type: 'revenue', route: '/revenue' }, '/revenue'],
    ['text that is not JSON', { extras: '{owner:' }, null],
    ['JSON that is not an object', { extras: '["x"]' }, null],
    ['another owner', { extras: { owner: '100001', type: 'revenue', route: '/revenue' } }, null],
    ['an owner of another type', { extras: { owner: 100002, type: 'revenue', route: '/revenue' } }, null],
  ])('reads %s', (_, payload, location) => {
    expect(pushTarget(payload, ME)).toBe(location);
  });

  it('opens nothing when nobody is signed in', () => {
    expect(pushTarget({ extras: { owner: ME, type: 'support', route: '/support' } }, null)).toBeNull();
  });
});
