// A start-up speed benchmark, run by hand (not part of `npm test`): Lighthouse's mobile preset
// (simulated slow 4G and a 4x slower CPU) on /home of a production build served locally, as a
// first-time visitor sees it (fresh profile, so the consent dialog shows). Three runs, each in a
// new browser; prints every run and the median performance score, total blocking time and
// largest contentful paint.
//
// It builds its own copy with API_BASE_URL (default https://api.lighthouse.test; the page makes
// no request before consent) unless a built folder is given. LIGHTHOUSE_PORT picks the port
// (default 5311); CHROME_PATH overrides Debian's chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from './browser_support.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = 3;
const PORT = Number(process.env.LIGHTHOUSE_PORT ?? 5311);

async function buildCopy() {
  const outDir = mkdtempSync(path.join(tmpdir(), 'veltra-lighthouse-'));
  process.env.API_BASE_URL ??= 'https://api.lighthouse.test';
  const { build } = await import('vite');
  await build({ root: ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function runOnce(url, chromePath) {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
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

async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('chromium not found (install Debian chromium or set CHROME_PATH)');
  const given = process.argv[2];
  const dist = given ? path.resolve(given) : await buildCopy();
  const { preview } = await import('vite');
  const server = await preview({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    build: { outDir: dist },
    preview: { host: '127.0.0.1', port: PORT, strictPort: true },
  });
  try {
    const url = `http://127.0.0.1:${PORT}/home`;
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) {
      const run = await runOnce(url, chromePath);
      runs.push(run);
      console.log(
        `run ${i + 1}: performance ${run.score}, TBT ${Math.round(run.tbt)} ms, LCP ${(run.lcp / 1000).toFixed(2)} s`,
      );
    }
    console.log(
      `median: performance ${median(runs.map((r) => r.score))}, ` +
        `total blocking time ${Math.round(median(runs.map((r) => r.tbt)))} ms, ` +
        `largest contentful paint ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(2)} s`,
    );
  } finally {
    await server.close();
    if (!given) rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
