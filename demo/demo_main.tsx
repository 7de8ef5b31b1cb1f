import type { AxiosAdapter } from 'axios';
import { fakeAxiosAdapter } from '../fake_backend/axios_adapter';
import { loseNextAnswer } from '../fake_backend/cloud_signing';
import { createFakeBackend, makeFakeRequest, serializeResponse } from '../fake_backend/index';
import { changeRevenueFigure, switchToMonthEdgeRevenue } from '../fake_backend/leader_revenue';
import { setLeaderTheaterSwitches } from '../fake_backend/leader_theaters';
import { seedManyRecords } from '../fake_backend/many_records';
import { bumpRevenueRevision } from '../fake_backend/messages';
import { restoreBackend, snapshotBackend } from '../fake_backend/persistence';
import { DEMO_LEADER, DEMO_MEMBER } from '../fake_backend/seed';
import { supportState } from '../fake_backend/support';
import { installNetworkImageLoader } from '../src/platform/network_image';
import { setHttpTransport } from '../src/services/api/http_client';

// The demo run: the seeded fake backend answers every request inside the page, then the real
// entry starts exactly as it does in the app. The entry is imported only after the transport is
// in place, so not even its first request can leave the page. The backend's state is kept in the
// tab's session storage, so a reload keeps the signed-in user and the data; a new tab (or
// clearing the site's data) starts afresh.

const STORAGE_KEY = 'demo.backend';

// The demo's covers are files of the demo build itself, on the page's own origin.
const backend = createFakeBackend({ seed: true, coverOrigin: window.location.origin });
const saved = sessionStorage.getItem(STORAGE_KEY);
if (saved !== null && !restoreBackend(backend, saved)) sessionStorage.removeItem(STORAGE_KEY);
// Support answers each message of the demo user after about two seconds.
supportState(backend).cannedReplyMs = 2_000;
// Opened with "?demo=lose-answer", the next theater write and the next personal withdrawal are
// applied but their answers are lost, so the leader's theater page shows how an unconfirmed write
// is resent ("重试原申请") and "提现" how an unconfirmed withdrawal is checked ("核对提现结果").
const demoSwitch = new URLSearchParams(window.location.search).get('demo');
if (demoSwitch === 'lose-answer') {
  setLeaderTheaterSwitches(backend, { loseNextAnswer: true });
  loseNextAnswer(backend, 'POST', '/api/leader/balance-withdrawals');
}
// Opened with "?demo=month-edge", the leader's revenue ends on the 1st of this month, so "前一天"
// steps into the previous month.
if (demoSwitch === 'month-edge') switchToMonthEdgeRevenue(backend, DEMO_LEADER.userId);
// Opened with "?demo=many" in a new tab, the demo member has 1,000 more messages and the demo
// leader's team 1,000 more members, to page long lists through.
if (demoSwitch === 'many' && saved === null) seedManyRecords(backend);
// Opened with "?demo=revenue-change", a late report arrives every 15 seconds: the leader's newest
// day grows by ¥18.80 and both demo accounts' revenue revision moves, so the "我的" tab and the
// revenue pages read their figures again while they are shown.
if (demoSwitch === 'revenue-change') {
  setInterval(() => {
    changeRevenueFigure(backend, DEMO_LEADER.userId, 18.8);
    bumpRevenueRevision(backend, DEMO_MEMBER.userId);
  }, 15_000);
}

// Kept open for days, the demo remembers only its newest requests.
backend.logLimit = 500;

// Writing out the whole backend takes tens of milliseconds on a phone (hundreds with "?demo=many"),
// so it waits for a quiet moment rather than landing in the middle of the user's next tap; it is
// written at most once while requests keep coming, and at once when the page is left or put away.
const idle =
  typeof requestIdleCallback === 'function'
    ? {
        start: (run: () => void) => requestIdleCallback(run, { timeout: 2000 }),
        stop: (handle: number) => cancelIdleCallback(handle),
      }
    : {
        start: (run: () => void) => window.setTimeout(run, 300),
        stop: (handle: number) => clearTimeout(handle),
      };
let saveHandle: number | null = null;
function save(): void {
  if (saveHandle !== null) idle.stop(saveHandle);
  saveHandle = null;
  try {
    sessionStorage.setItem(STORAGE_KEY, snapshotBackend(backend));
  } catch {
    // Storage full or refused: the demo still runs, only a reload starts afresh.
  }
}
function saveSoon(): void {
  if (saveHandle === null) saveHandle = idle.start(save);
}

const adapter = fakeAxiosAdapter(backend);
const persisting: AxiosAdapter = async (config) => {
  try {
    return await adapter(config);
  } finally {
    saveSoon();
  }
};
setHttpTransport(persisting);
window.addEventListener('pagehide', save);
// A phone browser may discard a tab put away without a pagehide.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') save();
});
// Images too come from the in-page backend: nothing is fetched from outside.
installNetworkImageLoader({
  async resolve(url) {
    const wire = serializeResponse(await backend.handle(makeFakeRequest({ method: 'GET', url })));
    if (wire.status !== 200) throw new Error(`image ${wire.status}`);
    const bytes = typeof wire.body === 'string' ? wire.body : new Uint8Array(wire.body);
    return URL.createObjectURL(new Blob([bytes], { type: wire.headers['content-type'] }));
  },
});

void import('../src/main');
