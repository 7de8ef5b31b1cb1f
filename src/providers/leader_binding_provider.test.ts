/*
 * Runs the leader's binding provider against a fake backend and checks what it shows, what it
 * sends and what it refuses to send. Before each test the setup signs in a leader, seeds bindings
 * and one incoming transfer, and completes a first refresh, so commands are allowed from the
 * start. Tests then inject one-off faults, flip backend switches or hold a request at a gate, call
 * the provider, and compare its state with the requests the backend recorded. Timers are faked, so
 * a test that needs time to pass must advance it itself.
 */
import { addAccount } from '../../fake_backend/auth';
import type { FakeBackend } from '../../fake_backend/server';
import {
  addBindingTransfer,
  addVideoAccount,
  setVideoAccountSwitches,
  UNSUPPORTED_TEXT,
  videoAccountJson,
} from '../../fake_backend/video_accounts';
import { gate, type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../tests/api_harness';
import { BindingCommand, BindingDraft, LeaderVideoAccount } from '../models/leader_binding';
import { FORMAT_ERROR_TEXT } from '../services/api/api_response';
import { LeaderApi } from '../services/api/leader_api';
import { newIdempotencyKey } from '../utils/idempotency_key';
import { AuthProvider } from './auth_provider';
import {
  COMMAND_PENDING_TEXT,
  DECLINED_NOTICE,
  LeaderBindingProvider,
  RECEIPT_MISMATCH_TEXT,
  SINGLE_BOUND_NOTICE,
  TRY_LATER_TEXT,
  UNBOUND_NOTICE,
} from './leader_binding_provider';

/**
 * In these paths 501 is the id of a binding; elsewhere in the tests the number 501 is an HTTP
 * status.
 */
const LIST = '/api/leader/video-accounts';
const UNBIND = `${LIST}/501/unbind`;
/**
 * The record that is re-read after an unbind or correction to check its receipt.
 */
const BINDING = `${LIST}/501`;
const BATCH = `${LIST}/bind-batch`;
const TRANSFERS = '/api/leader/video-account-transfers';
const PARTNER = '100090';

let harness: SignedInHarness;
let backend: FakeBackend;
let auth: AuthProvider;
let provider: LeaderBindingProvider;

beforeEach(async () => {
  harness = await startSignedInHarness({ role: 'leader' });
  backend = harness.backend;
  const leaderId = harness.account.userId;
  addAccount(backend, {
    userId: PARTNER,
    phone: '13900000090',
    password: 'Leader1234',
    role: 'leader',
    nickname: '晨星团长',
  });
  // Version 2 matters below: a successful unbind answers with version 3, and a command built on
  // version 1 counts as stale.
  addVideoAccount(backend, leaderId, { id: '501', videoAccountId: 'sph_demo_0001', version: 2 });
  addVideoAccount(backend, leaderId, { id: '502', videoAccountId: 'sph_demo_0002' });
  addVideoAccount(backend, PARTNER, { id: '503', videoAccountId: 'sph_star_0003' });
  // Gives the leader one incoming offer, 7002, for the partner's binding 503.
  addBindingTransfer(backend, { bindingId: '503', fromUserId: PARTNER, toUserId: leaderId }, { id: '7002' });
  auth = new AuthProvider();
  await auth.bootstrap();
  // Only these timer functions and the date are faked, and only after sign-in has finished. The
  // time-out test depends on them to pass 15 seconds without waiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  provider = new LeaderBindingProvider(auth);
  // Without this first read the lists count as not loaded, `canMutate` is false and new commands
  // are refused.
  await provider.refresh();
});

afterEach(() => {
  provider.dispose();
  auth.dispose();
  vi.useRealTimers();
  stopApiHarness();
});

/**
 * Leaves out reads, so an empty result shows that no write left the provider.
 */
const requests = (path: string) => backend.requestsTo(path).filter((request) => request.method === 'POST');

/**
 * Looks the binding up at the moment of the call, so a command built from it carries the version
 * last read. It throws on a missing id to make a wrong setup fail with a clear message.
 */
function held(id: string): LeaderVideoAccount {
  const account = provider.accounts.find((entry) => entry.id === id);
  if (!account) throw new Error(`binding ${id} is not in the current list`);
  return account;
}

/**
 * The fault is used up by one request, so a retry after it reaches the backend's normal handling.
 */
function refuse(path: string, status: number, message: string) {
  backend.fault({ method: 'POST', path, status, body: { code: status, message }, times: 1 });
}

describe('LeaderBindingProvider commands', () => {
  // 409 is among the certain refusals and no receipt exists yet, so the command is dropped and,
  // after the lists are read again, new writes are possible.
  it('drops a command the server refused before any receipt, with the server text', async () => {
    expect(provider.canMutate).toBe(true);
    refuse(UNBIND, 409, '剧场正在核对该视频号');
    // A null second argument makes the command an unbind; an id in its place makes it a correction
    // to that id.
    expect(await provider.submit(new BindingCommand(held('501'), null))).toBe(false);
    expect(provider).toMatchObject({ pendingCommand: null, error: '剧场正在核对该视频号', busy: false });
    expect(provider.canMutate).toBe(true);
  });

  // Neither case tells whether the write landed. The table holds functions because `backend` is
  // assigned only in `beforeEach`, after the rows have been built.
  it.each([
    [
      'answered 500 after the write was applied',
      () => setVideoAccountSwitches(backend, { nextWriteReply: 'error500' }),
      0,
      '服务器内部错误',
    ],
    [
      'not answered before the time-out',
      () => backend.fault({ method: 'POST', path: UNBIND, delayMs: 60_000, times: 1 }),
      15_000,
      '响应超时，请稍后重试',
    ],
  ])('keeps a command %s and resends it exactly', async (_, arrange, wait, text) => {
    arrange();
    const command = new BindingCommand(held('501'), null);
    // Not awaited yet: in the time-out case the promise settles only once the fake clock is moved
    // on the next line.
    const sending = provider.submit(command);
    await vi.advanceTimersByTimeAsync(wait);
    expect(await sending).toBe(false);
    expect(provider).toMatchObject({ pendingCommand: command, receipt: null, error: text, busy: false });
    expect(provider.canMutate).toBe(false);

    // The resend skips the check that the binding is still held as read. That matters in the 500
    // case, where the first attempt was applied and the binding may already have left the current
    // list.
    expect(await provider.retry()).toBe(true);
    expect(provider).toMatchObject({
      pendingCommand: null,
      notice: UNBOUND_NOTICE,
      error: null,
      changeCount: 1,
    });
    // Two requests went out with one key and one body, yet the change count above is 1, because it
    // grows on confirmation and not on sending.
    const [first, second] = requests(UNBIND);
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(second.bodyText).toBe(first.bodyText);
    expect(provider.accounts.map((account) => account.id)).toEqual(['502']);
  });

  // The stored receipt decides here: it shows that the write landed at some point, so the 409 to
  // the resend, which would otherwise drop the command, no longer does.
  it('keeps a command pending after a receipt whose re-read failed, even when the resend is refused', async () => {
    backend.fault({ method: 'GET', path: BINDING, status: 500, times: 1 });
    const command = new BindingCommand(held('501'), null);
    expect(await provider.submit(command)).toBe(false);
    // The receipt is one version above the seeded 2. It is kept although the read that should
    // confirm it failed.
    expect(provider.receipt).toMatchObject({ id: '501', status: 'unbound', version: 3 });
    expect(provider).toMatchObject({ pendingCommand: command, error: '服务器内部错误' });

    refuse(UNBIND, 409, '该绑定状态已变化，请刷新后核对');
    expect(await provider.retry()).toBe(false);
    expect(provider.pendingCommand).toBe(command);

    // A refresh re-reads the receipt's record and confirms what did happen.
    await provider.refresh();
    expect(provider).toMatchObject({ pendingCommand: null, notice: UNBOUND_NOTICE, changeCount: 1 });
  });

  // 429 and 501 are certain refusals and free the provider for new commands. 408 and 503 leave
  // open whether the write was applied, so the command stays and `canMutate` is false.
  it.each([
    [429, false],
    [501, false],
    [408, true],
    [503, true],
  ])('after a %s before any receipt keeps the command pending: %s', async (status, kept) => {
    refuse(UNBIND, status, '请求未完成');
    const command = new BindingCommand(held('501'), null);
    expect(await provider.submit(command)).toBe(false);
    expect(provider).toMatchObject({ error: '请求未完成', busy: false, canMutate: !kept });
    expect(provider.pendingCommand).toBe(kept ? command : null);
  });

  // The receipt says unbound at version 3. A bound record at version 3 contradicts its status
  // directly. At version 4 the status may differ from the receipt, so the separate rule that an
  // unbind must not read back as bound has to reject it.
  it.each([
    ['the same version', 3],
    ['a later version', 4],
  ])('does not confirm an unbind whose re-read has %s but is still bound', async (_, version) => {
    const stillBound = videoAccountJson({ id: '501', videoAccountId: 'sph_demo_0001', version });
    backend.fault({
      method: 'GET',
      path: BINDING,
      status: 200,
      body: { code: 0, data: stillBound },
      times: 1,
    });
    expect(await provider.submit(new BindingCommand(held('501'), null))).toBe(false);
    expect(provider).toMatchObject({ error: RECEIPT_MISMATCH_TEXT, notice: null, changeCount: 0 });
    expect(provider.pendingCommand).not.toBeNull();
  });

  // The unusable receipt is not stored and its answer is no certain refusal, so the command waits
  // for a resend. The notice after the retry takes the new id from the re-read record.
  it('keeps a write whose receipt fails its check as an unknown outcome', async () => {
    setVideoAccountSwitches(backend, { spoilNextReceipt: true });
    const command = new BindingCommand(held('501'), 'sphAbCdEf012345');
    expect(await provider.submit(command)).toBe(false);
    expect(provider).toMatchObject({ pendingCommand: command, error: FORMAT_ERROR_TEXT });
    expect(await provider.retry()).toBe(true);
    expect(provider.notice).toBe('视频号ID已更正为 sphAbCdEf012345');
  });

  // The lost reply leaves the unbind of 501 unsettled. Batch binds and commands on other bindings
  // are then refused before anything is sent.
  it('blocks every other write while a command is pending, but not transfer offers', async () => {
    setVideoAccountSwitches(backend, { nextWriteReply: 'lost' });
    const command = new BindingCommand(held('501'), null);
    await provider.submit(command);
    expect(provider.error).toBe('网络连接失败，请检查网络');
    expect(provider.canMutate).toBe(false);

    expect(await provider.bindMany([new BindingDraft('sph_new_0001')], newIdempotencyKey())).toBeNull();
    expect(requests(BATCH)).toEqual([]);
    expect(await provider.submit(new BindingCommand(held('502'), null))).toBe(false);
    expect(requests(`${LIST}/502/unbind`)).toEqual([]);

    // An offer checks only that access is allowed and nothing is running, so a pending command
    // does not stop it, and its success leaves that command in place.
    expect(await provider.offerTransfer(held('502'), PARTNER, '')).toBeNull();
    expect(provider.notice).toBe('已发起转让，等待 晨星团长（100090） 确认');
    expect(provider.transfers.outgoingFor('sph_demo_0002')).not.toBeNull();
    expect(provider.pendingCommand).toBe(command);
  });

  // A throw does not show whether the request went out, so it is treated like an unknown outcome
  // and not like a refusal.
  it('keeps a command pending after an unexpected exception', async () => {
    class ThrowingApi extends LeaderApi {
      override mutate(): never {
        throw new Error('boom');
      }
    }
    const throwing = new LeaderBindingProvider(auth, new ThrowingApi());
    try {
      // This provider starts empty and needs its own read before it can take a command. It is also
      // disposed in the `finally`, as `afterEach` handles only the shared one.
      await throwing.refresh();
      const command = new BindingCommand(throwing.accounts[0], null);
      expect(await throwing.submit(command)).toBe(false);
      expect(throwing).toMatchObject({ pendingCommand: command, error: COMMAND_PENDING_TEXT, busy: false });
    } finally {
      throwing.dispose();
    }
  });

  // Version 1 does not match the 2 in the current list, so the command is stopped locally. The
  // empty request list proves that the text did not come from an answer to this write.
  it('refuses a new command on a binding that changed since it was read', async () => {
    const stale = new BindingCommand(
      LeaderVideoAccount.fromJson(
        videoAccountJson({ id: '501', videoAccountId: 'sph_demo_0001', version: 1 }),
      ),
      null,
    );
    expect(await provider.submit(stale)).toBe(false);
    expect(provider.error).toBe('该绑定状态已变化，请刷新后核对');
    expect(requests(UNBIND)).toEqual([]);
  });
});

describe('LeaderBindingProvider batch binds', () => {
  // The leader starts with two bindings, and `sph_demo_0001` is one of them, so it fails as an
  // item. The first row binds two of three, giving 2 + 2 = 4 bindings but a change count of 1,
  // since the count grows per batch. With nothing bound there is neither a notice nor a change.
  it.each([
    [['sph_new_0001', 'sph_demo_0001', 'sph_new_0002'], '已绑定 2 个视频号', 1, 4],
    [['sph_new_0001'], SINGLE_BOUND_NOTICE, 1, 3],
    [['sph_demo_0001'], null, 0, 2],
  ])('binds %j: notice %s', async (ids, notice, changes, current) => {
    const drafts = ids.map((id) => new BindingDraft(id));
    const reply = await provider.bindMany(drafts, newIdempotencyKey());
    expect(reply?.data?.items.map((item) => item.ok)).toEqual(ids.map((id) => id !== 'sph_demo_0001'));
    expect(provider).toMatchObject({ notice, changeCount: changes, busy: false, error: null });
    expect(provider.accounts).toHaveLength(current);
  });

  // The caller gets the code and message to show, while the provider's own `error` stays null.
  // Unlike an unbind, a failed batch leaves no pending command behind.
  it('hands a failed reply back with its code and sets no error', async () => {
    refuse(BATCH, 429, '操作过于频繁');
    const reply = await provider.bindMany([new BindingDraft('sph_new_0001')], newIdempotencyKey());
    expect(reply).toMatchObject({ success: false, code: 429, message: '操作过于频繁' });
    expect(provider).toMatchObject({ error: null, notice: null, busy: false });
  });

  // If `busy` stayed set after the throw, it would block every later write. No command is kept
  // pending either, so `canMutate` is true again.
  it('clears busy after an unexpected exception, so binding stays possible', async () => {
    class ThrowingApi extends LeaderApi {
      override bindBatch(): never {
        throw new Error('boom');
      }
    }
    const throwing = new LeaderBindingProvider(auth, new ThrowingApi());
    try {
      await throwing.refresh();
      expect(await throwing.bindMany([new BindingDraft('sph_new_0001')], newIdempotencyKey())).toBeNull();
      expect(throwing.busy).toBe(false);
      expect(throwing.canMutate).toBe(true);
    } finally {
      throwing.dispose();
    }
  });
});

describe('LeaderBindingProvider lists', () => {
  // Only a successful read replaces the bindings, so both earlier ones survive the failures. The
  // unsupported mark follows the code of the latest answer: the malformed reply already removes
  // it, although that read fails too.
  it('marks 501 as unsupported, keeps the previous bindings on a failed read, and clears both on success', async () => {
    setVideoAccountSwitches(backend, { listUnsupported: true });
    await provider.refresh();
    expect(provider).toMatchObject({
      unsupported: true,
      accountsError: UNSUPPORTED_TEXT,
      accountsLoaded: true,
    });
    expect(provider.accounts).toHaveLength(2);
    expect(provider.canMutate).toBe(false);
    // Refused before sending, because the last list read marked binding as unsupported.
    expect(await provider.bindMany([new BindingDraft('sph_new_0001')], newIdempotencyKey())).toBeNull();

    setVideoAccountSwitches(backend, { listUnsupported: false, listMalformed: true });
    await provider.refresh();
    expect(provider).toMatchObject({ unsupported: false, accountsError: FORMAT_ERROR_TEXT });
    expect(provider.accounts).toHaveLength(2);

    setVideoAccountSwitches(backend, { listMalformed: false });
    await provider.refresh();
    expect(provider).toMatchObject({ unsupported: false, accountsError: null });
    expect(provider.canMutate).toBe(true);
  });

  // Transfers are a side list: even a 403 only empties them, whereas the same status on the
  // current list denies the whole provider.
  it.each([500, 403])(
    'empties both transfer lists without a text when their read answers %i',
    async (status) => {
      // Adds an outgoing offer beside the seeded incoming one, so that both lists have something
      // to lose.
      await provider.offerTransfer(held('502'), PARTNER, '');
      expect(provider.transfers.incoming).toHaveLength(1);
      expect(provider.transfers.outgoing).toHaveLength(1);
      backend.fault({
        method: 'GET',
        path: TRANSFERS,
        status,
        body: { code: status, message: '暂不可读' },
        times: 1,
      });
      await provider.refresh();
      expect(provider.transfers.incoming).toEqual([]);
      expect(provider.transfers.outgoing).toEqual([]);
      expect(provider).toMatchObject({ error: null, accountsError: null, allowed: true });
    },
  );

  // Each of these requests goes through a different path in the provider, and a 403 on any of them
  // must end in the same wiped state. In the receipt case the unbind itself succeeds and the
  // re-read that follows is denied.
  it.each([
    ['the current list', 'GET', LIST, () => provider.refresh()],
    ['a history page', 'GET', `${LIST}/history`, () => provider.refresh()],
    ['a command', 'POST', UNBIND, () => provider.submit(new BindingCommand(held('501'), null))],
    ['a receipt check', 'GET', BINDING, () => provider.submit(new BindingCommand(held('501'), null))],
    [
      'a batch bind',
      'POST',
      BATCH,
      () => provider.bindMany([new BindingDraft('sph_new_0001')], newIdempotencyKey()),
    ],
  ])('is denied by a 403 to %s and wiped', async (_, method, path, act) => {
    backend.fault({ method, path, status: 403, body: { code: 403, message: '无权限' }, times: 1 });
    await act();
    // `busy` has to be cleared by the denial itself, because a denied write returns early without
    // resetting it.
    expect(provider).toMatchObject({ allowed: false, denied: true, accountsLoaded: false, busy: false });
    expect(provider.accounts).toEqual([]);
    expect(provider.history.items).toEqual([]);
  });

  // Here a 403 speaks about one offer and not about the leader's access, so it becomes the error
  // text and the provider stays allowed.
  it('is not denied by a 403 to a transfer decision, which re-reads the lists', async () => {
    const incoming = provider.transfers.incoming[0];
    backend.fault({
      method: 'POST',
      path: `${TRANSFERS}/7002/decline`,
      status: 403,
      body: { code: 403, message: '无权处理' },
      times: 1,
    });
    const listReads = backend.requestsTo(LIST).length;
    expect(await provider.decideTransfer(incoming, 'decline')).toBe('无权处理');
    expect(provider).toMatchObject({ allowed: true, error: '无权处理', busy: false });
    // Exactly one more list read: the lists are refreshed after a failed decision as well, since
    // the offer may have changed on the server.
    expect(backend.requestsTo(LIST).length).toBe(listReads + 1);
    expect(await provider.decideTransfer(incoming, 'decline')).toBeNull();
    expect(provider.notice).toBe(DECLINED_NOTICE);
  });
});

describe('LeaderBindingProvider transfers', () => {
  // An accept is not kept for resending as an unbind is. Calling it again counts as a new action
  // and gets a new key, even after a failure whose outcome was unclear.
  it('accepts with a fresh key on every attempt and announces the first month', async () => {
    const incoming = provider.transfers.incoming[0];
    refuse(`${TRANSFERS}/7002/accept`, 500, '服务器内部错误');
    expect(await provider.decideTransfer(incoming, 'accept')).toBe('服务器内部错误');
    expect(await provider.decideTransfer(incoming, 'accept')).toBeNull();
    const [first, second] = requests(`${TRANSFERS}/7002/accept`);
    expect(first.headers['idempotency-key']).toMatch(/^[a-f0-9]{48}$/);
    expect(second.headers['idempotency-key']).not.toBe(first.headers['idempotency-key']);
    expect(provider.notice).toBe(`视频号 sph_star_0003 已转入，从 ${incoming.fromMonth} 起收益归你`);
    // Two attempts but one change: a failed accept does not raise the count.
    expect(provider.changeCount).toBe(1);
    expect(provider.accounts.map((account) => account.videoAccountId)).toContain('sph_star_0003');
  });

  // The text goes back to the caller for its dialog and `error` stays null. The read count stays
  // equal because a failed offer is taken to have changed nothing.
  it('hands a failed offer back without re-reading the lists', async () => {
    const listReads = backend.requestsTo(LIST).length;
    expect(await provider.offerTransfer(held('502'), '99999', '')).toBe('未找到该用户，请核对用户编号');
    expect(backend.requestsTo(LIST).length).toBe(listReads);
    expect(provider).toMatchObject({ notice: null, error: null, busy: false });
  });

  it('answers a transfer asked while busy with the try-later text', async () => {
    const hold = gate(backend, LIST);
    const refreshing = provider.refresh();
    // Waits until the list request is really in flight; only then is the provider sure to count as
    // busy when the offer is made.
    await hold.reached;
    expect(await provider.offerTransfer(held('502'), PARTNER, '')).toBe(TRY_LATER_TEXT);
    hold.release();
    // Lets the held refresh finish, so it does not run on into the teardown.
    await refreshing;
  });
});

describe('LeaderBindingProvider and the session', () => {
  // The last column is what a dropped write returns: false from `submit`, null from `bindMany`.
  it.each([
    ['a command', UNBIND, () => provider.submit(new BindingCommand(held('501'), null)), false],
    [
      'a batch bind',
      BATCH,
      () => provider.bindMany([new BindingDraft('sph_new_0001')], newIdempotencyKey()),
      null,
    ],
  ])('drops %s whose reply arrives after sign-out', async (_, path, act, answer) => {
    const hold = gate(backend, path);
    const writing = act();
    await hold.reached;
    await auth.logout();
    const notes = vi.fn();
    // Subscribed only after the sign-out, so the notifications of the reset itself are not
    // counted. Any call from here on would come from the late reply.
    provider.subscribe(notes);
    hold.release();
    expect(await writing).toBe(answer);
    expect(notes).not.toHaveBeenCalled();
    expect(provider).toMatchObject({
      allowed: false,
      busy: false,
      pendingCommand: null,
      notice: null,
      error: null,
    });
    expect(provider.accounts).toEqual([]);
  });

  // A screen that compares counts would miss a change or see a false one if the count fell back to
  // 0, so the reset empties the transfers but leaves the count.
  it('keeps the change count across a reset', async () => {
    await provider.bindMany([new BindingDraft('sph_new_0001')], newIdempotencyKey());
    expect(provider.changeCount).toBe(1);
    await auth.logout();
    expect(provider.changeCount).toBe(1);
    expect(provider.transfers.incoming).toEqual([]);
  });
});
