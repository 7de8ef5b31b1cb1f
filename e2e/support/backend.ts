import type { BrowserContext, Request } from '@playwright/test';
import {
  createFakeBackend,
  type FakeBackend,
  type FakeRequest,
  makeFakeRequest,
  NetworkFault,
  serializeResponse,
} from '../../fake_backend';
import { DEMO_FRESH_ANNOUNCEMENT_ID } from '../../fake_backend/seed';
import { transportKeyMaterial } from '../../fake_backend/transport';
import { APP_ORIGIN } from './serve';

// Requests the backend is still working on, per backend (a held long poll stays here until it
// answers or the page gives up on it).
const open = new WeakMap<FakeBackend, Set<FakeRequest>>();

/**
 * Routes the app origin's `/api/` paths to a fresh fake backend and returns it. The demo's fresh
 * announcement starts as seen (no launch popup) unless `announcementPopup` is set.
 */
export async function routeBackend(
  context: BrowserContext,
  backend: FakeBackend = createFakeBackend({ seed: true }),
  { announcementPopup = false }: { announcementPopup?: boolean } = {},
) {
  if (!announcementPopup) {
    // The launch popup's preference key (the app's module cannot load outside the page).
    await context.addInitScript(
      (id) => localStorage.setItem('prefs.announcement_popup_seen_id', id),
      DEMO_FRESH_ANNOUNCEMENT_ID,
    );
  }
  // The transport key takes a second or more to generate (far more on a loaded machine); made
  // here, once per worker, it is not charged to the first sign-in's few seconds of patience.
  await transportKeyMaterial();
  const inFlight = new Set<FakeRequest>();
  open.set(backend, inFlight);
  // The page cancelling a request (a stopped poll, a reload) reaches the handlers as an abort,
  // as it does through the axios adapter, so a held poll ends instead of waiting for news.
  const aborts = new Map<Request, AbortController>();
  context.on('requestfailed', (request) => aborts.get(request)?.abort());

  await context.route(`${APP_ORIGIN}/api/**`, async (route) => {
    const req = route.request();
    const abort = new AbortController();
    aborts.set(req, abort);
    const headers = req.headers();
    // Multipart bodies are binary: they are handed over as bytes and read back as form data.
    const multipart = /^multipart\/form-data/i.test(headers['content-type'] ?? '');
    const buffer = multipart ? req.postDataBuffer() : null;
    const request = makeFakeRequest({
      method: req.method(),
      url: req.url(),
      headers,
      bodyText: multipart ? null : req.postData(),
      form: buffer ? await new Response(new Uint8Array(buffer), { headers }).formData() : null,
      signal: abort.signal,
    });
    inFlight.add(request);
    try {
      const answer = await backend.handle(request).finally(() => inFlight.delete(request));
      const wire = serializeResponse(answer);
      if (!abort.signal.aborted)
        await route.fulfill({
          status: wire.status,
          headers: wire.headers,
          body: typeof wire.body === 'string' ? wire.body : Buffer.from(wire.body),
        });
    } catch (error) {
      if (error instanceof NetworkFault) await route.abort('failed');
      else if (!abort.signal.aborted) throw error;
    } finally {
      aborts.delete(req);
    }
  });
  return backend;
}

/** The requests the backend has not answered yet, oldest first. */
export function openRequests(backend: FakeBackend): FakeRequest[] {
  return [...(open.get(backend) ?? [])];
}

/** Holds every answer to `path` until the returned function is called. */
export function holdAnswers(backend: FakeBackend, path: string): () => void {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  backend.use(async (req, next) => {
    if (req.path === path) await held;
    return next(req);
  });
  return release;
}
