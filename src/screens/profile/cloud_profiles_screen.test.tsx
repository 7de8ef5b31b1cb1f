/*
 * Drives the profile list with a signed-in account and a fake backend, checking what is on screen
 * and which requests went out. A fresh harness, session and route stub are set up before each
 * test; the test then puts its records into the backend and renders the screen, in that order,
 * because the screen reads the list on opening. The groups cover the return from the H5 page, the
 * request to sign with a given entity, and the list with its dialogs. Several checks count
 * recorded requests, so it matters what a test waits for before it counts.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import {
  addShare,
  addSigningRecord,
  cloudSigningState,
  setCloudSigningSwitches,
} from '../../../fake_backend/cloud_signing';
import { bodyFields, type FakeBackend } from '../../../fake_backend/server';
import { transportKeyMaterial } from '../../../fake_backend/transport';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { FakeSigningSession } from '../../../tests/signing_fixtures';
import { FakeAppLifecycle, installAppLifecycle, resetAppLifecycle } from '../../platform/app_lifecycle';
import { FakeInAppBrowser, installInAppBrowser, resetInAppBrowser } from '../../platform/in_app_browser';
import { AuthContext } from '../../providers/auth_context';
import { PageNavigator } from '../../router/page_navigator';
import { type RouteNavigator, RouteNavigatorContext } from '../../router/route_stack';
import { renderThemed } from '../../widgets/common/testing';
import {
  BACK_TO_LIST_TEXT,
  CloudProfilesScreen,
  CORRECT_BUTTON_TEXT,
  DECIDE_FAILED_TEXT,
  type ProfilesInputs,
  READ_RETRY_TEXT,
} from './cloud_profiles_screen';
import { ADD_COMPANY_TITLE, ID_LABEL, NAME_LABEL, SIGNER_CONSENT_TEXT } from './cloud_signer_dialog';
import { CLOUD_SIGNING_TITLE } from './cloud_signing_screen';

// The sealed transport is slow on a busy machine: wait longer than the default second.
configure({ asyncUtilTimeout: 5000 });

const BASE = '/api/leader/cloud-signing';
/**
 * 48 lower-case hex characters, the form that is sent on; the rejected values further down each
 * break a part of it.
 */
const SESSION = 'b'.repeat(48);
/**
 * Records made from this share name and ID number, which puts them in one person's group; the
 * tests vary only subject and status.
 */
const ZHOU = { realName: '周明远', idCard: '990000199001011234' };

let harness: SignedInHarness;
let backend: FakeBackend;
let session: FakeSigningSession;
let routes: RouteNavigator & { popped: number };

// Prepares the transport keys once, with up to a minute for it, so that no single test spends its
// own time limit on them.
beforeAll(() => transportKeyMaterial(), 60_000);

// The harness comes first: the session's user takes its id from the harness account, so screen and
// backend agree on who is signed in.
beforeEach(async () => {
  harness = await startSignedInHarness({ role: 'leader' });
  backend = harness.backend;
  session = new FakeSigningSession();
  session.user = { userId: harness.account.userId, role: 'leader' };
  installAppLifecycle(new FakeAppLifecycle());
  installInAppBrowser(new FakeInAppBrowser());
  // Route calls end here. Only pop leaves a trace, so popped tells whether the screen closed
  // itself; the object is new for each test and counts from 0.
  routes = {
    popped: 0,
    push: async () => undefined,
    go: () => {},
    canPop: () => true,
    pop() {
      routes.popped += 1;
    },
  };
});

afterEach(() => {
  resetAppLifecycle();
  resetInAppBrowser();
  stopApiHarness();
});

function record(init: Parameters<typeof addSigningRecord>[2]) {
  return addSigningRecord(backend, harness.account.userId, init);
}

/**
 * PageNavigator sits inside the route stub, so pages opened on top of the list are really
 * rendered, while leaving the screen itself only counts in routes.
 */
function renderList(inputs: Partial<ProfilesInputs> = {}) {
  return renderThemed(
    <AuthContext.Provider value={session.asAuth}>
      <MemoryRouter>
        <RouteNavigatorContext.Provider value={routes}>
          <PageNavigator>
            <CloudProfilesScreen {...inputs} />
          </PageNavigator>
        </RouteNavigatorContext.Provider>
      </MemoryRouter>
    </AuthContext.Provider>,
  );
}

const profileReads = () => backend.requestsTo(`${BASE}/profiles`).filter((req) => req.method === 'GET');
/**
 * One entry per list read, in order. get returns null for a missing parameter, so null marks a
 * plain read and differs from an empty session.
 */
const sessionsSent = () => profileReads().map((req) => req.query.get('session'));
const listShown = () => screen.findByRole('heading', { name: '周明远' });
/** A page's title, found only while that page is on top (covered pages are hidden). */
const pageOnTop = (title: string) => screen.findByRole('heading', { name: title });

/**
 * Passes at once when no bar has appeared yet, so callers first wait for a sign that the page has
 * sent or drawn something.
 */
async function settled() {
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
}

describe('CloudProfilesScreen returns from the H5 page', () => {
  it('opens the returned record with the session, then reads the list without it', async () => {
    const veltra = record({ ...ZHOU, subject: 'veltra' });
    setCloudSigningSwitches(backend, { returnRecordIds: { [SESSION]: veltra.recordId } });
    renderList({ session: SESSION });
    await pageOnTop(CLOUD_SIGNING_TITLE);
    // The signing page syncs the returned session itself.
    await waitFor(() => expect(backend.requestsTo(`${BASE}/refresh`)).toHaveLength(1));
    expect(bodyFields(backend.requestsTo(`${BASE}/refresh`)[0]).session).toBe(SESSION);
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1) as HTMLElement);
    // The exact list matters: the session goes out once, and the read after coming back must not
    // ask for the returned record again.
    await waitFor(() => expect(sessionsSent()).toEqual([SESSION, null]));
    await listShown();
  });

  it('shows the failure for a returned record not in the list, and goes back to the plain list', async () => {
    record({ ...ZHOU, subject: 'veltra' });
    // The backend names a returned record with an id that is not in the list, so the screen has
    // nothing to open.
    setCloudSigningSwitches(backend, { returnRecordIds: { [SESSION]: '777' } });
    renderList({ session: SESSION });
    expect(await screen.findByText(READ_RETRY_TEXT)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新读取' }));
    // A retry still asks for the returned record; only the way back to the list, below, drops the
    // session.
    await waitFor(() => expect(sessionsSent()).toEqual([SESSION, SESSION]));
    fireEvent.click(await screen.findByRole('button', { name: BACK_TO_LIST_TEXT }));
    await waitFor(() => expect(sessionsSent()).toEqual([SESSION, SESSION, null]));
    await settled();
    expect(screen.queryByText(READ_RETRY_TEXT)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: BACK_TO_LIST_TEXT })).not.toBeInTheDocument();
  });
  // The g row and the blank row have the full 48 characters, so a length check alone would let
  // them through: one blank plus 47 is 48.
  it.each([
    ['upper-case', 'B'.repeat(48)],
    ['47 characters', 'b'.repeat(47)],
    ['49 characters', 'b'.repeat(49)],
    ['not hexadecimal', 'g'.repeat(48)],
    ['with a blank', ` ${'b'.repeat(47)}`],
    ['empty', ''],
  ])('drops a returned session that is %s, sending nothing of it', async (_label, returned) => {
    const veltra = record({ ...ZHOU, subject: 'veltra' });
    // The backend is told to accept the bad value, so the test cannot pass merely because the
    // backend did not know it.
    setCloudSigningSwitches(backend, { returnRecordIds: { [returned]: veltra.recordId } });
    renderList({ session: returned });
    await listShown();
    await settled();
    // One read, and null rather than '': even the empty value is not passed on.
    expect(sessionsSent()).toEqual([null]);
    expect(backend.requestsTo(`${BASE}/refresh`)).toHaveLength(0);
    expect(screen.queryByRole('button', { name: BACK_TO_LIST_TEXT })).not.toBeInTheDocument();
  });
});

describe('CloudProfilesScreen sign request', () => {
  it('adds the missing entity for the person, opens its page, and closes once it is signed', async () => {
    // Status 1 is what the grouping test below shows as 已签约, so this person lacks only the record
    // for the other entity.
    const veltra = record({ ...ZHOU, subject: 'veltra', status: 1 });
    cloudSigningState(backend).subjects.langxu = { queryReady: true, h5Ready: false };
    renderList({ signer: veltra.recordId, company: 'langxu' });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: ADD_COMPANY_TITLE })).toBeInTheDocument();
    expect(within(dialog).getByLabelText(NAME_LABEL)).toHaveAttribute('readonly');
    expect(within(dialog).getByLabelText(ID_LABEL)).toHaveValue(ZHOU.idCard);
    expect(within(dialog).getByRole('button', { name: /签约企业，朗序/ })).toBeInTheDocument();
    fireEvent.click(within(dialog).getByLabelText(SIGNER_CONSENT_TEXT));
    fireEvent.click(within(dialog).getByRole('button', { name: '保存关系' }));

    await pageOnTop(CLOUD_SIGNING_TITLE);
    await screen.findByText('签约主体：朗序');
    const added = cloudSigningState(backend).records.find((entry) => entry.subject === 'langxu');
    expect(added).toBeDefined();
    // Signing is played by changing the backend's own record. The screen can learn of it only by
    // asking again after the return, and then closes.
    (added as { status: number }).status = 1;
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1) as HTMLElement);
    await waitFor(() => expect(routes.popped).toBe(1));
  });

  it('ignores an entity code it does not know', async () => {
    const veltra = record({ ...ZHOU, subject: 'veltra' });
    renderList({ signer: veltra.recordId, company: 'other' });
    await listShown();
    await settled();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);
    expect(routes.popped).toBe(0);
  });
});

describe('CloudProfilesScreen list', () => {
  it('groups records by person and offers a correction only before signing', async () => {
    const first = record({ ...ZHOU, subject: 'veltra', status: 1 });
    record({ ...ZHOU, subject: 'langxu' });
    const chen = record({ realName: '陈思远', idCard: '99000019920202567X', subject: 'veltra' });
    cloudSigningState(backend).subjects.langxu = { queryReady: false, h5Ready: false };
    renderList();
    await listShown();
    const zhou = screen.getByTestId(`profile-person-${first.recordId}`);
    expect(within(zhou).getByText('澄岚 · 已签约')).toBeInTheDocument();
    expect(within(zhou).getByText('朗序 · 正在开通')).toBeInTheDocument();
    // One signed record is enough to take the correction away from the whole person, though the
    // second is unsigned. The other person has none signed and keeps it.
    expect(within(zhou).queryByText(CORRECT_BUTTON_TEXT)).not.toBeInTheDocument();
    expect(screen.getByTestId(`profile-correct-${chen.recordId}`)).toBeInTheDocument();
    expect(screen.getByText('证件尾号 567X')).toBeInTheDocument();

    // getByRole fails on two matches, so this also shows that the signed entity offers no such
    // button.
    fireEvent.click(within(zhou).getByRole('button', { name: '微信扫码签约' }));
    await pageOnTop('朗序签约');
  });

  it('closes the dialog on a sharing application, shows its text and reads again', async () => {
    record({ ...ZHOU, subject: 'veltra' });
    renderList();
    await listShown();
    await settled();
    setCloudSigningSwitches(backend, { shareApplicationNext: true });
    fireEvent.click(screen.getByRole('button', { name: '添加实名签约人' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText(NAME_LABEL), { target: { value: '林晓雨' } });
    fireEvent.change(within(dialog).getByLabelText(ID_LABEL), { target: { value: '990000199505051111' } });
    fireEvent.click(within(dialog).getByLabelText(SIGNER_CONSENT_TEXT));
    // Counted just before saving, so reads + 1 below means one read caused by the answer.
    const reads = profileReads().length;
    fireEvent.click(within(dialog).getByRole('button', { name: '保存关系' }));
    expect(await screen.findByText(/共用申请/)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(profileReads().length).toBe(reads + 1));
    await waitFor(() => expect(backend.requestsTo(`${BASE}/shares`)).toHaveLength(2));
  });

  it('keeps the dialog open with the refusal text for any other refusal', async () => {
    record({ ...ZHOU, subject: 'veltra' });
    renderList();
    await listShown();
    await settled();
    fireEvent.click(screen.getByRole('button', { name: '添加实名签约人' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText(NAME_LABEL), { target: { value: '林' } });
    fireEvent.click(within(dialog).getByLabelText(SIGNER_CONSENT_TEXT));
    fireEvent.click(within(dialog).getByRole('button', { name: '保存关系' }));
    expect(await within(dialog).findByText('请填写签约人真实姓名')).toBeInTheDocument();
    // The typed text has to survive a refusal so that the user can correct it.
    expect(within(dialog).getByLabelText(NAME_LABEL)).toHaveValue('林');
  });

  it('reads the list again after a refused decision, with the fallback text', async () => {
    const veltra = record({ ...ZHOU, subject: 'veltra', status: 1 });
    const share = addShare(backend, {
      ownerUserId: harness.account.userId,
      granteeUserId: '999',
      recordId: veltra.recordId,
      name: ZHOU.realName,
      state: 'pending',
    });
    renderList();
    const card = await screen.findByTestId(`profile-share-${share.id}`);
    expect(card).toHaveTextContent(`申请共用签约人${ZHOU.realName}`);
    await settled();
    // Only the decision is answered here; other requests go on to the backend. Code 1 comes
    // without a message, which leaves the screen its own fallback text.
    backend.use(async (req, next) =>
      req.path === `${BASE}/shares/decide` ? { status: 200, body: { code: 1 } } : next(req),
    );
    const reads = profileReads().length;
    // The card and the dialog both have a 同意 button; within keeps the two clicks apart, the first
    // asking and the second deciding.
    fireEvent.click(within(card).getByRole('button', { name: '同意' }));
    const confirm = await screen.findByRole('dialog');
    expect(confirm).toHaveTextContent('同意共用签约人？');
    fireEvent.click(within(confirm).getByRole('button', { name: '同意' }));
    expect(await screen.findByText(DECIDE_FAILED_TEXT)).toBeInTheDocument();
    await waitFor(() => expect(profileReads().length).toBe(reads + 1));
  });
});
