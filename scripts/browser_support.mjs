// Shared by the browser tests, the size report and the speed benchmark: where Debian's chromium
// is, the content types of the files a build serves, and what the app's origin answers.
import { execSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** Debian's chromium, found on PATH or named by CHROME_PATH; null when there is none. */
export function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return null;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The content type to serve a built file with. */
export function contentTypeOf(file) {
  return TYPES[path.extname(file)] ?? 'application/octet-stream';
}

/**
 * What the app's origin answers to one request: an `/api/` path from the fake backend (`fake` is
 * the fake backend's module), any other path a file of the build in `dist`, or the page itself
 * where the path names no file. Throws the fake backend's NetworkFault where the connection is to
 * fail.
 */
export async function answerRequest(dist, fake, backend, { method, url, headers, bodyText }) {
  const { pathname } = new URL(url);
  if (pathname.startsWith('/api/')) {
    const request = fake.makeFakeRequest({ method, url, headers, bodyText });
    return fake.serializeResponse(await backend.handle(request));
  }
  const candidate = path.resolve(dist, decodeURIComponent(pathname).replace(/^\/+/, ''));
  const file =
    candidate.startsWith(dist + path.sep) && path.extname(candidate)
      ? candidate
      : path.join(dist, 'index.html');
  try {
    return { status: 200, headers: { 'content-type': contentTypeOf(file) }, body: await readFile(file) };
  } catch {
    return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'not found' };
  }
}
