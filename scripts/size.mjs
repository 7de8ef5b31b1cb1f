// Prints the gzipped size of the JS and CSS that the first screen (/home) loads: the index.html entry
// chunk with everything it imports statically, from dist/.vite/manifest.json. Run after `npm run build`.
// It only reports; the budget is 200 kB gzipped. An argument names another build folder.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '../dist'));
const BUDGET = 200 * 1024;

let manifest;
try {
  manifest = JSON.parse(readFileSync(path.join(DIST, '.vite/manifest.json'), 'utf8'));
} catch {
  console.error('dist/.vite/manifest.json not found: run `npm run build` first.');
  process.exit(1);
}

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'));
if (!entryKey) {
  console.error('No index.html entry in the manifest.');
  process.exit(1);
}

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

let total = 0;
const rows = [];
for (const file of [...files].filter((f) => /\.(js|css)$/.test(f)).sort()) {
  const gz = gzipSync(readFileSync(path.join(DIST, file)), { level: 9 }).length;
  total += gz;
  rows.push([file, gz]);
}
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
for (const [file, gz] of rows) console.log(`${kb(gz).padStart(10)}  ${file}`);
console.log(`${kb(total).padStart(10)}  total gzipped for /home (budget ${kb(BUDGET)})`);
if (total > BUDGET) console.log(`over budget by ${kb(total - BUDGET)}`);
