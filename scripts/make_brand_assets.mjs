// Renders the brand pictures from their SVG sources with Debian's chromium:
//   public/assets/brand/veltra-logo.svg             -> veltra-logo-transparent.png (288 x 288, transparent;
//                                                      the largest mark is 72 px, so this is sharp up to 4x)
//   public/assets/brand/auth-theater-background.svg -> auth-theater-background.jpg (1080 x 1920)
// Run: node scripts/make_brand_assets.mjs   (CHROME_PATH overrides the browser)
import { execSync } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';

const DIR = path.resolve(import.meta.dirname, '../public/assets/brand');

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execSync('command -v chromium || command -v chromium-browser').toString().trim();
}

const JOBS = [
  { svg: 'veltra-logo.svg', out: 'veltra-logo-transparent.png', width: 288, height: 288, type: 'png' },
  {
    svg: 'auth-theater-background.svg',
    out: 'auth-theater-background.jpg',
    width: 1080,
    height: 1920,
    type: 'jpeg',
  },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const job of JOBS) {
    const page = await browser.newPage({ viewport: { width: job.width, height: job.height } });
    const svg = await readFile(path.join(DIR, job.svg), 'utf8');
    await page.setContent(
      `<!doctype html><html><head><style>svg{display:block;width:${job.width}px;height:${job.height}px}</style></head>` +
        `<body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const out = path.join(DIR, job.out);
    await page.screenshot({
      path: out,
      type: job.type,
      omitBackground: job.type === 'png',
      ...(job.type === 'jpeg' ? { quality: 80 } : {}),
      clip: { x: 0, y: 0, width: job.width, height: job.height },
    });
    await page.close();
    console.log(`${job.out}: ${(await stat(out)).size} bytes`);
  }
} finally {
  await browser.close();
}
