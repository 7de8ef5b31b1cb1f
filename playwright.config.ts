import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/browser_support.mjs';

// Debian's chromium, never a downloaded browser.
function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('chromium not found: install Debian chromium or set CHROME_PATH');
  return found;
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  // A cold page comes through the routed origin file by file, then asks for its session and data:
  // on a busy or slower machine that takes longer than the default 5 s before its first content shows.
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
  },
});
