// A list speed benchmark, run by hand (not part of `npm test`): a production build against the fake
// backend seeded with 1,000 more messages for the demo member and 1,000 more members in the demo
// leader's team, in chromium at phone size with the CPU throttled 4x through the DevTools protocol.
// It pages "/messages" and "/team/members" to their ends through their load-more buttons, then
// times a tab switch and a push and back of a page. It prints, per list, the main-thread work of
// pages 2, 10, 25 and 50, the longest main-thread task and the sum of tasks over 50 ms while
// paging, and the elements left on the page; then the tab and page figures,
// in all and up to the frame that draws the page.
//
// It exits non-zero when, for a list, the longest task is over 100 ms, page 50 costs more than 1.5x
// page 2, or more than 3,000 elements remain. Like `npm run size` it builds its own copy for its
// origin unless a built folder is given (built with API_BASE_URL naming that origin); the page and
// its API share the origin, served from disk and the fake backend. CHROME_PATH overrides chromium.
import path from 'node:path';
import {
  buildCopy,
  findChromium,
  launchChromium,
  loadSource,
  PHONE_CONTEXT,
  serveBuild,
} from './browser_support.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const ORIGIN = (process.env.API_BASE_URL ?? 'https://app.bench.test').replace(/\/+$/, '');
const THROTTLE = 4;
const MAX_TASK_MS = 100;
const MAX_PAGE_RATIO = 1.5;
const MAX_ELEMENTS = 3000;
const REPORTED_PAGES = [2, 10, 25, 50];
const TIMEOUT_MS = 60_000;
/** The demo's launch announcement, read from the seed before the first page opens. */
let seenAnnouncementId = '';

// Every main-thread task over 50 ms the page reports, kept until read.
function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** A page signed in as `account`, with the CPU throttled; `work()` reads its main-thread time so far. */
async function openSignedIn(browser, dist, fake, auth, backend, phone) {
  const context = await browser.newContext(PHONE_CONTEXT);
  await serveBuild(context, ORIGIN, dist, fake, backend);
  const account = auth.findAccount(backend, phone);
  if (!account) throw new Error(`no account ${phone}`);
  await context.addInitScript(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    {
      'prefs.privacy_consent_v1': '2026-11-01T08:00:00.000Z',
      'secure.access_token': auth.issueToken(backend, account),
      'prefs.session_environment': ORIGIN,
      'prefs.session_revoked': 'false',
      // The launch announcement seen, so its dialog does not cover the list.
      'prefs.announcement_popup_seen_id': seenAnnouncementId,
    },
  );
  await context.addInitScript(watchLongTasks);
  await context.addInitScript(installFooterReader);
  await context.addInitScript(installShownChecks);
  const page = await context.newPage();
  page.setDefaultTimeout(TIMEOUT_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable');
  const work = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  return { context, page, work, cdp };
}

/** Two frames and a quiet moment, so the work a change set off (measuring rows) is done. */
const settle = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))),
      ),
  );

const takeLongTasks = (page) =>
  page.evaluate(() => {
    const tasks = window.__longTasks;
    window.__longTasks = [];
    return tasks;
  });

// The footer's "已显示 n / total" (or its complete form), found with one cheap lookup. Installed as
// an init script: the app's content security policy refuses code evaluated from text.
function installFooterReader() {
  window.__readFooter = () => {
    const node = document.evaluate(
      "//text()[contains(., '已显示') or contains(., '已加载全部')]",
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue;
    const text = node?.textContent ?? '';
    const counted = /(\d+) \/ (\d+)/.exec(text);
    if (counted) return { loaded: Number(counted[1]), total: Number(counted[2]) };
    const all = /全部\D*(\d+)/.exec(text);
    return all ? { loaded: Number(all[1]), total: Number(all[1]) } : { loaded: 0, total: -1 };
  };
}

// What each timed step waits for, and a mark on the first frame that draws it. Installed as an init
// script for the same reason as the footer reader. A hidden tab or covered page is only hidden by
// `visibility`, which `checkVisibility()` ignores unless asked.
function installShownChecks() {
  const shown = (element) => element?.checkVisibility({ visibilityProperty: true }) === true;
  const settingsHeading = () =>
    [...document.getElementsByTagName('h1')].some((h) => h.textContent.trim() === '设置' && shown(h));
  const profile = () => shown(document.querySelector('[data-testid="profile-action-设置"]'));
  window.__shownChecks = {
    profile,
    settings: settingsHeading,
    settingsGone: () => !settingsHeading() && profile(),
  };
  // Checked in each frame's callbacks, which run just before that frame is drawn.
  window.__markWhenShown = (name) => {
    const check = window.__shownChecks[name];
    const next = () => {
      if (check()) performance.mark('shown');
      else requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  };
}

/**
 * Records the renderer's top-level tasks (a light trace: one event a task) until `stop()`, which
 * returns the ms of main-thread work up to the end of the task that drew the page marked "shown",
 * or null without the mark.
 */
async function traceUntilShown(cdp) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'], recordMode: 'recordContinuously' },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    const main = new Set(
      events
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const onMain = (e) => main.has(`${e.pid}:${e.tid}`);
    const mark = events.find((e) => e.name === 'shown' && e.cat === 'blink.user_timing' && onMain(e));
    if (!mark) return null;
    // Outermost tasks only: a task can run others nested inside it.
    const tasks = [];
    let end = -1;
    for (const e of events
      .filter((t) => t.ph === 'X' && onMain(t))
      .sort((a, b) => a.ts - b.ts || b.dur - a.dur)) {
      if (e.ts >= end) {
        tasks.push(e);
        end = e.ts + e.dur;
      }
    }
    const drawn = tasks.find((t) => t.ts <= mark.ts && mark.ts <= t.ts + t.dur);
    const cut = drawn ? drawn.ts + drawn.dur : mark.ts;
    return tasks.filter((t) => t.ts + t.dur <= cut).reduce((sum, t) => sum + t.dur, 0) / 1000;
  };
}

/** Scrolls to the control `find()` names; tried again when a render replaced it meanwhile. */
async function scrollIntoView(find) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await find().scrollIntoViewIfNeeded();
    } catch (error) {
      if (attempt >= 3 || !/not attached/.test(String(error))) throw error;
    }
  }
}

/**
 * Pages a list to its end through its load-more button `more`. Returns the main-thread ms of every
 * page after the first, the long tasks meanwhile and the elements on the page at the end.
 */
async function pageThrough(page, work, more) {
  await page.waitForFunction(() => window.__readFooter().total >= 0);
  await settle(page);
  await takeLongTasks(page);
  const pages = [];
  let footer = await page.evaluate(() => window.__readFooter());
  while (footer.loaded < footer.total) {
    const before = await work();
    // Scrolled to first: rows measured on the way can still move the button the tap aims at.
    await scrollIntoView(more);
    await settle(page);
    await more().tap();
    await page.waitForFunction((loaded) => window.__readFooter().loaded > loaded, footer.loaded, {
      polling: 100,
    });
    await settle(page);
    pages.push((await work()) - before);
    footer = await page.evaluate(() => window.__readFooter());
  }
  const longTasks = await takeLongTasks(page);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { pages, longTasks, elements, rows: footer.loaded };
}

async function listRun(browser, dist, fake, auth, backend, phone, route, more) {
  const { context, page, work } = await openSignedIn(browser, dist, fake, auth, backend, phone);
  try {
    await page.goto(`${ORIGIN}${route}`);
    await more(page).waitFor();
    return await pageThrough(page, work, () => more(page));
  } finally {
    await context.close();
  }
}

// Controls are tapped, as on the phone: a mouse click would first hover them, and the tooltips a
// hover opens (which a touch screen never shows) would be counted as the page's work.
// Controls are found by XPath, which the browser evaluates natively: a lookup by role or by text
// computes the accessibility tree or every button's text in page script, on the main thread being
// measured, and that work would be counted as the app's.

/**
 * Resolves once the page ran no task over 50 ms for `quietMs` (the start's tail: the home's
 * later parts, the tabs' code fetched at idle), so a switch is timed by itself.
 */
const quiet = (page, quietMs = 1500) =>
  page.evaluate(
    (wait) =>
      new Promise((resolve) => {
        let last = performance.now();
        new PerformanceObserver(() => {
          last = performance.now();
        }).observe({ type: 'longtask' });
        const check = () => (performance.now() - last >= wait ? resolve() : setTimeout(check, 100));
        check();
      }),
    quietMs,
  );

/**
 * Main-thread ms of the first and the second switch to "我的", and of a push of "设置" and back:
 * in all (until two frames and 100 ms after the page shows, which holds the reload a page starts
 * once it is shown) and up to the frame that draws the page.
 * The timed part is what a phone does: a touch at the control's place, then the page shown. The
 * place is read before, and the wait is one native lookup per 50 ms: a locator's checks and its
 * polling on every frame run on the page's main thread and would be counted as the app's work.
 */
async function feelRun(browser, dist, fake, auth, backend, member) {
  const { context, page, work, cdp } = await openSignedIn(browser, dist, fake, auth, backend, member.phone);
  const timed = async (target, shown) => {
    await settle(page);
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to tap');
    const stop = await traceUntilShown(cdp);
    await page.evaluate((name) => window.__markWhenShown(name), shown);
    const before = await work();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction((name) => window.__shownChecks[name](), shown, { polling: 50 });
    await settle(page);
    const total = (await work()) - before;
    return { total, toShown: await stop() };
  };
  const tab = (name) => page.locator(`xpath=//button[normalize-space(.)='${name}']`);
  const settingsAction = page.getByTestId('profile-action-设置');
  const backButton = page.locator('button[aria-label="返回"]');
  try {
    await page.goto(`${ORIGIN}/home`);
    await page.getByTestId('discovery-home').first().waitFor();
    // As a user who reads the home for a moment: once idle, the app draws the other tabs ahead,
    // then warms the pages they open (the daily ranking is the member's last).
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="branch-3"] [data-testid="profile-action-设置"]') !== null &&
        performance.getEntriesByType('resource').some((entry) => /daily_ranking_screen-/.test(entry.name)) &&
        document.querySelector('[data-testid="page-warm-up"]') === null,
      undefined,
      { polling: 250, timeout: TIMEOUT_MS },
    );
    await quiet(page);
    const firstTab = await timed(tab('我的'), 'profile');
    await tab('首页').tap();
    await page.getByTestId('discovery-home').first().waitFor();
    await quiet(page);
    const secondTab = await timed(tab('我的'), 'profile');
    await quiet(page);
    const firstPush = await timed(settingsAction, 'settings');
    const firstBack = await timed(backButton, 'settingsGone');
    await quiet(page);
    const secondPush = await timed(settingsAction, 'settings');
    const secondBack = await timed(backButton, 'settingsGone');
    return { firstTab, secondTab, firstPush, firstBack, secondPush, secondBack };
  } finally {
    await context.close();
  }
}

const ms = (n) => `${Math.round(n)} ms`.padStart(10);

function printList(title, run) {
  const cells = REPORTED_PAGES.map((n) =>
    run.pages[n - 2] === undefined ? '     —  ' : ms(run.pages[n - 2]),
  );
  const longest = Math.max(0, ...run.longTasks);
  const sum = run.longTasks.reduce((a, b) => a + b, 0);
  console.log(
    `${`${title} (${run.rows})`.padEnd(22)}${cells.join('')}${ms(longest)}${`${(sum / 1000).toFixed(2)} s`.padStart(12)}${String(run.elements).padStart(10)}`,
  );
  const failures = [];
  if (longest > MAX_TASK_MS)
    failures.push(`${title}: longest task ${Math.round(longest)} ms > ${MAX_TASK_MS} ms`);
  const second = run.pages[0];
  const fiftieth = run.pages[48];
  if (second !== undefined && fiftieth !== undefined && fiftieth > MAX_PAGE_RATIO * second) {
    failures.push(`${title}: page 50 costs ${(fiftieth / second).toFixed(2)}x page 2 (> ${MAX_PAGE_RATIO}x)`);
  }
  if (run.elements > MAX_ELEMENTS) failures.push(`${title}: ${run.elements} elements > ${MAX_ELEMENTS}`);
  return failures;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found (install Debian chromium or set CHROME_PATH)');
  const given = process.argv[2];
  const dist = given ? path.resolve(given) : await buildCopy(ROOT, ORIGIN, 'veltra-bench-');
  const load = (file) => loadSource(ROOT, file);
  const fake = await load('fake_backend/index.ts');
  const auth = await load('fake_backend/auth.ts');
  const { DEMO_LEADER, DEMO_MEMBER, DEMO_FRESH_ANNOUNCEMENT_ID } = await load('fake_backend/seed.ts');
  seenAnnouncementId = DEMO_FRESH_ANNOUNCEMENT_ID;
  const { seedManyRecords } = await load('fake_backend/many_records.ts');
  const many = () => {
    const backend = fake.createFakeBackend({ seed: true });
    seedManyRecords(backend);
    return backend;
  };

  const browser = await launchChromium(executablePath);
  try {
    const messages = await listRun(
      browser,
      dist,
      fake,
      auth,
      many(),
      DEMO_MEMBER.phone,
      '/messages',
      (page) => page.locator("xpath=//button[contains(., '加载更多消息')]"),
    );
    const members = await listRun(
      browser,
      dist,
      fake,
      auth,
      many(),
      DEMO_LEADER.phone,
      '/team/members',
      (page) => page.locator("xpath=//button[starts-with(normalize-space(.), '加载更多（')]"),
    );
    const feel = await feelRun(
      browser,
      dist,
      fake,
      auth,
      fake.createFakeBackend({ seed: true }),
      DEMO_MEMBER,
    );

    console.log(`main-thread work per page at ${THROTTLE}x CPU throttle (390x844, touch):`);
    console.log(
      `${''.padEnd(22)}${REPORTED_PAGES.map((n) => `page ${n}`.padStart(10)).join('')}${'longest'.padStart(10)}${'sum >50 ms'.padStart(12)}${'elements'.padStart(10)}`,
    );
    const failures = [...printList('/messages', messages), ...printList('/team/members', members)];
    console.log(
      `tab switch and page push at ${THROTTLE}x CPU throttle (main-thread work in all / up to the frame that shows the page):`,
    );
    const step = ({ total, toShown }) =>
      `${Math.round(total)} / ${toShown === null ? '—' : Math.round(toShown)} ms`.padStart(16);
    console.log(`${''.padEnd(20)}${'first'.padStart(16)}${'again'.padStart(16)}`);
    console.log(`  tab 首页 → 我的    ${step(feel.firstTab)}${step(feel.secondTab)}`);
    console.log(`  push 设置          ${step(feel.firstPush)}${step(feel.secondPush)}`);
    console.log(`  back from 设置     ${step(feel.firstBack)}${step(feel.secondBack)}`);
    for (const failure of failures) console.log(failure);
    if (failures.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
