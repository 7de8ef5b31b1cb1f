import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { contentTypeOf } from '../../scripts/browser_support.mjs';

/** The one HTTPS test origin: the built app and (when a backend is given) its API. */
export const APP_ORIGIN = 'https://app.e2e.test';

const DIST = path.resolve(import.meta.dirname, '../../dist-e2e');

/**
 * Serves dist-e2e on APP_ORIGIN. Unknown paths fall back to index.html (client-side routes);
 * `/api/` paths are left to whatever route the test registers for the backend.
 */
export async function serveApp(context: BrowserContext): Promise<void> {
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/api/')) {
      await route.fallback();
      return;
    }
    const rel = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    const candidate = path.resolve(DIST, rel);
    const inside = candidate.startsWith(DIST + path.sep);
    let file = inside && path.extname(candidate) ? candidate : path.join(DIST, 'index.html');
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      if (path.extname(rel)) {
        await route.fulfill({ status: 404, body: 'not found' });
        return;
      }
      file = path.join(DIST, 'index.html');
      body = await readFile(file);
    }
    await route.fulfill({
      status: 200,
      headers: { 'content-type': contentTypeOf(file) },
      body,
    });
  });
}
