import { findAccount, issueToken } from './auth';
import { DEMO_SMS_CODE } from './seed';
import { type FakeBackend, makeFakeRequest } from './server';

// Requests of the fake backend's own tests, signed in as a demo account by its phone.

export function sendAs(backend: FakeBackend, phone: string, method: string, path: string, body?: unknown) {
  const account = findAccount(backend, phone);
  if (!account) throw new Error(`no account ${phone}`);
  return backend.handle(
    makeFakeRequest({
      method,
      url: `https://api.unit.test${path}`,
      headers: { authorization: `Bearer ${issueToken(backend, account)}` },
      bodyText: body === undefined ? null : JSON.stringify(body),
    }),
  );
}

/** The answer's body of a request that must succeed (status 200). */
export async function okAs(
  backend: FakeBackend,
  phone: string,
  method: string,
  path: string,
  body?: unknown,
) {
  const res = await sendAs(backend, phone, method, path, body);
  expect(res.status, `${method} ${path}`).toBe(200);
  return res.body as Record<string, any>;
}

/** Signs a new user up with `inviteCode`, through the SMS code as the registration page does. */
export async function registerAs(backend: FakeBackend, phone: string, inviteCode: string, nickname = '') {
  const post = (path: string, body: unknown) =>
    backend.handle(
      makeFakeRequest({
        method: 'POST',
        url: `https://api.unit.test${path}`,
        bodyText: JSON.stringify(body),
      }),
    );
  await post('/api/auth/send-code', { phone, type: 'register' });
  const res = await post('/api/auth/register', {
    phone,
    code: DEMO_SMS_CODE,
    password: 'Newbie123',
    nickname,
    inviteCode,
  });
  expect(res.body).toMatchObject({ code: 0 });
  return (res.body as { data: Record<string, any> }).data;
}
