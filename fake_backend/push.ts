/*
 * Answers the push status, registration and revocation calls from one record in the backend's
 * 'push' area. installPush fetches that record once and its handlers close over it, so changes
 * must be made inside the object pushState returns, not by swapping it for another. Registration
 * fills the device map and revocation empties it, both comparing revoke tokens.
 */
import { authorizedUser, unauthorized } from './auth';
import { businessFailure, envelope, type FakeBackend, textField } from './server';

// Push registration of leaders' devices. A device is registered by a signed-in leader and
// revoked, without sign-in, by whoever holds its revoke token.

const REVOKE_TOKEN = /^[0-9a-f]{64}$/;

export interface PushDevice {
  registrationId: string;
  revokeToken: string;
  platform: string;
  owner: string;
}

export interface PushState {
  /** Whether the backend can send pushes (the status call's `configured`). */
  configured: boolean;
  /** registration id → device */
  devices: Map<string, PushDevice>;
}

export function pushState(backend: FakeBackend): PushState {
  return backend.area<PushState>('push', () => ({ configured: true, devices: new Map() }));
}

export function installPush(backend: FakeBackend): void {
  const state = pushState(backend);

  backend.route('GET', '/api/push/status', (req) => {
    if (!authorizedUser(backend, req)) return unauthorized();
    return envelope({ configured: state.configured });
  });

  backend.route('POST', '/api/push/device', (req) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    // The role is checked before the service state, so a member gets 403 even while push is not
    // configured.
    if (account.role !== 'leader') return businessFailure('仅团长可开启系统通知', 403);
    if (!state.configured) return businessFailure('系统推送服务待配置', 503);
    const registrationId = textField(req, 'registrationId');
    const revokeToken = textField(req, 'revokeToken');
    const platform = textField(req, 'platform');
    // The token must be exactly 64 lowercase hex digits; 63 digits or an uppercase 'A' gives 400.
    if (!registrationId || !revokeToken || !REVOKE_TOKEN.test(revokeToken) || platform !== 'android') {
      return businessFailure('设备信息无效', 400);
    }
    const existing = state.devices.get(registrationId);
    // A matching token lets the registration through again, and the entry is then overwritten, so
    // `owner` becomes whichever leader registered last.
    if (existing && existing.revokeToken !== revokeToken) return businessFailure('设备已被其他账号登记', 409);
    state.devices.set(registrationId, { registrationId, revokeToken, platform, owner: account.userId });
    return envelope(null);
  });

  backend.route('POST', '/api/push/revoke', (req) => {
    const registrationId = textField(req, 'registrationId');
    const revokeToken = textField(req, 'revokeToken');
    if (!registrationId || !revokeToken) return businessFailure('设备信息无效', 400);
    const device = state.devices.get(registrationId);
    // Revoking twice is fine: the device is gone either way.
    if (!device) return envelope(null);
    // Reached only for a registered device; a wrong token leaves its entry in place.
    if (device.revokeToken !== revokeToken) return businessFailure('解绑凭证无效', 403);
    state.devices.delete(registrationId);
    return envelope(null);
  });
}
