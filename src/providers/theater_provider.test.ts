/*
 * Runs the provider against a fake backend, with replies passing through TheaterApi on the way,
 * and the Theater model on plain JSON. A test changes the member's rows in the backend and loads
 * again, because the provider sees a change only through its next `load`. The cases settle which
 * row ends up selected, what survives a failed load and which replies come too late to count.
 */
import { addMalformedTheaterRow, memberRevenue } from '../../fake_backend/member_revenue';
import { gate, type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../tests/api_harness';
import { Theater } from '../models/theater';
import { FORMAT_ERROR_TEXT } from '../services/api/api_response';
import { TheaterProvider } from './theater_provider';

/**
 * A row that parses, null revenue included; the rejection cases spread it and spoil one key.
 */
const row = (id: number, account: string, name = `剧场${id}`) => ({
  id,
  name,
  videoAccountId: account,
  videoAccountNickname: `号${account}`,
  bindTime: '2024-03-02 14:20:00',
  monthRevenue: null,
});

let harness: SignedInHarness;
let provider: TheaterProvider;
const rowsOf = () => memberRevenue(harness.backend, harness.account.userId);

beforeEach(async () => {
  harness = await startSignedInHarness();
  // Built without a service, so the first `load` of a test also imports TheaterApi.
  provider = new TheaterProvider();
});

afterEach(() => {
  provider.dispose();
  stopApiHarness();
});

describe('Theater', () => {
  it.each([
    ['a text id', { ...row(1, 'a'), id: '1' }],
    ['no nickname', { ...row(1, 'a'), videoAccountNickname: undefined }],
    ['a text revenue', { ...row(1, 'a'), monthRevenue: '12.5' }],
  ])('rejects %s', (_label, json) => {
    expect(() => Theater.fromJson(json)).toThrow();
  });

  it('round-trips its six keys and compares by theater alone', () => {
    // Zero and not null: code that tested the revenue for truthiness would lose it on the way.
    const json = { ...row(7, 'acc-1'), monthRevenue: 0 };
    const theater = Theater.fromJson(json);
    expect(theater.toJson()).toEqual(json);
    const other = Theater.fromJson(row(7, 'acc-2'));
    // Theater 7 is listed under two accounts here: the same theater, but not the same row. The
    // provider keeps its selection by `sameRow`.
    expect(theater.equals(other)).toBe(true);
    expect(theater.sameRow(other)).toBe(false);
  });
});

describe('TheaterProvider.load', () => {
  it('keeps the selected row by theater and account, falls back to the first row, and empties with the list', async () => {
    rowsOf().theaters = [row(1, 'a'), row(2, 'a'), row(2, 'b')];
    await provider.load();
    // Nothing was selected before, so the first row is taken.
    expect(provider.selectedTheater?.videoAccountId).toBe('a');
    provider.select(provider.theaters[2]);

    // The same theater under another account comes first now; the selection stays on account b.
    rowsOf().theaters = [row(2, 'a'), row(3, 'c'), row(2, 'b')];
    await provider.load();
    expect([provider.selectedTheater?.id, provider.selectedTheater?.videoAccountId]).toEqual([2, 'b']);

    // Theater 2 is gone, so no row matches and the selection falls to the first one, theater 3.
    rowsOf().theaters = [row(3, 'c')];
    await provider.load();
    expect(provider.selectedTheater?.id).toBe(3);

    // Without rows there is no first one either, so the selection becomes null. An empty list is
    // still a success and sets no error.
    rowsOf().theaters = [];
    await provider.load();
    expect(provider.theaters).toEqual([]);
    expect(provider.selectedTheater).toBeNull();
    expect(provider.error).toBeNull();
  });

  // The three loads fail at different layers: parsing, the HTTP status, and the code inside a 200
  // reply. Each reaches the provider as an unsuccessful reply with its own text, not as a throw,
  // which would show the provider's fixed text.
  it.each([
    [
      'a malformed row',
      () => addMalformedTheaterRow(harness.backend, harness.account.userId),
      FORMAT_ERROR_TEXT,
    ],
    [
      'an HTTP failure (the HTTP layer names it)',
      () => harness.backend.fault({ path: '/api/user/theaters', status: 502, body: '' }),
      '网关错误',
    ],
    [
      'a refusal with a message',
      () =>
        harness.backend.fault({
          path: '/api/user/theaters',
          status: 200,
          body: { code: 1, message: '剧场服务维护中', data: null },
        }),
      '剧场服务维护中',
    ],
  ])('keeps the rows and the selection after %s', async (_label, breakIt, text) => {
    rowsOf().theaters = [row(1, 'a'), row(2, 'b')];
    await provider.load();
    // The second row is chosen so that a wrong fall back to the first would be noticed.
    provider.select(provider.theaters[1]);
    breakIt();
    await provider.load();
    expect(provider.error).toBe(text);
    expect(provider.theaters.map((t) => t.id)).toEqual([1, 2]);
    expect(provider.selectedTheater?.id).toBe(2);
    expect(provider.loading).toBe(false);
  });

  it('drops a reply that arrives after a reset or after a newer load', async () => {
    rowsOf().theaters = [row(1, 'a')];
    const held = gate(harness.backend, '/api/user/theaters');
    const late = provider.load();
    // `load` has to import the service before it sends; without this wait the reset could come
    // before the request.
    await held.reached;
    provider.reset();
    held.release();
    await late;
    expect(provider.theaters).toEqual([]);
    expect(provider.loading).toBe(false);

    const first = provider.load();
    // Raises the request counter, so the first reply is dropped and only this load fills the rows
    // and lowers `loading`.
    const second = provider.load();
    expect(provider.loading).toBe(true);
    await Promise.all([first, second]);
    expect(provider.theaters).toHaveLength(1);
    expect(provider.loading).toBe(false);
  });

  it('hands out a copy of its rows', async () => {
    rowsOf().theaters = [row(1, 'a')];
    await provider.load();
    // The readonly type holds only at compile time, so the cast can pop the returned array; the
    // provider's own must keep its row.
    (provider.theaters as Theater[]).pop();
    expect(provider.theaters).toHaveLength(1);
  });
});
