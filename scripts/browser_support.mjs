// Shared by the browser tests, the size report and the speed benchmark: where Debian's chromium
// is, the content types of the files a build serves, and what the app's origin answers.
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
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

const COVERS_PATH = 'demo-covers/';
const DEMO_COVERS = path.resolve(import.meta.dirname, '../demo/covers');

/**
 * What the app's origin answers to one request: an `/api/` path from the fake backend (`fake` is
 * the fake backend's module), a cover of the fake catalogue from `demo/covers`, any other path a
 * file of the build in `dist`, or the page itself where the path names no file. Throws the fake
 * backend's NetworkFault where the connection is to fail.
 */
export async function answerRequest(dist, fake, backend, { method, url, headers, bodyText }) {
  const { pathname } = new URL(url);
  if (pathname.startsWith('/api/')) {
    const request = fake.makeFakeRequest({ method, url, headers, bodyText });
    return fake.serializeResponse(await backend.handle(request));
  }
  const wanted = decodeURIComponent(pathname).replace(/^\/+/, '');
  // The fake catalogue's covers: a production copy does not ship them, but the pages it is
  // measured on show them, as the demo does.
  const [base, name] = wanted.startsWith(COVERS_PATH)
    ? [DEMO_COVERS, wanted.slice(COVERS_PATH.length)]
    : [dist, wanted];
  const candidate = path.resolve(base, name);
  const file =
    candidate.startsWith(base + path.sep) && path.extname(candidate)
      ? candidate
      : path.join(dist, 'index.html');
  try {
    return { status: 200, headers: { 'content-type': contentTypeOf(file) }, body: await readFile(file) };
  } catch {
    return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'not found' };
  }
}

/**
 * A production copy of the app built for `origin` (its API_BASE_URL) into a new temporary folder
 * named after `prefix`; the folder.
 */
export async function buildCopy(root, origin, prefix) {
  const outDir = mkdtempSync(path.join(tmpdir(), prefix));
  process.env.API_BASE_URL = origin;
  const { build } = await import('vite');
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/**
 * Serves `dist` on `origin` to a Playwright browser context, its `/api/` paths from `backend`, and
 * refuses every other address.
 */
export async function serveBuild(context, origin, dist, fake, backend) {
  await context.route('**/*', (route) => route.abort('blockedbyclient'));
  await context.route(`${origin}/**`, async (route) => {
    const request = route.request();
    try {
      const wire = await answerRequest(dist, fake, backend, {
        method: request.method(),
        url: request.url(),
        headers: request.headers(),
        bodyText: request.postData(),
      });
      // Playwright takes a string or a Buffer; the fake backend's binary answers (the avatar's
      // picture) are plain byte arrays, which it refused, so the request hung.
      const body = typeof wire.body === 'string' ? wire.body : Buffer.from(wire.body);
      await route.fulfill({ status: wire.status, headers: wire.headers, body });
    } catch {
      // A fault the fake backend plays, or anything else, fails the request rather than leave it
      // hanging; this throws in turn once the page went away while a long poll was held.
      await route.abort('failed').catch(() => {});
    }
  });
}

/** A browser context of a phone as the app's users hold it: 390 x 844, touch, in China. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** Playwright's chromium at `executablePath`, quiet: no GPU, QUIC, background or update traffic. */
export async function launchChromium(executablePath) {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

/** Loads a TypeScript module of the project (the fake backend) through Vite, outside any build. */
export async function loadSource(root, file) {
  const { runnerImport } = await import('vite');
  return (await runnerImport(path.join(root, file), { root, configFile: false, logLevel: 'silent' })).module;
}
