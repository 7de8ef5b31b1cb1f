/*
 * Sets up a temporary build folder with one page and one script, sends GET requests through
 * `answerRequest`, and compares status, content type and body. The table covers real files, app
 * routes and paths that climb out of their folder, which get the page with status 200, and a
 * missing cover, which gets a plain 404.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { answerRequest } from '../scripts/browser_support.mjs';

// What the measured copy's origin serves besides its API: the build's own files, and the fake
// catalogue's covers, which a production copy does not ship.
describe('the measured origin', () => {
  const page = '<!doctype html><title>app</title>';
  const dist = mkdtempSync(path.join(tmpdir(), 'veltra-origin-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), page);
  writeFileSync(path.join(dist, 'assets', 'start.js'), 'export {};');
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // Read from the demo folder, not from `dist`, which holds no covers at all.
  const cover = readFileSync(path.resolve(import.meta.dirname, '../demo/covers/star-river.svg'), 'utf8');

  // The url is handed over as a plain string, so `..%2F` reaches `answerRequest` still encoded.
  const get = (pathname: string) =>
    answerRequest(dist, null, null, {
      method: 'GET',
      url: `https://app.bench.test${pathname}`,
      headers: {},
      bodyText: null,
    });
  // `toBe` compares byte arrays by identity, so bytes are decoded to a string first and then match
  // by value.
  const text = (body: string | Uint8Array) =>
    typeof body === 'string' ? body : Buffer.from(body).toString('utf8');

  it.each([
    ['a file of the build', '/assets/start.js', 200, 'text/javascript; charset=utf-8', 'export {};'],
    ['a cover of the fake catalogue', '/demo-covers/star-river.svg', 200, 'image/svg+xml', cover],
    ['a route: the page itself', '/home', 200, 'text/html; charset=utf-8', page],
    [
      'a cover climbing out of its folder: the page, not the file',
      '/demo-covers/..%2F..%2Fpackage.json',
      200,
      'text/html; charset=utf-8',
      page,
    ],
    [
      'a file of the build climbing out of it: the page',
      '/..%2Fpackage.json',
      200,
      'text/html; charset=utf-8',
      page,
    ],
    ['a cover that is not there', '/demo-covers/missing.svg', 404, 'text/plain', 'not found'],
  ])('%s', async (_name, pathname, status, type, body) => {
    const answer = await get(pathname);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(type);
    expect(text(answer.body)).toBe(body);
  });
});
