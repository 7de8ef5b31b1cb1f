// A start-up speed benchmark, run by hand (not part of `npm test`): Lighthouse's mobile preset
// (simulated slow 4G and a 4x slower CPU) on /home of a production build, twice over: as a
// first-time visitor sees it (fresh profile, so the consent dialog shows) and as a returning
// member, signed in, who has answered it and sees the home with its content, read from the fake
// backend (the stored session is checked and the message centre starts as on a phone). Five runs
// each (single runs vary by several points on a shared machine), each in a new browser; prints
// every run and the median performance score, total blocking time and largest contentful paint,
// and exits non-zero when a median score is below 95 or the returning visit's median blocking
// time is above 200 ms.
//
// The page and its API share one HTTPS origin (https://app.lighthouse.test:PORT, the app refuses
// plain http), served locally over HTTP/2 with gzip and a certificate made for the run; the
// browser maps the name to this machine. It builds its own copy for that origin unless a built folder is given (built with
// API_BASE_URL naming the same origin). LIGHTHOUSE_PORT picks the port (default 5311);
// CHROME_PATH overrides Debian's chromium.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createSecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { answerRequest, findChromium } from './browser_support.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = 5;
const MIN_SCORE = 95;
const MAX_TBT_MS = 200;
const PORT = Number(process.env.LIGHTHOUSE_PORT ?? 5311);
const HOST = 'app.lighthouse.test';
const ORIGIN = `https://${HOST}:${PORT}`;

async function buildCopy() {
  const outDir = mkdtempSync(path.join(tmpdir(), 'veltra-lighthouse-'));
  process.env.API_BASE_URL = ORIGIN;
  const { build } = await import('vite');
  await build({ root: ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** A key and self-signed certificate for HOST, valid for a day. */
function certificate(dir) {
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-keyout', key, '-out', cert].concat([
      '-subj',
      `/CN=${HOST}`,
      '-addext',
      `subjectAltName=DNS:${HOST}`,
    ]),
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

// Headers of a single connection, which HTTP/2 refuses.
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

/** Serves the build and, from `backend()`, its API on ORIGIN, over HTTP/2 as a real host would. */
function serve(dist, fake, backend, tls) {
  const sessions = new Set();
  const server = createSecureServer({ ...tls, allowHTTP1: true }, (req, res) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', async () => {
      try {
        const wire = await answerRequest(dist, fake, backend(), {
          method: req.method ?? 'GET',
          url: ORIGIN + (req.url ?? '/'),
          headers: Object.fromEntries(
            Object.entries(req.headers).map(([name, value]) => [name, String(value)]),
          ),
          bodyText: chunks.length > 0 ? Buffer.concat(chunks).toString('utf8') : null,
        });
        // Compressed as a real host sends it: the throttled network is simulated from the bytes.
        const packed = /gzip/.test(String(req.headers['accept-encoding'] ?? '')) && wire.body.length > 0;
        const headers = Object.fromEntries(
          Object.entries(wire.headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase())),
        );
        res.writeHead(wire.status, packed ? { ...headers, 'content-encoding': 'gzip' } : headers);
        res.end(packed ? gzipSync(wire.body) : wire.body);
      } catch {
        res.stream?.close() ?? req.socket.destroy();
      }
    });
  });
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  // Held long polls would keep a plain close waiting.
  const close = () =>
    new Promise((resolve) => {
      for (const session of sessions) session.destroy();
      server.close(resolve);
    });
  return new Promise((resolve) => server.listen(PORT, '127.0.0.1', () => resolve({ close })));
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** One Lighthouse run in a new browser; `storage` is put in the origin's localStorage first. */
async function runOnce(chromePath, storage) {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
    '--ignore-certificate-errors',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    if (storage) {
      // A page of the origin that is not the app, so nothing of the app is cached before the run.
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(`${ORIGIN}/seed.txt`);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage);
      await page.close();
      await browser.disconnect();
    }
    const result = await lighthouse(`${ORIGIN}/home`, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      disableStorageReset: storage !== null,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      tbt: lhr.audits['total-blocking-time'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
    };
  } finally {
    await chrome.kill();
  }
}

/** `storage` gives the localStorage entries for each run's new backend (null: none). */
async function measure(title, chromePath, storage, fresh) {
  console.log(title);
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) {
    const run = await runOnce(chromePath, storage(fresh()));
    runs.push(run);
    console.log(
      `  run ${i + 1}: performance ${run.score}, TBT ${Math.round(run.tbt)} ms, LCP ${(run.lcp / 1000).toFixed(2)} s`,
    );
  }
  const score = median(runs.map((r) => r.score));
  const tbt = median(runs.map((r) => r.tbt));
  console.log(
    `  median: performance ${score}, ` +
      `total blocking time ${Math.round(tbt)} ms, ` +
      `largest contentful paint ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(2)} s`,
  );
  return { score, tbt };
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('chromium not found (install Debian chromium or set CHROME_PATH)');
  const given = process.argv[2];
  const dist = given ? path.resolve(given) : await buildCopy();
  const certDir = mkdtempSync(path.join(tmpdir(), 'veltra-lighthouse-tls-'));
  const { runnerImport } = await import('vite');
  const load = async (file) =>
    (await runnerImport(path.join(ROOT, file), { root: ROOT, configFile: false, logLevel: 'silent' })).module;
  const fake = await load('fake_backend/index.ts');
  const auth = await load('fake_backend/auth.ts');
  const { DEMO_FRESH_ANNOUNCEMENT_ID, DEMO_MEMBER } = await load('fake_backend/seed.ts');
  let backend = fake.createFakeBackend({ seed: true });
  const fresh = () => {
    backend = fake.createFakeBackend({ seed: true });
    return backend;
  };
  const current = () => backend;
  const server = await serve(dist, fake, current, certificate(certDir));
  try {
    const first = await measure('first visit, up to the consent dialog:', chromePath, () => null, fresh);
    // Consent given, the launch announcement seen and the member's session stored: the home
    // itself is what the visitor meets every day.
    const returning = await measure(
      'returning visit signed in, the home with its content:',
      chromePath,
      (current) => {
        const account = auth.findAccount(current, DEMO_MEMBER.phone);
        if (!account) throw new Error('the seeded demo member is missing');
        return {
          'prefs.privacy_consent_v1': '2026-11-01T08:00:00.000Z',
          'prefs.announcement_popup_seen_id': DEMO_FRESH_ANNOUNCEMENT_ID,
          'secure.access_token': auth.issueToken(current, account),
          'prefs.session_environment': ORIGIN,
          'prefs.session_revoked': 'false',
        };
      },
      fresh,
    );
    if (current().requestsTo('/api/user/messages').length === 0) {
      throw new Error('the stored session was not restored, so the signed-in visit is not measured');
    }
    if (first.score < MIN_SCORE || returning.score < MIN_SCORE) {
      console.log(`a median performance is below ${MIN_SCORE}`);
      process.exitCode = 1;
    }
    if (returning.tbt > MAX_TBT_MS) {
      console.log(`the returning visit's median total blocking time is above ${MAX_TBT_MS} ms`);
      process.exitCode = 1;
    }
  } finally {
    await server.close();
    rmSync(certDir, { recursive: true, force: true });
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
