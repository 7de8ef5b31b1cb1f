// Prints the gzipped size of the JS and CSS that /home loads: for a first-time visitor who
// accepts the consent dialog and lands on the home, and for a returning user who has already
// given consent and seen the launch announcement, once signed out and once signed in (the sealed
// session check and the message list run then). What Chromium really fetches until the page is
// idle counts, lazily loaded chunks included, except the other tabs' code that the app fetches
// ahead once its first screen is idle (after its performance mark): that is listed apart. The
// entry chunk with its static imports (from the manifest) is printed beside it.
//
// `npm run build` alone bakes no API origin into the bundle, and such a build shows only the
// configuration error, so by default this builds its own production copy (same mode, same
// chunks) with API_BASE_URL (default https://app.size.test) into a temporary folder. A folder
// argument measures that build instead; API_BASE_URL must then name the origin it was built with.
// The page and its API share that origin, served from disk and the fake backend; nothing else is
// reached. It exits non-zero when the first visit is over its budget of 210 kB gzipped or the
// returning visits over theirs of 200 kB.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  buildCopy,
  findChromium,
  launchChromium,
  loadSource,
  PHONE_CONTEXT,
  serveBuild,
} from './browser_support.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const BUDGET = 200 * 1024;
const FIRST_VISIT_BUDGET = 210 * 1024;
const CONSENT_BUDGET = 180 * 1024;
const ORIGIN = (process.env.API_BASE_URL ?? 'https://app.size.test').replace(/\/+$/, '');
const PREFETCH_MARK = 'tab-code-prefetch';
const QUIET_MS = 1500;
const POLL_PATH = '/api/user/messages/updates';
const IDLE_TIMEOUT_MS = 20_000;

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

function gzSize(dist, file) {
  return gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;
}

/** The index.html entry chunk and everything it imports statically, as the manifest lists it. */
function staticFiles(dist) {
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'));
  if (!entryKey) throw new Error('No index.html entry in the manifest.');
  const files = new Set();
  const seen = new Set();
  (function walk(key) {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) walk(next);
  })(entryKey);
  return [...files].filter((f) => /\.(js|css)$/.test(f));
}

const SHELL_SHOWN = '[data-testid="main-shell"], [data-testid="configuration-error"]';
const CONSENT_SHOWN = '[role="dialog"], [data-testid="configuration-error"]';
const ACCEPT_TEXT = '同意并继续';
const HOME_SHOWN = '[data-testid="discovery-home"]';

/**
 * Opens /home in a fresh profile with `storage` in localStorage; the JS and CSS files it fetched
 * until idle. With `accept`, the consent dialog is accepted first and the home must show.
 */
async function visitHome(browser, dist, fake, backend, storage, shown = SHELL_SHOWN, accept = false) {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    await serveBuild(context, ORIGIN, dist, fake, backend);
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      // Room for every file of the visit in the page's own timeline.
      performance.setResourceTimingBufferSize(2000);
    }, storage);
    const page = await context.newPage();
    const assets = new Set();
    let pending = 0;
    let last = Date.now();
    // Idle means no request of the page open (the message feed's long poll stays open by design)
    // and none started or answered for QUIET_MS.
    const counted = (request) => {
      const url = new URL(request.url());
      return url.origin === ORIGIN && url.pathname !== POLL_PATH;
    };
    const settle = (request) => {
      if (!counted(request)) return;
      pending -= 1;
      last = Date.now();
    };
    page.on('request', (request) => {
      if (!counted(request)) return;
      const file = new URL(request.url()).pathname.replace(/^\/+/, '');
      if (/\.(js|css)$/.test(file)) assets.add(file);
      pending += 1;
      last = Date.now();
    });
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);

    await page.goto(`${ORIGIN}/home`);
    await page.locator(shown).first().waitFor({ state: 'visible', timeout: IDLE_TIMEOUT_MS });
    if (await page.getByTestId('configuration-error').isVisible()) {
      throw new Error(`${dist} shows the configuration error: it was built without a usable API_BASE_URL`);
    }
    if (accept) {
      await page.getByRole('button', { name: ACCEPT_TEXT }).click();
      await page.locator(HOME_SHOWN).first().waitFor({ state: 'visible', timeout: IDLE_TIMEOUT_MS });
    }
    const started = Date.now();
    while (pending > 0 || Date.now() - last < QUIET_MS) {
      if (Date.now() - started > IDLE_TIMEOUT_MS) throw new Error('/home did not become idle');
      await page.waitForTimeout(100);
    }
    const url = new URL(page.url());
    if (url.pathname !== '/home') throw new Error(`/home moved on to ${url.pathname}${url.search}`);
    // Files first fetched after the app began fetching other tabs ahead are not the start-up's.
    const timeline = await page.evaluate(
      (mark) => ({
        mark: performance.getEntriesByName(mark)[0]?.startTime ?? null,
        started: performance.getEntriesByType('resource').map((entry) => [entry.name, entry.startTime]),
      }),
      PREFETCH_MARK,
    );
    const startedAt = new Map();
    for (const [name, time] of timeline.started) {
      const file = new URL(name).pathname.replace(/^\/+/, '');
      if (!startedAt.has(file)) startedAt.set(file, time);
    }
    const ahead = (file) => timeline.mark !== null && (startedAt.get(file) ?? -1) >= timeline.mark;
    return { startup: [...assets].filter((f) => !ahead(f)), ahead: [...assets].filter(ahead) };
  } finally {
    await context.close();
  }
}

function printSet(title, dist, { startup, ahead }, staticSet) {
  console.log(title);
  let total = 0;
  for (const file of [...startup].sort()) {
    const gz = gzSize(dist, file);
    total += gz;
    console.log(`${kb(gz).padStart(10)}  ${file}${staticSet.has(file) ? '' : '  (lazy)'}`);
  }
  console.log(`${kb(total).padStart(10)}  total`);
  if (ahead.length > 0) {
    const later = ahead.reduce((sum, file) => sum + gzSize(dist, file), 0);
    console.log(
      `${kb(later).padStart(10)}  fetched ahead once idle, not counted: ${ahead.sort().join(', ')}`,
    );
  }
  return total;
}

async function main() {
  const given = process.argv[2];
  const dist = given ? path.resolve(given) : await buildCopy(ROOT, ORIGIN, 'veltra-size-');
  try {
    const staticSet = new Set(staticFiles(dist));
    const staticTotal = [...staticSet].reduce((sum, file) => sum + gzSize(dist, file), 0);

    const executablePath = findChromium();
    if (!executablePath) {
      console.error(`entry chunk and its static imports: ${kb(staticTotal)}`);
      console.error('chromium not found (install Debian chromium or set CHROME_PATH): /home not measured.');
      process.exitCode = 1;
      return;
    }

    const load = (file) => loadSource(ROOT, file);
    const fake = await load('fake_backend/index.ts');
    const auth = await load('fake_backend/auth.ts');
    const { DEMO_MEMBER, DEMO_FRESH_ANNOUNCEMENT_ID } = await load('fake_backend/seed.ts');
    // A returning visitor has answered the consent dialog and met the launch announcement.
    const returning = {
      'prefs.privacy_consent_v1': '2026-11-01T08:00:00.000Z',
      'prefs.announcement_popup_seen_id': DEMO_FRESH_ANNOUNCEMENT_ID,
    };

    const browser = await launchChromium(executablePath);
    let totals;
    let firstVisit;
    let uptoConsent;
    try {
      const withSeed = (storage, shown, accept) =>
        visitHome(browser, dist, fake, fake.createFakeBackend({ seed: true }), storage, shown, accept);
      // What a first-time visitor loads before answering the consent dialog (the start-up path).
      const consent = await withSeed({}, CONSENT_SHOWN);
      const first = await withSeed({}, CONSENT_SHOWN, true);
      const signedOut = await withSeed(returning);

      const backend = fake.createFakeBackend({ seed: true });
      const account = auth.findAccount(backend, DEMO_MEMBER.phone);
      if (!account) throw new Error('the seeded demo member is missing');
      const signedIn = await visitHome(browser, dist, fake, backend, {
        ...returning,
        'secure.access_token': auth.issueToken(backend, account),
        'prefs.session_environment': ORIGIN,
        'prefs.session_revoked': 'false',
      });
      // The message list loads only for a verified session: without it this was no signed-in visit.
      if (backend.requestsTo('/api/user/messages').length === 0) {
        throw new Error('the stored session was not restored, so the signed-in visit is not measured');
      }

      uptoConsent = printSet('/home, first visit up to the consent dialog:', dist, consent, staticSet);
      firstVisit = printSet('/home, first visit through the consent dialog:', dist, first, staticSet);
      totals = [
        printSet('/home, signed out:', dist, signedOut, staticSet),
        printSet('/home, signed in:', dist, signedIn, staticSet),
      ];
    } finally {
      await browser.close();
    }

    const worst = Math.max(...totals);
    console.log(`${kb(staticTotal).padStart(10)}  entry chunk and its static imports (manifest)`);
    console.log(
      `${kb(worst).padStart(10)}  total gzipped that /home loads on a return (budget ${kb(BUDGET)})`,
    );
    if (worst > BUDGET) {
      console.log(`over budget by ${kb(worst - BUDGET)} (${worst - BUDGET} bytes)`);
      process.exitCode = 1;
    }
    console.log(
      `${kb(uptoConsent).padStart(10)}  total gzipped up to the consent dialog (budget ${kb(CONSENT_BUDGET)})`,
    );
    if (uptoConsent > CONSENT_BUDGET) console.log(`over budget by ${kb(uptoConsent - CONSENT_BUDGET)}`);
    console.log(
      `${kb(firstVisit).padStart(10)}  total gzipped of the first visit (budget ${kb(FIRST_VISIT_BUDGET)})`,
    );
    if (firstVisit > FIRST_VISIT_BUDGET) {
      console.log(`over budget by ${kb(firstVisit - FIRST_VISIT_BUDGET)}`);
      process.exitCode = 1;
    }
  } finally {
    if (!given) rmSync(dist, { recursive: true, force: true });
  }
}

main().then(
  // Held long polls of the fake backend would keep the process alive.
  () => process.exit(process.exitCode ?? 0),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
