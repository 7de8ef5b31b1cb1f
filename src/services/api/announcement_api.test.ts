/*
 * Checks how announcements are parsed and how `AnnouncementApi` turns replies into a result or one
 * of two fixed texts. The parser tests call `AppAnnouncement.fromJson` directly; the API tests
 * plant a canned reply in the fake backend through `answer` and then make the call. A new harness
 * is started for each test, so planted replies and the request log do not carry over. The log also
 * serves to prove that a refused id caused no request.
 */
import type { FakeBackend } from '../../../fake_backend/index';
import { startApiHarness, stopApiHarness } from '../../../tests/api_harness';
import { AppAnnouncement } from '../../models/app_announcement';
import { ANNOUNCEMENT_GONE_TEXT, ANNOUNCEMENT_UNAVAILABLE_TEXT, AnnouncementApi } from './announcement_api';

/**
 * Forty lower-case hex digits (a1 twenty times) and .jpg; the rejection cases below each bend one
 * part of this shape.
 */
const IMG = `/api/announcement-images/${'a1'.repeat(20)}.jpg`;
/**
 * The smallest valid list row. `detail` adds to it what only a single announcement carries.
 */
const base = { id: '7', title: '通知', excerpt: '摘要' };
const detail = {
  ...base,
  content: '正文',
  images: [IMG],
  cover_url: IMG,
  published_at: '2024-05-01T01:30:00Z',
};

let backend: FakeBackend;
beforeEach(() => {
  backend = startApiHarness().backend;
});
afterEach(() => stopApiHarness());

function answer(path: string, body: unknown, status = 200) {
  backend.fault({ path, status, body });
}

describe('AppAnnouncement.fromJson', () => {
  // Each case spoils one field of the valid `detail`, so the error can only come from that field.
  // "07" fails as an id because of its leading zero, and 9 images are one field's fault even
  // though each path is valid.
  it.each([
    ['a bad id', { ...detail, id: '07' }, 'Invalid announcement'],
    ['a blank title', { ...detail, title: '  ' }, 'Invalid announcement'],
    ['no excerpt', { ...detail, excerpt: undefined }, 'Invalid announcement'],
    ['no content', { ...detail, content: undefined }, 'Invalid announcement'],
    ['month 13', { ...detail, published_at: '2024-13-01' }, 'Invalid announcement'],
    ['hour 24', { ...detail, published_at: '2024-05-01T24:00:00Z' }, 'Invalid announcement'],
    ['minute 60', { ...detail, published_at: '2024-05-01T09:60:00Z' }, 'Invalid announcement'],
    ['9 images', { ...detail, images: Array(9).fill(IMG) }, 'Invalid announcement images'],
    ['upper-case hex', { ...detail, images: [IMG.replaceAll('a1', 'A1')] }, 'Invalid announcement images'],
    ['a .png path', { ...detail, images: [IMG.replace('.jpg', '.png')] }, 'Invalid announcement images'],
    [
      'a full https cover',
      { ...detail, cover_url: `https://cdn.example.com${IMG}` },
      'Invalid announcement images',
    ],
  ])('rejects a detail with %s', (_label, json, message) => {
    expect(() => AppAnnouncement.fromJson(json, { detail: true })).toThrow(message);
  });

  // Empty content is accepted although absent content is refused above, and a publication time may
  // be null or missing altogether.
  it.each([
    ['content ""', { ...detail, content: '' }],
    ['published_at null', { ...detail, published_at: null }],
    ['published_at absent', { ...base, content: '' }],
    ['a local date-time with fraction', { ...detail, published_at: '2024-05-01 09:30:00.123' }],
    ['a numeric offset', { ...detail, published_at: '2024-05-01T09:30:00+08:00' }],
  ])('accepts a detail with %s', (_label, json) => {
    expect(AppAnnouncement.fromJson(json, { detail: true }).id).toBe('7');
  });

  // All four texts name one instant: 09:30 at +08:00 is 01:30 UTC, and 20:30 on 30 April at -05:00
  // is 01:30 UTC on 1 May.
  it.each([
    ['2024-05-01T09:30:00+08:00'],
    ['2024-05-01T09:30:00+0800'],
    ['2024-04-30T20:30:00-05:00'],
    ['2024-05-01T01:30:00Z'],
  ])('reads %s as the instant it names', (text) => {
    const row = AppAnnouncement.fromJson({ ...base, published_at: text });
    expect(row.publishedAt?.toISOString()).toBe('2024-05-01T01:30:00.000Z');
  });

  it('reads a list row without content or images, whatever it carries', () => {
    // Nine images reading "bad" would fail a detail; without the `detail` flag they are ignored
    // rather than checked.
    const row = AppAnnouncement.fromJson({ ...base, content: 'x', images: Array(9).fill('bad') });
    expect(row.content).toBe('');
    expect(row.images).toEqual([]);
    expect(AppAnnouncement.fromJson(detail).publishedAt?.toISOString()).toBe('2024-05-01T01:30:00.000Z');
  });
});

describe('AnnouncementApi', () => {
  it('asks for page and size in this order and reads the page', async () => {
    // Three rows against a total of 1, all with the same id, still load: the row count is not held
    // against the total, and duplicates are kept.
    answer('/api/announcements', { code: 0, data: { page: 1, total: 1, rows: [base, base, base] } });
    const reply = await new AnnouncementApi().load();
    expect(reply.data?.rows).toHaveLength(3);
    expect(backend.log[0].url.search).toBe('?page=1&size=20');
  });

  // The first case asks for page 2 and is answered with page 1. The second exceeds the default
  // size of 20 by one row. The text code "0" fails here, although `ApiResponse.fromJson` takes it
  // as success.
  it.each([
    ['another page number', { code: 0, data: { page: 1, total: 1, rows: [] } }, 2],
    ['21 rows', { code: 0, data: { page: 1, total: 30, rows: Array(21).fill(base) } }, 1],
    ['code "0"', { code: '0', data: { page: 1, total: 0, rows: [] } }, 1],
    ['a bad row', { code: 0, data: { page: 1, total: 1, rows: [{ ...base, id: 'x' }] } }, 1],
    ['a negative total', { code: 0, data: { page: 1, total: -1, rows: [] } }, 1],
  ])('fails a list with %s', async (_label, body, page) => {
    answer('/api/announcements', body);
    const reply = await new AnnouncementApi().load({ page });
    expect(reply).toMatchObject({ success: false, message: ANNOUNCEMENT_UNAVAILABLE_TEXT, code: undefined });
  });

  it.each(['0', '01', 'abc', ''])('refuses the id "%s" without a request', async (id) => {
    expect((await new AnnouncementApi().detail(id)).message).toBe(ANNOUNCEMENT_GONE_TEXT);
    expect(backend.log).toHaveLength(0);
  });

  it('sends "legacy" as it is', async () => {
    answer('/api/announcements/legacy', { code: 0, data: { ...detail, id: 'legacy' } });
    expect((await new AnnouncementApi().detail('legacy')).data?.id).toBe('legacy');
    expect(backend.log[0].path).toBe('/api/announcements/legacy');
  });

  // "Gone" can arrive in two ways: as code 404 inside an HTTP 200 reply, or as HTTP status 404
  // whatever the envelope says. A valid record with another id counts as unavailable, not as gone.
  it.each([
    ['an envelope 404', { code: 404, message: 'gone' }, 200, ANNOUNCEMENT_GONE_TEXT],
    ['an HTTP 404', { code: 1 }, 404, ANNOUNCEMENT_GONE_TEXT],
    ['an HTTP 500', { code: 1 }, 500, ANNOUNCEMENT_UNAVAILABLE_TEXT],
    ['another id', { code: 0, data: { ...detail, id: '8' } }, 200, ANNOUNCEMENT_UNAVAILABLE_TEXT],
    [
      '9 images',
      { code: 0, data: { ...detail, images: Array(9).fill(IMG) } },
      200,
      ANNOUNCEMENT_UNAVAILABLE_TEXT,
    ],
  ])('answers a detail with %s', async (_label, body, status, message) => {
    answer('/api/announcements/7', body, status);
    // The code is expected to be undefined even for a 404, so callers can tell the cases apart by
    // the text alone.
    expect(await new AnnouncementApi().detail('7')).toMatchObject({
      success: false,
      message,
      code: undefined,
    });
  });
});
