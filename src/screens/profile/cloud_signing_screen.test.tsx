/*
 * Drives the signing screen through its rendered controls against a fake backend, with a fake auth
 * session, app lifecycle and in-app browser. Each test gets fresh fakes, stores a signing record,
 * renders the page and then checks the texts on screen, the addresses opened and the requests that
 * reached the backend. The cases cover the entry action, the reuse of the start key, the sync on
 * return to the foreground, the end of a session and the identity dialog. Lost answers and gates
 * hold the page in states that a quick backend would pass through unseen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import {
  addSigningRecord,
  loseNextAnswer,
  setCloudSigningSwitches,
  setContacts,
} from '../../../fake_backend/cloud_signing';
import { bodyFields, type FakeBackend } from '../../../fake_backend/server';
import { transportKeyMaterial } from '../../../fake_backend/transport';
import { gate, type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { FakeSigningSession } from '../../../tests/signing_fixtures';
import { FakeAppLifecycle, installAppLifecycle, resetAppLifecycle } from '../../platform/app_lifecycle';
import { FakeInAppBrowser } from '../../platform/in_app_browser';
import { AuthContext } from '../../providers/auth_context';
import { CloudSigningApi } from '../../services/api/cloud_signing_api';
import { pullDown, renderThemed } from '../../widgets/common/testing';
import {
  IDENTITY_CONSENT_TEXT,
  IDENTITY_ID_LABEL,
  IDENTITY_NAME_ERROR,
  IDENTITY_NAME_LABEL,
  PREFILL_TEXT,
} from './cloud_signing_identity_dialog';
import {
  type CloudSigningEntry,
  CloudSigningScreen,
  linkedText,
  SESSION_ENDED_TEXT,
  START_OPENED_TEXT,
  START_REPLAY_TEXT,
} from './cloud_signing_screen';

/**
 * The record's own address. sent('') counts its reads, while '/identity', '/start' and '/refresh'
 * are the actions below it.
 */
const BASE = '/api/leader/cloud-signing';
/**
 * Has the 18 characters the dialog asks for, so tests that use it get past the ID check and fail
 * or pass on the name alone.
 */
const ID_CARD = '990000199001011234';

let harness: SignedInHarness;
let backend: FakeBackend;
let session: FakeSigningSession;
let lifecycle: FakeAppLifecycle;
let browser: FakeInAppBrowser;

// Runs once for all tests and may take up to 60 seconds, well above the usual hook limit.
beforeAll(() => transportKeyMaterial(), 60_000);

beforeEach(async () => {
  harness = await startSignedInHarness({ role: 'leader' });
  backend = harness.backend;
  session = new FakeSigningSession();
  // Uses the harness account's own id, the same one that record() stores under, so the page's
  // owner and the stored record agree.
  session.user = { userId: harness.account.userId, role: 'leader' };
  lifecycle = new FakeAppLifecycle();
  // Must come before a render: the screen fetches the lifecycle when it builds its page state and
  // keeps that instance.
  installAppLifecycle(lifecycle);
  browser = new FakeInAppBrowser();
});

afterEach(() => {
  resetAppLifecycle();
  stopApiHarness();
});

/**
 * The spread comes last, so a test can replace the record id '12'. Called without arguments, it
 * stores a record with no signer, which makes the page ask for the identity.
 */
function record(init: Parameters<typeof addSigningRecord>[2] = { subject: 'veltra' }) {
  return addSigningRecord(backend, harness.account.userId, { recordId: '12', ...init });
}

/**
 * Adding a name and an ID number gives the record an identity, so signing and querying go ahead
 * without the dialog.
 */
const signer = { subject: 'veltra' as const, realName: '周明远', idCard: ID_CARD };

function renderPage({
  recordId = '12',
  entry = null,
  returnSession = null,
}: {
  recordId?: string;
  entry?: CloudSigningEntry | null;
  returnSession?: string | null;
} = {}) {
  return renderThemed(
    <AuthContext.Provider value={session.asAuth}>
      <MemoryRouter>
        <CloudSigningScreen
          api={new CloudSigningApi(recordId)}
          entry={entry}
          returnSession={returnSession}
          browser={browser}
        />
      </MemoryRouter>
    </AuthContext.Provider>,
  );
}

/**
 * Asks the backend anew on each call, so it can be polled inside waitFor and gives the count at
 * that moment.
 */
const sent = (suffix: string) => backend.requestsTo(`${BASE}${suffix}`);
/** A field of the first request to `suffix`, once the backend has read its (sealed) body. */
const field = (suffix: string, key: string) => bodyFields(sent(suffix)[0])[key];
/**
 * In the order sent, which lets a test compare the first attempt with its repeats.
 */
const startKeys = () => sent('/start').map((req) => req.headers['idempotency-key']);
const notice = () => screen.findByTestId('cloud-signing-notice');
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Waits for the status and then for the progress bar to go. The action buttons are disabled while
 * the page is busy, so a click made earlier would do nothing.
 */
async function loaded(text = '未签约') {
  await screen.findByText(text, { selector: 'p' });
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
}

describe('CloudSigningScreen entry', () => {
  it('starts at once for "sign" with an identity, and opens the H5 page', async () => {
    record(signer);
    renderPage({ entry: 'sign' });
    expect(await notice()).toHaveTextContent(START_OPENED_TEXT);
    expect(browser.opened).toHaveLength(1);
    expect(browser.opened[0]).toMatch(/^https:\/\//);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('asks for the identity first for "sign" without one, then starts', async () => {
    record();
    renderPage({ entry: 'sign' });
    const dialog = await screen.findByRole('dialog');
    // The spaces around the name and the lower-case x in the ID number are deliberate input: the
    // request further down must carry the trimmed name and an upper-case X.
    fireEvent.change(within(dialog).getByLabelText(IDENTITY_NAME_LABEL), { target: { value: ' 陈思远 ' } });
    fireEvent.change(within(dialog).getByLabelText(IDENTITY_ID_LABEL), {
      target: { value: '99000019920202567x' },
    });
    fireEvent.click(within(dialog).getByLabelText(IDENTITY_CONSENT_TEXT));
    fireEvent.click(within(dialog).getByRole('button', { name: '保存并去签约' }));
    expect(await notice()).toHaveTextContent(START_OPENED_TEXT);
    // Polled because the request body can be read only after the backend has opened it, which may
    // come later than the notice.
    await waitFor(() =>
      expect([field('/identity', 'realName'), field('/identity', 'idCard')]).toEqual([
        '陈思远',
        '99000019920202567X',
      ]),
    );
    expect(browser.opened).toHaveLength(1);
  });

  it('runs the entry once, only after a successful load, and not while a returned session is synced', async () => {
    record(signer);
    // The first read fails, so the entry must stay unused. The resume below reads again, succeeds
    // and runs it.
    loseNextAnswer(backend, 'GET', BASE);
    renderPage({ entry: 'query' });
    await screen.findByTestId('cloud-signing-error');
    expect(sent('/refresh')).toHaveLength(0);
    await act(async () => {
      lifecycle.report('resumed');
    });
    await waitFor(() => expect(sent('/refresh')).toHaveLength(1));
    await loaded();
    await act(async () => {
      lifecycle.report('resumed');
    });
    // Three reads in all: the lost one, the one that ran the entry and the one from this second
    // resume. The refresh count below stays at 1 because the entry is already spent.
    await waitFor(() => expect(sent('')).toHaveLength(3));
    await loaded();
    expect(sent('/refresh')).toHaveLength(1);
  });

  it('refreshes with a returned session instead of running the entry', async () => {
    record(signer);
    // A made-up session of 48 characters. The backend answers the refresh with an error, and even
    // then the 'sign' entry must not send a start.
    renderPage({ entry: 'sign', returnSession: 'a'.repeat(48) });
    await waitFor(() => expect(sent('/refresh')).toHaveLength(1));
    await waitFor(() => expect(field('/refresh', 'session')).toBe('a'.repeat(48)));
    await screen.findByTestId('cloud-signing-error');
    expect(sent('/start')).toHaveLength(0);
  });
});

describe('CloudSigningScreen start', () => {
  it('repeats a start whose answer was lost under the same key, drops it on a replay, then makes a new one', async () => {
    record(signer);
    renderPage();
    await loaded();
    // The backend gets this start but the page sees a failure, so the page cannot know the outcome
    // and keeps the key.
    loseNextAnswer(backend, 'POST', `${BASE}/start`);
    fireEvent.click(button('新用户去签约'));
    await screen.findByTestId('cloud-signing-error');
    await waitFor(() => expect(button('新用户去签约')).toBeEnabled());
    fireEvent.click(button('新用户去签约'));
    // The repeat under the old key is answered as a replay without an address, so nothing opens
    // and the key is dropped.
    expect(await notice()).toHaveTextContent(START_REPLAY_TEXT);
    expect(browser.opened).toHaveLength(0);
    fireEvent.click(button('新用户去签约'));
    expect(await notice()).toHaveTextContent(START_OPENED_TEXT);
    const [first, second, third] = startKeys();
    // The second click repeats the first key, and only the third, made after the replay answer,
    // carries a new one of 48 hex digits.
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    expect(third).toMatch(/^[0-9a-f]{48}$/);
  });

  it('keeps the key when a start is answered for another signer', async () => {
    record(signer);
    renderPage();
    await loaded();
    // Makes the start answer name a different signer from the one on the page, which the page must
    // refuse.
    setCloudSigningSwitches(backend, { startOtherIdentity: true });
    fireEvent.click(button('新用户去签约'));
    await screen.findByTestId('cloud-signing-error');
    expect(browser.opened).toHaveLength(0);
    // The page still shows its own signer, which proves that the view in the refused answer was
    // not taken over.
    expect(screen.getByText('签约人：周**')).toBeInTheDocument();
    setCloudSigningSwitches(backend, { startOtherIdentity: false });
    fireEvent.click(button('新用户去签约'));
    expect(await notice()).toHaveTextContent(START_REPLAY_TEXT);
    // Both starts used one key, as the refused answer did not settle the first.
    expect(new Set(startKeys()).size).toBe(1);
  });

  it('syncs the opened session on the return to the foreground, then reads once', async () => {
    record(signer);
    renderPage({ entry: 'sign' });
    expect(await notice()).toHaveTextContent(START_OPENED_TEXT);
    // Hides the outer fake session within this test. It is the value in the opened address that
    // the page must send back on the refresh.
    const session = new URL(browser.opened[0]).searchParams.get('session');
    // Taken before the resume, so the checks below count just the reads it causes.
    const reads = sent('').length;
    await act(async () => {
      lifecycle.report('paused');
      lifecycle.report('resumed');
    });
    expect(await screen.findByText(linkedText('澄岚'))).toBeInTheDocument();
    await waitFor(() => expect(field('/refresh', 'session')).toBe(session));
    await waitFor(() => expect(sent('').length).toBe(reads + 1));
    // A second read would come late and unannounced, so the test gives it 50 ms to appear before
    // checking the count again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent('').length).toBe(reads + 1);
    expect(screen.getByText('已签约', { selector: 'p' })).toBeInTheDocument();
  });

  it('keeps the session pending through a resume while busy, and syncs it on the next', async () => {
    record(signer);
    renderPage({ entry: 'sign' });
    expect(await notice()).toHaveTextContent(START_OPENED_TEXT);
    // Holds the answer to the read, which keeps the page busy while the resume arrives.
    const held = gate(backend, BASE);
    pullDown(screen.getByTestId('cloud-signing-refresh'));
    await held.reached;
    await act(async () => {
      lifecycle.report('resumed');
    });
    expect(sent('/refresh')).toHaveLength(0);
    held.release();
    // The re-read owed by the resume follows the pull's read.
    await waitFor(() => expect(held.answered.count).toBe(2));
    await loaded();
    expect(sent('/refresh')).toHaveLength(0);
    await act(async () => {
      lifecycle.report('resumed');
    });
    expect(await screen.findByText(linkedText('澄岚'))).toBeInTheDocument();
    await waitFor(() => expect(field('/refresh', 'session')).toMatch(/^[0-9a-f]{48}$/));
  });
});

describe('CloudSigningScreen session and dialog', () => {
  it('ends for good on a session change, whatever answers arrive later', async () => {
    record(signer);
    renderPage();
    await loaded();
    const held = gate(backend, `${BASE}/refresh`);
    fireEvent.click(button('查询并关联已有签约'));
    await held.reached;
    // Switches the user while the refresh is still held, so its answer comes back to a page whose
    // session is over.
    act(() => session.switchUser({ userId: 'U000000999999', role: 'leader' }));
    held.release();
    expect(await screen.findByText(SESSION_ENDED_TEXT)).toBeInTheDocument();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText(SESSION_ENDED_TEXT)).toBeInTheDocument();
    expect(screen.queryByTestId('cloud-signing-notice')).not.toBeInTheDocument();
    // The view was cleared and a load had finished before, so the status panel shows the
    // placeholder for no status.
    expect(screen.getByText('暂未取得状态')).toBeInTheDocument();
    expect(button('微信扫码签约')).toBeDisabled();
    expect(button('查询并关联已有签约')).toBeDisabled();
  });

  it('checks the name, and clears the consent on every edit and on a prefill', async () => {
    record();
    renderPage({ entry: 'query' });
    const dialog = await screen.findByRole('dialog');
    const consent = within(dialog).getByLabelText(IDENTITY_CONSENT_TEXT);
    const action = within(dialog).getByRole('button', { name: '保存并查询签约' });
    const name = within(dialog).getByLabelText(IDENTITY_NAME_LABEL);
    fireEvent.change(name, { target: { value: '陈' } });
    fireEvent.change(within(dialog).getByLabelText(IDENTITY_ID_LABEL), { target: { value: ID_CARD } });
    fireEvent.click(consent);
    // The button depends on consent and not on valid fields, so the one-character name is caught
    // only on the click.
    expect(action).toBeEnabled();
    fireEvent.click(action);
    expect(within(dialog).getByText(IDENTITY_NAME_ERROR)).toBeInTheDocument();
    fireEvent.change(name, { target: { value: '陈思' } });
    expect(consent).not.toBeChecked();
    expect(action).toBeDisabled();
    // Ticked again so that the prefill has a consent to clear; without this the later check would
    // pass for the wrong reason.
    fireEvent.click(consent);
    // The wechat entry comes first and has no fields, so the prefill has to pick by method and not
    // by position.
    setContacts(backend, harness.account.userId, [
      { method: 'wechat', version: 0, fields: null },
      { method: 'bank', version: 1, fields: { ...CONTACT, payeeName: '周明远', idNumber: ID_CARD } },
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: PREFILL_TEXT }));
    await waitFor(() => expect(name).toHaveValue('周明远'));
    expect(consent).not.toBeChecked();
    fireEvent.click(consent);
    fireEvent.click(action);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(sent('/refresh')).toHaveLength(1));
    await waitFor(() => expect(field('/refresh', 'session')).toBe(''));
    await waitFor(() => expect(field('/identity', 'realName')).toBe('周明远'));
  });

  it('shows the prefill failure and keeps what was typed', async () => {
    record();
    renderPage({ entry: 'query' });
    const dialog = await screen.findByRole('dialog');
    const name = within(dialog).getByLabelText(IDENTITY_NAME_LABEL);
    fireEvent.change(name, { target: { value: '陈思远' } });
    // No contact was stored in this test, so the read finds no bank entry and the fallback text
    // appears.
    fireEvent.click(within(dialog).getByRole('button', { name: PREFILL_TEXT }));
    expect(await within(dialog).findByText('尚无个人收款资料，请填写本人信息')).toBeInTheDocument();
    expect(name).toHaveValue('陈思远');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Cancelling hands back null, and the page then stops before it saves an identity.
    expect(sent('/identity')).toHaveLength(0);
  });
});

/**
 * Placed after the tests that use it. That works because test bodies run only once the whole
 * module has been evaluated.
 */
const CONTACT = {
  bankName: '演示银行',
  bankCard: '6200000000000001234',
  phone: '13900000002',
  contact: '13900000002',
  leaderName: '演示团长',
};
