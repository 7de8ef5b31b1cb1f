// Renders the brand pictures from their SVG sources with Debian's chromium:
//   public/assets/brand/veltra-logo.svg             -> veltra-logo-transparent.png (288 x 288, transparent;
//                                                      the largest mark is 72 px, so this is sharp up to 4x)
//   public/assets/brand/auth-theater-background.svg -> auth-theater-background.jpg (1080 x 1920)
//   the same mark as the Android launcher icons (plain, round and the adaptive foreground) at every
//   density, and the launch splash (the mark on the page colour) in both orientations
// Run: node scripts/make_brand_assets.mjs   (CHROME_PATH overrides the browser)
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';

const DIR = path.resolve(import.meta.dirname, '../public/assets/brand');
const RES = path.resolve(import.meta.dirname, '../android/app/src/main/res');
// The tile of the mark inside the SVG's 512 x 512 canvas.
const TILE_BOX = '16 16 480 480';
const SPLASH_COLOUR = '#F5F6FA';

// Launcher icons: 48 dp, the adaptive foreground 108 dp (the system masks it to about 72 dp, so
// the full-bleed tile loses only its rounded corners).
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Splash sizes of the shell's launch theme (portrait; landscape swaps them).
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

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

const ANDROID_JOBS = [];
for (const [density, scale] of Object.entries(DENSITIES)) {
  const icon = 48 * scale;
  const fg = 108 * scale;
  ANDROID_JOBS.push(
    { out: `mipmap-${density}/ic_launcher.png`, width: icon, height: icon },
    {
      out: `mipmap-${density}/ic_launcher_round.png`,
      width: icon,
      height: icon,
      viewBox: TILE_BOX,
      round: true,
    },
    { out: `mipmap-${density}/ic_launcher_foreground.png`, width: fg, height: fg, viewBox: TILE_BOX },
  );
}
for (const [density, [w, h]] of Object.entries(SPLASH)) {
  ANDROID_JOBS.push(
    { out: `drawable-port-${density}/splash.png`, width: w, height: h, splash: true },
    { out: `drawable-land-${density}/splash.png`, width: h, height: w, splash: true },
  );
}
ANDROID_JOBS.push({ out: 'drawable/splash.png', width: 480, height: 320, splash: true });

/** The page that draws one Android picture from the mark's SVG. */
function androidPage(svg, job) {
  const source = job.viewBox ? svg.replace(/viewBox="[^"]*"/, `viewBox="${job.viewBox}"`) : svg;
  if (job.splash) {
    const mark = Math.round(Math.min(job.width, job.height) * 0.3);
    return (
      `<!doctype html><html><body style="margin:0;width:${job.width}px;height:${job.height}px;background:${SPLASH_COLOUR};` +
      `display:flex;align-items:center;justify-content:center"><div style="width:${mark}px;height:${mark}px">` +
      `${source.replace('<svg ', '<svg style="display:block;width:100%;height:100%" ')}</div></body></html>`
    );
  }
  const clip = job.round ? 'border-radius:50%;overflow:hidden;' : '';
  return (
    `<!doctype html><html><body style="margin:0;background:transparent"><div style="${clip}width:${job.width}px;height:${job.height}px">` +
    `${source.replace('<svg ', '<svg style="display:block;width:100%;height:100%" ')}</div></body></html>`
  );
}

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
  if (existsSync(RES)) {
    const svg = await readFile(path.join(DIR, 'veltra-logo.svg'), 'utf8');
    for (const job of ANDROID_JOBS) {
      const page = await browser.newPage({ viewport: { width: job.width, height: job.height } });
      await page.setContent(androidPage(svg, job));
      await page.screenshot({
        path: path.join(RES, job.out),
        type: 'png',
        omitBackground: !job.splash,
        clip: { x: 0, y: 0, width: job.width, height: job.height },
      });
      await page.close();
    }
    console.log(`android: ${ANDROID_JOBS.length} launcher icons and splash pictures`);
  }
} finally {
  await browser.close();
}
