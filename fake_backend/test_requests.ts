import { findAccount, issueToken } from './auth';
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
