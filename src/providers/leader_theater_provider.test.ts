/*
 * Drives a real LeaderTheaterProvider through a signed-in session against a fake backend and
 * checks what it exposes after reads and writes. Each test starts with a completed refresh, so the
 * lists are already filled and commands can be built from the provider's own rows. Switches and
 * faults shape the next replies, and gates hold a reply back so that the state in between can be
 * checked. The write tests follow a command from submit through the reads that come after it,
 * since a write is confirmed by a matching row and not by its reply.
 */
import {
  completeHeldCancels,
  DEMO_THEATERS,
  leaderRequestRecord,
  REFUSED_409_TEXT,
  setLeaderTheaterSwitches,
} from '../../fake_backend/leader_theaters';
import type { FakeBackend } from '../../fake_backend/server';
import { gate, type SignedInHarness, stopApiHarness } from '../../tests/api_harness';
import { startLeaderTheaterHarness } from '../../tests/leader_theater_harness';
import { LeaderTheaterCommand } from '../models/leader_theater_command';
import { FORMAT_ERROR_TEXT } from '../services/api/api_response';
import { AuthProvider } from './auth_provider';
import {
  AUTHORIZED_UNREADABLE_TEXT,
  LeaderTheaterProvider,
  REQUEST_CANCELLED_NOTICE,
  REQUEST_UPDATED_NOTICE,
  WRITE_PENDING_TEXT,
} from './leader_theater_provider';

const REQUESTS = '/api/leader/theater-requests';

let harness: SignedInHarness;
let backend: FakeBackend;
let auth: AuthProvider;
let provider: LeaderTheaterProvider;

// The session is restored before the first refresh because refresh returns at once while the
// provider is not allowed, which would leave the lists empty for the tests.
beforeEach(async () => {
  harness = await startLeaderTheaterHarness();
  backend = harness.backend;
  auth = new AuthProvider();
  await auth.bootstrap();
  provider = new LeaderTheaterProvider(auth);
  await provider.refresh();
});

afterEach(() => {
  provider.dispose();
  auth.dispose();
  stopApiHarness();
});

/**
 * The method filter matters because the requests path serves both the list read and the apply
 * write, and the reads after a submit add GETs to the same log.
 */
const posts = (path: string | RegExp) =>
  backend.requestsTo(path).filter((request) => request.method === 'POST');

/**
 * Every call builds a new command object. The provider compares the pending command by identity,
 * so a test that means "the same write" has to keep the object it submitted.
 */
function applyCommand(theaterId: string = DEMO_THEATERS.openQuota, account = '501'): LeaderTheaterCommand {
  const theater = provider.theaters.items.find((row) => row.id === theaterId);
  if (!theater) throw new Error(`theater ${theaterId} not listed`);
  return LeaderTheaterCommand.apply(theater, account, '');
}

/**
 * Looks in the requests currently loaded, so it needs the unscoped list; with another relation
 * open the row could be absent and this would throw.
 */
function cancelCommand(): LeaderTheaterCommand {
  const request = provider.requests.items.find((row) => row.id === DEMO_THEATERS.quotaPendingRequest);
  if (!request) throw new Error('pending request not listed');
  return LeaderTheaterCommand.cancel(request, '不再需要');
}

describe('LeaderTheaterProvider reads', () => {
  it('reads every list of the leader', () => {
    expect(provider.theaters.items.map((row) => row.id)).toEqual(['301', '302', '303', '304']);
    expect(provider.relations.items.map((row) => row.id)).toEqual(['403', '401']);
    expect(provider.requests.items.map((row) => row.id)).toEqual(['613', '612', '611']);
    expect(provider.accounts.map((row) => row.id)).toEqual(['501', '502']);
    expect(provider.authorized).toHaveLength(2);
    expect(provider).toMatchObject({ accountsLoaded: true, authorizedLoaded: true, canMutate: true });
  });

  it('scopes the requests to an open relation and clears them when it changes', async () => {
    await provider.openRelation(DEMO_THEATERS.bindingRelation);
    // Opening a relation reads only its detail, so the scoped request list has to be loaded
    // separately.
    await provider.loadRequests();
    expect(provider.relationDetail?.relation.id).toBe('403');
    expect(provider.requests.items.map((row) => row.id)).toEqual(['611']);

    const hold = gate(backend, '/api/leader/theater-relations/401');
    const opening = provider.openRelation(DEMO_THEATERS.confirmedRelation);
    // Checked without awaiting: openRelation drops the old detail and requests synchronously,
    // before its read starts, so rows of relation 403 never appear under 401.
    expect(provider).toMatchObject({ openRelationId: '401', relationDetail: null, relationLoading: true });
    expect(provider.requests.items).toEqual([]);
    hold.release();
    await opening;
    await provider.loadRequests();
    expect(provider.requests.items.map((row) => row.id)).toEqual(['613']);
    expect(backend.requestsTo(REQUESTS).at(-1)?.query.get('relationId')).toBe('401');

    // The open id is cleared before the requests are read again, so that read carries no relation
    // and all three rows return.
    await provider.closeRelation();
    expect(provider).toMatchObject({ openRelationId: null, relationDetail: null, relationError: null });
    expect(provider.requests.items).toHaveLength(3);
  });

  it('keeps the failed detail read as text and drops the detail', async () => {
    // The first open succeeds so that there is a detail to lose. The second uses the same id and
    // skips the clearing done on a change of relation, so the null detail below can come only from
    // the failure handler.
    await provider.openRelation('401');
    backend.fault({ path: '/api/leader/theater-relations/401', status: 500, body: {}, times: 1 });
    await provider.openRelation('401');
    expect(provider).toMatchObject({
      relationDetail: null,
      relationError: '服务器内部错误',
      relationLoading: false,
    });
  });

  // The last column is the expected canMutate during the read. Only the authorized theaters give
  // true, because canMutate leaves out that read's loading flag.
  it.each([
    ['the theaters', '/api/leader/theaters', () => provider.loadTheaters(), false],
    ['the relations', '/api/leader/theater-relations', () => provider.loadRelations(), false],
    ['the requests', REQUESTS, () => provider.loadRequests(), false],
    ['the accounts', '/api/leader/video-accounts', () => provider.loadAccounts(), false],
    ['a relation', '/api/leader/theater-relations/401', () => provider.openRelation('401'), false],
    ['the authorized theaters', '/api/leader/authorized-theaters', () => provider.loadAuthorized(), true],
  ])('while %s is read, writes are offered: %s', async (_, path, load, allowed) => {
    const hold = gate(backend, path);
    const loading = load();
    await hold.reached;
    expect(provider.canMutate).toBe(allowed);
    hold.release();
    await loading;
    expect(provider.canMutate).toBe(true);
  });

  // Both reads get a 403, but only the accounts plan has denies set. The authorized read stores
  // the text and keeps its two rows; the accounts read denies the whole state, which also resets
  // the earlier authorizedError to null.
  it('is denied and wiped by a 403 on the accounts, but only notes one on the authorized theaters', async () => {
    setLeaderTheaterSwitches(backend, { deniedList: 'authorized' });
    await provider.loadAuthorized();
    expect(provider).toMatchObject({
      denied: false,
      authorizedError: '当前账号无剧场管理权限',
      authorizedLoading: false,
    });
    expect(provider.authorized).toHaveLength(2);

    backend.fault({
      path: '/api/leader/video-accounts',
      status: 403,
      body: { code: 403, message: '无权限' },
      times: 1,
    });
    await provider.loadAccounts();
    expect(provider).toMatchObject({
      denied: true,
      allowed: false,
      accountsLoaded: false,
      authorizedError: null,
    });
    expect([provider.theaters.items, provider.accounts, provider.authorized]).toEqual([[], [], []]);
  });

  // The message is a single blank, which counts as no text, so the read's own fallback is shown.
  it('uses the fallback text for a failed authorized read without a text', async () => {
    backend.fault({
      path: '/api/leader/authorized-theaters',
      status: 200,
      body: { code: 1, message: ' ' },
      times: 1,
    });
    await provider.loadAuthorized();
    expect(provider.authorizedError).toBe(AUTHORIZED_UNREADABLE_TEXT);
  });

  // One bad row fails the whole read rather than being skipped, and the four rows from the initial
  // refresh stay beside the error.
  it('keeps the rows of a list whose new read carries a malformed row', async () => {
    setLeaderTheaterSwitches(backend, { malformedList: 'theaters' });
    await provider.loadTheaters();
    expect(provider.theaters.error).toBe(FORMAT_ERROR_TEXT);
    expect(provider.theaters.items).toHaveLength(4);
  });
});

describe('LeaderTheaterProvider writes', () => {
  it('confirms an apply inside the reads that follow it', async () => {
    // The reply only supplies the receipt id. The request read that follows finds that id and
    // clears the pending command, so submit sees null there and returns true.
    expect(await provider.submit(applyCommand())).toBe(true);
    expect(provider).toMatchObject({
      pendingCommand: null,
      receiptId: null,
      submitting: false,
      submitNotice: null,
      successNotice: REQUEST_UPDATED_NOTICE,
      canMutate: true,
    });
    expect(provider.requests.items[0].kind).toBe('apply');
  });

  it('keeps a write whose answer was lost and confirms the exact resend', async () => {
    setLeaderTheaterSwitches(backend, { loseNextAnswer: true });
    const command = applyCommand();
    // No receipt id arrived, so the reads that follow cannot confirm the write even if they list
    // the new request.
    expect(await provider.submit(command)).toBe(false);
    // The HTTP layer named the failure, so its text stays.
    expect(provider).toMatchObject({ pendingCommand: command, receiptId: null, submitNotice: '网关超时' });
    expect(provider.canMutate).toBe(false);
    // A different command is turned away before anything is sent, which is why the log still holds
    // one POST.
    expect(await provider.submit(applyCommand('302'))).toBe(false);
    expect(posts(REQUESTS)).toHaveLength(1);

    // Counted after the reads of the failed submit, so it already includes the request stored by
    // the lost write; an equal count after the retry shows that the key prevented a second one.
    const before = provider.requests.items.length;
    expect(await provider.retry()).toBe(true);
    expect(provider).toMatchObject({ pendingCommand: null, successNotice: REQUEST_UPDATED_NOTICE });
    const [first, second] = posts(REQUESTS);
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(second.bodyText).toBe(first.bodyText);
    // The replay created nothing new.
    expect(provider.requests.items.length).toBe(before);
  });

  it('keeps a write when a thrown failure leaves no text', async () => {
    // A rejection skips the reads and goes straight to the catch branch, the one path where the
    // general pending text is set without a reply.
    vi.spyOn(provider.api, 'submit').mockRejectedValueOnce(new Error('boom'));
    const command = applyCommand();
    expect(await provider.submit(command)).toBe(false);
    expect(provider).toMatchObject({
      pendingCommand: command,
      submitNotice: WRITE_PENDING_TEXT,
      submitting: false,
    });
  });

  // 409 is a client error other than 408 and 429, and no receipt was seen, so the provider takes
  // it that nothing was written and releases the command.
  it('drops a write refused with 409 and allows writes again', async () => {
    setLeaderTheaterSwitches(backend, { refuseNextWrite: 409 });
    expect(await provider.submit(applyCommand())).toBe(false);
    expect(provider).toMatchObject({ pendingCommand: null, submitNotice: REFUSED_409_TEXT, canMutate: true });
  });

  // Neither outcome proves that nothing was written: 429 is excluded from the definite refusals,
  // and an unusable receipt may belong to a write that did happen. The command therefore stays and
  // blocks others.
  it.each([
    ['refused with 429', { refuseNextWrite: 429 as const }, '操作过于频繁，请稍后再试'],
    ['answered with a receipt for another account', { spoilNextReceipt: true }, FORMAT_ERROR_TEXT],
  ])('keeps a write %s', async (_, switches, text) => {
    setLeaderTheaterSwitches(backend, switches);
    const command = applyCommand();
    expect(await provider.submit(command)).toBe(false);
    expect(provider).toMatchObject({ pendingCommand: command, submitNotice: text, canMutate: false });
  });

  it('refuses an invalid command without sending it', async () => {
    // One character is below the minimum of 5, so submit stops at validation, before the command
    // becomes pending.
    const unbind = LeaderTheaterCommand.unbind(provider.relations.items[1], '短');
    expect(await provider.submit(unbind)).toBe(false);
    expect(provider).toMatchObject({ pendingCommand: null, submitNotice: '请填写5至2000个字符的申请说明' });
    expect(posts(/^\/api\/leader\//)).toEqual([]);
  });

  // The receipt of a cancel carries the id of a request that is already listed, so matching the id
  // alone would confirm at once. The row must also have the review state 'cancelled'.
  it('waits for a cancel until a read shows it cancelled', async () => {
    setLeaderTheaterSwitches(backend, { holdCancels: true });
    const command = cancelCommand();
    expect(await provider.submit(command)).toBe(false);
    expect(provider).toMatchObject({
      pendingCommand: command,
      receiptId: DEMO_THEATERS.quotaPendingRequest,
      submitNotice: WRITE_PENDING_TEXT,
    });
    await provider.refresh();
    expect(provider.pendingCommand).toBe(command);

    completeHeldCancels(backend);
    await provider.refresh();
    expect(provider).toMatchObject({
      pendingCommand: null,
      successNotice: REQUEST_CANCELLED_NOTICE,
      submitNotice: null,
    });
    expect(leaderRequestRecord(backend, DEMO_THEATERS.quotaPendingRequest)?.reviewState).toBe('cancelled');
  });

  // The same 409 that drops a fresh write leaves this one pending, because the first send had
  // already returned a receipt id and retry does not reset it.
  it('keeps a write whose resend is refused once its receipt was seen', async () => {
    setLeaderTheaterSwitches(backend, { holdCancels: true });
    const command = cancelCommand();
    expect(await provider.submit(command)).toBe(false);
    // Limited to POSTs ending in /cancel, so the reads after the retry still succeed.
    backend.fault({
      method: 'POST',
      path: /\/cancel$/,
      status: 409,
      body: { code: 409, message: REFUSED_409_TEXT },
      times: 1,
    });
    expect(await provider.retry()).toBe(false);
    expect(provider).toMatchObject({
      pendingCommand: command,
      receiptId: DEMO_THEATERS.quotaPendingRequest,
      submitNotice: REFUSED_409_TEXT,
      canMutate: false,
    });
    completeHeldCancels(backend);
    await provider.refresh();
    expect(provider).toMatchObject({ pendingCommand: null, successNotice: REQUEST_CANCELLED_NOTICE });
  });

  it('confirms a receipt outside the open relation only once a read shows it', async () => {
    await provider.openRelation(DEMO_THEATERS.confirmedRelation);
    await provider.loadRequests();
    // The new request belongs to another theater, so neither the scoped list nor the open detail
    // shows it and the receipt stays unconfirmed.
    expect(await provider.submit(applyCommand('302'))).toBe(false);
    expect(provider).toMatchObject({ submitNotice: WRITE_PENDING_TEXT });
    expect(provider.receiptId).not.toBeNull();

    // Closing reads the unscoped requests, and that read alone confirms the write; no refresh or
    // retry is needed.
    await provider.closeRelation();
    expect(provider).toMatchObject({ pendingCommand: null, successNotice: REQUEST_UPDATED_NOTICE });
  });

  it('drops a write whose answer arrives after sign-out, without a word', async () => {
    const hold = gate(backend, REQUESTS);
    const writing = provider.submit(applyCommand());
    // Waits until the write has reached the backend, so the sign-out falls between the send and
    // its answer.
    await hold.reached;
    await auth.logout();
    const notes = vi.fn();
    // Subscribed after the logout so that notifications from the sign-out itself are not counted.
    // The late answer belongs to an old generation, so submit returns false and skips its final
    // change notice.
    provider.subscribe(notes);
    hold.release();
    expect(await writing).toBe(false);
    expect(notes).not.toHaveBeenCalled();
    expect(provider).toMatchObject({
      allowed: false,
      submitting: false,
      pendingCommand: null,
      submitNotice: null,
    });
    expect(provider.theaters.items).toEqual([]);
  });
});
