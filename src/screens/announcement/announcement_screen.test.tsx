/*
 * Drives the announcement screen through its list and detail modes against a fake backend, from
 * paging and pull-to-refresh to failures and missing announcements. Tests fill `pages` or add a
 * detail route, render with `show`, then act on what a user would see. The backend's request log
 * shows which pages were asked for and in what order, which the rendered rows alone can't prove.
 * Backend and image loader are replaced before each test, so logs and faults don't carry over.
 */
import { fireEvent, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { FakeBackend } from '../../../fake_backend/server';
import { gate, startApiHarness, stopApiHarness } from '../../../tests/api_harness';
import {
  FakeNetworkImageLoader,
  installNetworkImageLoader,
  resetNetworkImageLoader,
} from '../../platform/network_image';
import { ANNOUNCEMENT_GONE_TEXT, ANNOUNCEMENT_UNAVAILABLE_TEXT } from '../../services/api/announcement_api';
import { pullDown, renderThemed } from '../../widgets/common/testing';
import { IMAGE_FAILED_TEXT } from '../../widgets/discovery/announcement_image';
import { ALL_SHOWN_TEXT, AnnouncementScreen, announcementDate, LOAD_MORE_TEXT } from './announcement_screen';

const IMG = `/api/announcement-images/${'c3'.repeat(20)}.jpg`;
/**
 * `extra` is spread last, so it can add fields or override the defaults.
 */
const row = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `公告${id}`,
  excerpt: `摘要${id}`,
  ...extra,
});

let backend: FakeBackend;
/**
 * Looked up when a request arrives, not when the route is registered, so a test can change a page
 * between two loads. A page with no entry answers with total 0 and no rows.
 */
let pages: Record<number, { total: number; rows: unknown[] }>;

beforeEach(() => {
  backend = startApiHarness({ backend: new FakeBackend() }).backend;
  installNetworkImageLoader(new FakeNetworkImageLoader());
  pages = {};
  backend.route('GET', '/api/announcements', (req) => {
    const page = Number(req.query.get('page'));
    return { status: 200, body: { code: 0, data: { page, ...(pages[page] ?? { total: 0, rows: [] }) } } };
  });
});
afterEach(() => {
  resetNetworkImageLoader();
  stopApiHarness();
});

/**
 * A memory router leaves the browser's address untouched, so the query is drawn into the page for
 * tests to read.
 */
function Where() {
  return <output data-testid="where">{useLocation().search}</output>;
}

/**
 * A null `id` shows the list and a string the detail. The id is a fixed prop, so tapping a row
 * changes the location but not what this screen shows.
 */
function show(id: string | null) {
  return renderThemed(
    <MemoryRouter>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <AnnouncementScreen id={id} />
              <Where />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Consecutive ids starting at `from`: `ids(20, 21)` gives 21 to 40, a second full page with no
 * overlap.
 */
const ids = (count: number, from = 1) => Array.from({ length: count }, (_, i) => row(String(from + i)));

describe('AnnouncementScreen', () => {
  // Page 1 sends 1, 2, 1 and page 2 sends 2, 3, 3, so repeats occur both within a page and across
  // pages; 1, 2, 3 must remain in that order. Waiting for 公告3 proves page 2 has arrived, as no
  // other page holds it.
  it('adds only the first row of each id, also across pages', async () => {
    pages[1] = { total: 45, rows: [row('1'), row('2'), row('1')] };
    pages[2] = { total: 45, rows: [row('2'), row('3'), row('3')] };
    show(null);
    fireEvent.click(await screen.findByRole('button', { name: LOAD_MORE_TEXT }));
    await screen.findByRole('button', { name: /^公告3，/ });
    expect(
      screen
        .getAllByRole('button', { name: /^公告\d，/ })
        .map((b) => b.getAttribute('aria-label')?.split('，')[0]),
    ).toEqual(['公告1', '公告2', '公告3']);
  });

  // The boundary of paging: 20 rows out of 20 leave nothing to load, while a total of 21 leaves
  // one more.
  it.each([
    [20, ALL_SHOWN_TEXT],
    [21, LOAD_MORE_TEXT],
  ])('with total %i after a full first page shows "%s"', async (total, text) => {
    pages[1] = { total, rows: ids(20) };
    show(null);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('keeps the rows when the next page fails, retries it, and ends paging at an empty page', async () => {
    pages[1] = { total: 99, rows: ids(20) };
    pages[2] = { total: 99, rows: [] };
    show(null);
    backend.fault({ path: '/api/announcements', status: 500, times: 1, body: {} });
    fireEvent.click(await screen.findByRole('button', { name: LOAD_MORE_TEXT }));
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    // Only 20 of the promised 99 rows are loaded, yet the empty page 2 ends paging. Going by the
    // total alone would offer the button forever.
    expect(await screen.findByText(ALL_SHOWN_TEXT)).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /查看详情$/ })).toHaveLength(20);
    // The second '2' is the retry: it asks for the failed page again, neither starting over at
    // page 1 nor skipping to page 3.
    expect(backend.log.map((r) => r.query.get('page'))).toEqual(['1', '2', '2']);
  });

  it('reloads page 1 on a pull, keeping the rows until it arrives, and keeps them when it fails', async () => {
    pages[1] = { total: 45, rows: ids(20) };
    pages[2] = { total: 45, rows: ids(20, 21) };
    show(null);
    fireEvent.click(await screen.findByRole('button', { name: LOAD_MORE_TEXT }));
    await screen.findByRole('button', { name: /^公告40，/ });
    pages[1] = { total: 1, rows: [row('99')] };
    // The gate must be in place before the pull. Awaiting `reached` then puts the next count in
    // the middle of the reload, when the 40 old rows must still be there.
    const held = gate(backend, '/api/announcements');
    pullDown(screen.getByTestId('announcement-page'));
    await held.reached;
    expect(screen.getAllByRole('button', { name: /查看详情$/ })).toHaveLength(40);
    held.release();
    await screen.findByRole('button', { name: /^公告99，/ });
    expect(screen.getAllByRole('button', { name: /查看详情$/ })).toHaveLength(1);
    expect(screen.getByText(ALL_SHOWN_TEXT)).toBeTruthy();

    backend.fault({ path: '/api/announcements', status: 500, times: 1, body: {} });
    pullDown(screen.getByTestId('announcement-page'));
    expect(await screen.findByText(ANNOUNCEMENT_UNAVAILABLE_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: /^公告99，/ })).toBeTruthy();
    // Pages 1 and 2 come from the first loading, then one page 1 request for each pull; the reload
    // doesn't fetch page 2 again.
    expect(backend.log.map((r) => r.query.get('page'))).toEqual(['1', '2', '1', '1']);
  });

  it('shows a cover without excerpt, an excerpt without cover, and opens the detail', async () => {
    pages[1] = {
      total: 2,
      rows: [row('1', { cover_url: IMG }), row('2', { published_at: '2024-05-01T01:30:00Z' })],
    };
    show(null);
    // 01:30 UTC is 09:30 in Beijing. Awaiting this row first also matters for the excerpt check
    // below, which would pass on a list not yet drawn.
    const second = await screen.findByRole('button', { name: '公告2，2024-05-01 09:30 发布，查看详情' });
    expect(screen.queryByText('摘要1')).toBeNull();
    expect(screen.getByText('摘要2')).toBeTruthy();
    fireEvent.click(second);
    expect(screen.getByTestId('where').textContent).toBe('?id=2');
  });

  it('shows a detail with its numbered images and no cover', async () => {
    backend.route('GET', '/api/announcements/9', () => ({
      status: 200,
      body: { code: 0, data: { ...row('9'), content: '正文内容', cover_url: IMG, images: [IMG, IMG] } },
    }));
    show('9');
    expect(await screen.findByRole('heading', { level: 1, name: '公告9' })).toBeTruthy();
    expect(screen.getByText('正文内容')).toBeTruthy();
    // Both images have the same address, so a button numbered 2 shows that repeated images are not
    // merged.
    expect(screen.getByRole('button', { name: '放大公告正文图片2' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '放大公告9封面' })).toBeNull();
  });

  it('says so in place of an image that cannot load', async () => {
    // Replaces the loader installed before each test, so `requested` holds just this test's loads:
    // the relative image path resolved against the API's origin, asked for once.
    const loader = installNetworkImageLoader(new FakeNetworkImageLoader());
    loader.fails = true;
    backend.route('GET', '/api/announcements/9', () => ({
      status: 200,
      body: { code: 0, data: { ...row('9'), content: '', images: [IMG] } },
    }));
    show('9');
    expect(await screen.findByText(IMAGE_FAILED_TEXT)).toBeTruthy();
    expect(loader.requested).toEqual([`https://api.unit.test${IMG}`]);
  });

  it('drops the shown detail when a pull finds it gone', async () => {
    backend.route('GET', '/api/announcements/9', () => ({
      status: 200,
      body: { code: 0, data: { ...row('9'), content: '正文内容' } },
    }));
    show('9');
    expect(await screen.findByRole('heading', { level: 1, name: '公告9' })).toBeTruthy();
    // Set after the first load so that only the pull gets the 404. Unlike a failed list reload,
    // which keeps its rows, a missing announcement removes the content already shown.
    backend.fault({ path: '/api/announcements/9', status: 404, times: 1, body: {} });
    pullDown(screen.getByTestId('announcement-page'));
    expect(await screen.findByText(ANNOUNCEMENT_GONE_TEXT)).toBeTruthy();
    expect(screen.queryByRole('heading', { level: 1, name: '公告9' })).toBeNull();
  });

  it('lets a pull during "加载更多" start no second load', async () => {
    pages[1] = { total: 45, rows: ids(20) };
    pages[2] = { total: 45, rows: ids(20, 21) };
    show(null);
    const more = await screen.findByRole('button', { name: LOAD_MORE_TEXT });
    const held = gate(backend, '/api/announcements');
    fireEvent.click(more);
    // Page 2 is now held at the backend, so the pull falls inside a running load. It is dropped
    // rather than queued: the log ends without another page 1.
    await held.reached;
    pullDown(screen.getByTestId('announcement-page'));
    held.release();
    await screen.findByRole('button', { name: /^公告40，/ });
    expect(backend.log.map((r) => r.query.get('page'))).toEqual(['1', '2']);
  });

  // An empty id is not the same as null: it selects the detail, not the list, and is answered
  // without asking the backend.
  it('says an announcement without id is gone, without a request', async () => {
    show('');
    expect(await screen.findByText(ANNOUNCEMENT_GONE_TEXT)).toBeTruthy();
    expect(backend.log).toHaveLength(0);
  });
});

it('announcementDate writes Beijing time to the minute', () => {
  // Eight hours ahead, 16:05:59 becomes 00:05:59 on the next day, so the date must shift too.
  // Seconds are cut off, as rounding would give 00:06.
  expect(announcementDate(new Date('2024-04-30T16:05:59Z'))).toBe('2024-05-01 00:05 发布');
  expect(announcementDate(null)).toBe('平台公告');
});
