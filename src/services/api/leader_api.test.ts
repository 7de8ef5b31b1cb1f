/*
 * Drives `LeaderApi` against a fake backend under a signed-in leader and checks both directions of
 * a call. The first group looks at what goes out: headers, bodies, and the refusals that must
 * leave the backend's log empty. The second plants malformed answers and expects the one format
 * text without a code. A fresh harness per test holds the shared state, binding 501 at version 2,
 * so versions and log counts can be stated exactly. After each test the backend's list of contract
 * violations must still be empty.
 */
import { addAccount } from '../../../fake_backend/auth';
import type { FakeBackend } from '../../../fake_backend/server';
import {
  addBindingTransfer,
  addVideoAccount,
  KEY_REUSED_TEXT,
  setVideoAccountSwitches,
  videoAccountJson,
  videoAccountsState,
} from '../../../fake_backend/video_accounts';
import { gate, type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import {
  BINDING_CHANGED_TEXT,
  BindingCommand,
  BindingDraft,
  LeaderVideoAccount,
} from '../../models/leader_binding';
import { SESSION_EXPIRED_TEXT } from '../../providers/auth_provider';
import { newIdempotencyKey } from '../../utils/idempotency_key';
import { TokenStorage } from '../storage/token_storage';
import { type ApiResponse, FORMAT_ERROR_TEXT } from './api_response';
import { SESSION_SWITCHED_TEXT } from './auth_api';
import { HttpClient } from './http_client';
import {
  BATCH_SIZE_TEXT,
  BINDING_ID_TEXT,
  LeaderApi,
  PAGE_ARGUMENT_TEXT,
  TRANSFER_ARGUMENT_TEXT,
  type TransferAction,
} from './leader_api';

const LIST = '/api/leader/video-accounts';

let harness: SignedInHarness;
let backend: FakeBackend;
let api: LeaderApi;
let leaderId: string;
/**
 * The session guard of a caller whose session stays current; tests of a session switch pass their
 * own guard instead.
 */
const always = () => true;

beforeEach(async () => {
  harness = await startSignedInHarness({ role: 'leader' });
  backend = harness.backend;
  leaderId = harness.account.userId;
  api = new LeaderApi();
  // The starting version matters below: an unbind must send `expectedVersion` 2 and comes back as
  // version 3.
  addVideoAccount(backend, leaderId, { id: '501', videoAccountId: 'sph_demo_0001', version: 2 });
});

afterEach(() => {
  // A request without the contract headers would be answered 400; none may have been sent.
  expect(videoAccountsState(backend).contractViolations).toEqual([]);
  stopApiHarness();
});

/**
 * Reads the binding through the API itself, so each call adds one GET to the backend's log and has
 * to be counted where a test checks the log's length.
 */
async function bound(id = '501'): Promise<LeaderVideoAccount> {
  const reply = await api.getBinding(id, null, always);
  expect(reply.success).toBe(true);
  return reply.data!;
}

/**
 * Plants one answer with HTTP 200 and envelope code 0, so a refusal can only come from the checks
 * on `data`. It is used up by one request; later ones reach the backend's normal handling.
 */
function answer(path: string | RegExp, data: unknown, method = 'GET') {
  backend.fault({ method, path, status: 200, body: { code: 0, message: 'success', data }, times: 1 });
}

describe('LeaderApi request frame', () => {
  it('sends both contract headers on every request, the key only where due, and never follows redirects', async () => {
    const partner = '100090';
    addAccount(backend, { userId: partner, phone: '13900000090', password: 'Leader1234', role: 'leader' });
    addVideoAccount(backend, partner, { id: '503', videoAccountId: 'sph_star_0003' });
    // Gives the leader an offer to accept; the offer it withdraws later is one it makes itself, on
    // binding 501.
    const incoming = addBindingTransfer(backend, {
      bindingId: '503',
      fromUserId: partner,
      toUserId: leaderId,
    });
    const send = vi.spyOn(HttpClient.instance.rawClient, 'send');

    const account = await bound();
    const batchKey = newIdempotencyKey();
    // Built while the binding is at version 2 and sent last, after the offer on it was made and
    // withdrawn; the body checked at the end still carries that 2.
    const command = new BindingCommand(account, null);
    // The awaits inside the array run one after another, which fixes the order of the log. The
    // offer on 501 has to exist before the outgoing list is read below.
    const replies: ApiResponse<unknown>[] = [
      await api.getVideoAccounts(null, always),
      await api.getHistory(null, always, 1),
      await api.getTransfers(null, always),
      await api.bindBatch([new BindingDraft(' sphAbCdEf012345\u3000', '  ')], batchKey, null, always),
      await api.createTransfer('501', ' 100090 ', '   ', always),
      await api.decideTransfer(String(incoming.id), 'accept', always, newIdempotencyKey()),
    ];
    // The offer of 501 is pending now: withdraw it, then unbind it.
    const offered = (await api.getTransfers(null, always)).data!.outgoing[0];
    replies.push(await api.decideTransfer(offered.id, 'cancel', always, null));
    replies.push(await api.mutate(command, null, always));
    // Compares all pairs at once, so a failing call shows its position and its message in the
    // diff.
    expect(replies.map((reply) => [reply.success, reply.message])).toEqual(
      replies.map(() => [true, 'success']),
    );

    const log = backend.log.filter((request) => request.path.startsWith('/api/leader/'));
    // One read by `bound`, the six calls in the array, the second transfer list, the cancel and
    // the unbind: 1 + 6 + 1 + 1 + 1 = 10.
    expect(log.length).toBe(10);
    for (const request of log) {
      expect(request.headers['cache-control']).toBe('no-store');
      expect(request.headers['x-binding-contract']).toBe('self-v1');
    }
    // Keeps log order, so the list below also proves the absences: creating the offer and
    // cancelling it go out without a key.
    const keyed = log
      .filter((request) => request.headers['idempotency-key'] !== undefined)
      .map((r) => r.path);
    expect(keyed).toEqual([
      `${LIST}/bind-batch`,
      `/api/leader/video-account-transfers/${incoming.id}/accept`,
      `${LIST}/501/unbind`,
    ]);
    expect(backend.requestsTo(`${LIST}/bind-batch`)[0].headers['idempotency-key']).toBe(batchKey);
    // The key belongs to the command, not to the call, which is what lets a resend of the same
    // command be recognised.
    expect(backend.requestsTo(`${LIST}/501/unbind`)[0].headers['idempotency-key']).toBe(command.key);
    expect(send.mock.calls.every(([request]) => request.followRedirects === false)).toBe(true);

    expect(backend.requestsTo(`${LIST}/history`)[0].query.toString()).toBe('page=1&pageSize=20');
    // Blanks around the id are trimmed, the ideographic space U+3000 included, and a nickname of
    // blanks is sent as an empty string.
    expect(backend.requestsTo(`${LIST}/bind-batch`)[0].body).toEqual({
      items: [{ videoAccountId: 'sphAbCdEf012345', nickname: '' }],
    });
    // A note of blanks is left out of the body altogether, unlike the blank nickname above.
    expect(backend.requestsTo(`${LIST}/501/transfer`)[0].body).toEqual({ toUser: '100090' });
    expect(backend.requestsTo(`/api/leader/video-account-transfers/${offered.id}/cancel`)[0].body).toEqual(
      {},
    );
    expect(backend.requestsTo(`${LIST}/501/unbind`)[0].body).toEqual({ expectedVersion: 2 });
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has assigned `api`. The limits are missed by one: page size 101 against
  // 100, 21 drafts against 20. Id 012 fails because the pattern wants a first digit from 1 to 9.
  it.each([
    ['page 0', () => api.getHistory(null, always, 0), PAGE_ARGUMENT_TEXT],
    ['page size 101', () => api.getHistory(null, always, 1, { pageSize: 101 }), PAGE_ARGUMENT_TEXT],
    ['page size 0', () => api.getHistory(null, always, 1, { pageSize: 0 }), PAGE_ARGUMENT_TEXT],
    ['binding id 0', () => api.getBinding('0', null, always), BINDING_ID_TEXT],
    ['binding id 012', () => api.getBinding('012', null, always), BINDING_ID_TEXT],
    ['no drafts', () => api.bindBatch([], newIdempotencyKey(), null, always), BATCH_SIZE_TEXT],
    [
      '21 drafts',
      () =>
        api.bindBatch(
          Array.from({ length: 21 }, (_, i) => new BindingDraft(`sph_${i}`)),
          newIdempotencyKey(),
          null,
          always,
        ),
      BATCH_SIZE_TEXT,
    ],
    ['a transfer of binding x1', () => api.createTransfer('x1', '100090', '', always), BINDING_ID_TEXT],
    [
      'a decision on transfer 0',
      () => api.decideTransfer('0', 'accept', always, null),
      TRANSFER_ARGUMENT_TEXT,
    ],
    [
      'an unknown decision',
      () => api.decideTransfer('7001', 'approve' as TransferAction, always, null),
      TRANSFER_ARGUMENT_TEXT,
    ],
  ])('answers 400 without a request for %s', async (_, call, text) => {
    const reply = await call();
    expect(reply).toMatchObject({ success: false, message: text, code: 400 });
    // The 400 looks like a server's answer; only the empty log shows that it was made locally.
    expect(backend.log).toEqual([]);
  });

  it('checks a command after the guard: a stale session wins over an invalid command', async () => {
    // A binding that is already unbound makes the command invalid, so both refusals apply at once
    // and the guard's result decides which one is reported.
    const stale = new BindingCommand(
      LeaderVideoAccount.fromJson(
        videoAccountJson({ status: 'unbound', unboundAt: '2025-06-02T00:00:00Z', version: 2 }),
      ),
      null,
    );
    expect(await api.mutate(stale, null, () => false)).toMatchObject({
      message: SESSION_SWITCHED_TEXT,
      code: undefined,
    });
    expect(await api.mutate(stale, null, always)).toMatchObject({ message: BINDING_CHANGED_TEXT, code: 400 });
    expect(backend.log).toEqual([]);
  });

  it('answers a session switch without a code when the guard fails before or during a request', async () => {
    expect(await api.getVideoAccounts(null, () => false)).toMatchObject({
      success: false,
      message: SESSION_SWITCHED_TEXT,
      code: undefined,
    });
    expect(backend.log).toEqual([]);

    let current = true;
    const held = gate(backend, `${LIST}/501/unbind`);
    // The guard reads `current` each time it is asked. `bound` finishes before `mutate` starts,
    // and its path is not the gated one, so only the unbind is held.
    const pending = api.mutate(new BindingCommand(await bound(), null), null, () => current);
    // Waiting here puts the switch after the first guard check. Flipping `current` earlier would
    // repeat the case above, where nothing is sent.
    await held.reached;
    current = false;
    held.release();
    expect(await pending).toMatchObject({ success: false, message: SESSION_SWITCHED_TEXT, code: undefined });
  });

  it('reports a missing stored token as 401', async () => {
    await TokenStorage.clear();
    // The guard still says the session is current, so the 401 comes from the missing token alone.
    expect(await api.getTransfers(null, always)).toMatchObject({ message: SESSION_EXPIRED_TEXT, code: 401 });
    expect(backend.log).toEqual([]);
  });

  it('carries the HTTP status, or the envelope code of a failed 2xx reply', async () => {
    backend.fault({ path: LIST, status: 409, body: { code: 409, message: '绑定已变化' }, times: 1 });
    expect(await api.getVideoAccounts(null, always)).toMatchObject({ message: '绑定已变化', code: 409 });
    // HTTP succeeds here, so the code comes from the envelope: 4201, not 200.
    backend.fault({ path: LIST, status: 200, body: { code: 4201, message: '暂不可用' }, times: 1 });
    expect(await api.getVideoAccounts(null, always)).toMatchObject({ message: '暂不可用', code: 4201 });
    // No answer arrives, so there is neither a status nor an envelope code to report.
    backend.fault({ path: LIST, networkError: true, times: 1 });
    expect(await api.getVideoAccounts(null, always)).toMatchObject({ success: false, code: undefined });
  });
});

describe('LeaderApi reply checks', () => {
  const item = (overrides = {}) => videoAccountJson(overrides);

  // Each row breaks one condition of `parseLeaderAccounts` and keeps the others. The rows with
  // duplicates state total 2 for two items, for example, so the count check passes and the
  // distinctness check has to refuse them.
  it.each([
    ['total 2 with one item', { bindingMode: 'self', items: [item()], total: 2 }],
    [
      'two items with one videoAccountId',
      { bindingMode: 'self', items: [item(), item({ id: '502' })], total: 2 },
    ],
    [
      'two items with one id',
      { bindingMode: 'self', items: [item(), item({ videoAccountId: 'sph_demo_0002' })], total: 2 },
    ],
    [
      'an unbound item',
      {
        bindingMode: 'self',
        items: [item({ status: 'unbound', unboundAt: '2025-06-02T00:00:00Z' })],
        total: 1,
      },
    ],
    ['no bindingMode', { items: [item()], total: 1 }],
    ['another bindingMode', { bindingMode: 'verified', items: [item()], total: 1 }],
  ])('refuses a current list with %s as a whole', async (_, data) => {
    answer(LIST, data);
    expect(await api.getVideoAccounts(null, always)).toMatchObject({
      success: false,
      message: FORMAT_ERROR_TEXT,
      code: undefined,
    });
  });

  // The replies are checked against the request, not just for shape: record 502 answers a question
  // about 501, and page size 10 answers a request that used the default of 20.
  it.each([
    ['a success without a payload', `${LIST}/501`, null, () => api.getBinding('501', null, always)],
    [
      'another record than asked for',
      `${LIST}/501`,
      item({ id: '502' }),
      () => api.getBinding('501', null, always),
    ],
    [
      'a page that echoes another page size',
      `${LIST}/history`,
      { items: [], total: 0, page: 1, pageSize: 10 },
      () => api.getHistory(null, always, 1),
    ],
    [
      'a transfer list that is not an object',
      '/api/leader/video-account-transfers',
      [],
      () => api.getTransfers(null, always),
    ],
  ])('turns %s into the format failure', async (_, path, data, call) => {
    answer(path, data);
    expect(await call()).toMatchObject({ success: false, message: FORMAT_ERROR_TEXT, code: undefined });
  });

  it.each([
    ['duplicate indices', [0, 0]],
    ['a missing index', [0, 2]],
    ['a surplus item', [0, 1, 2]],
  ])('refuses a batch reply with %s', async (_, indices) => {
    // `failed` follows the number of items, so the counts agree with the list and the indices are
    // what is wrong. Two drafts need exactly 0 and 1.
    const items = indices.map((index) => ({ index, ok: false, error: '已被绑定' }));
    answer(`${LIST}/bind-batch`, { items, succeeded: 0, failed: items.length }, 'POST');
    const drafts = [new BindingDraft('sph_a'), new BindingDraft('sph_b')];
    expect(await api.bindBatch(drafts, newIdempotencyKey(), null, always)).toMatchObject({
      success: false,
      message: FORMAT_ERROR_TEXT,
      code: undefined,
    });
  });

  it('refuses a receipt that is not what the command asked for, and the exact resend replays the real one', async () => {
    const command = new BindingCommand(await bound(), null);
    setVideoAccountSwitches(backend, { spoilNextReceipt: true });
    // The format text has no code, so the caller must take the write as an unknown outcome; here
    // it was in fact applied.
    expect(await api.mutate(command, null, always)).toMatchObject({
      message: FORMAT_ERROR_TEXT,
      code: undefined,
    });
    // The same command object repeats the same key and `expectedVersion` 2, although the binding
    // has already moved to version 3. The stored receipt comes back instead of a conflict.
    const resent = await api.mutate(command, null, always);
    expect(resent.data).toMatchObject({ id: '501', status: 'unbound', version: 3 });
    // Replayed, not applied twice.
    expect((await bound()).version).toBe(3);
  });

  // 20 is the largest batch accepted, and it must go out as one request, not in parts.
  it('sends a batch of 20 drafts and reads one answer for each', async () => {
    const drafts = Array.from({ length: 20 }, (_, i) => new BindingDraft(`sph_full_${i}`));
    const reply = await api.bindBatch(drafts, newIdempotencyKey(), null, always);
    expect(reply).toMatchObject({ success: true, data: { succeeded: 20, failed: 0 } });
    expect(backend.requestsTo(`${LIST}/bind-batch`)).toHaveLength(1);
  });

  it('refuses one key for a different request with 422', async () => {
    const key = newIdempotencyKey();
    // The first batch has to succeed so that the key is tied to its body before another body
    // arrives under it.
    expect((await api.bindBatch([new BindingDraft('sph_a')], key, null, always)).success).toBe(true);
    expect(await api.bindBatch([new BindingDraft('sph_b')], key, null, always)).toMatchObject({
      message: KEY_REUSED_TEXT,
      code: 422,
    });
  });
});
