import type { BrowserContext } from '@playwright/test';
import { createFakeBackend, type FakeBackend, makeFakeRequest, NetworkFault, serializeResponse } from '../../fake_backend';
import { APP_ORIGIN } from './serve';

/** Routes the app origin's `/api/` paths to a fresh fake backend and returns it. */
export async function routeBackend(context: BrowserContext, backend: FakeBackend = createFakeBackend({ seed: true })) {
  await context.route(`${APP_ORIGIN}/api/**`, async (route) => {
    const req = route.request();
    const request = makeFakeRequest({
      method: req.method(),
      url: req.url(),
      headers: req.headers(),
      bodyText: req.postData(),
    });
    try {
      const wire = serializeResponse(await backend.handle(request));
      await route.fulfill({ status: wire.status, headers: wire.headers, body: wire.body });
    } catch (error) {
      if (error instanceof NetworkFault) await route.abort('failed');
      else throw error;
    }
  });
  return backend;
}
