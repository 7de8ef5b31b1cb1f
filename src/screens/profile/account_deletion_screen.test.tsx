/*
 * Drives the account deletion page against the fake backend and checks both what the page shows
 * and which requests reached the backend. A fresh harness and a signed-in provider are built
 * before each test and torn down after it. Tests set the backend's switches first and render
 * second, because the page loads its state as soon as it mounts.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { accountSecuritySwitches, setDeletionRequest } from '../../../fake_backend/account_security';
import { addAccount, issueToken } from '../../../fake_backend/auth';
import { type ApiHarness, startApiHarness, stopApiHarness } from '../../../tests/api_harness';
import { AuthScope } from '../../providers/auth_context';
import { AuthProvider } from '../../providers/auth_provider';
import { DELETION_PATH } from '../../services/api/account_deletion_api';
import { TokenStorage } from '../../services/storage/token_storage';
import { renderThemed } from '../../widgets/common/testing';
import {
  AccountDeletionScreen,
  DELETION_SUBMITTED_TEXT,
  DELETION_WITHDRAWN_TEXT,
} from './account_deletion_screen';
import { dismissSnack } from './settings_snack_test_kit';

// Testing Library waits one second by default; findBy and waitFor get five here.
configure({ asyncUtilTimeout: 5_000 });

let harness: ApiHarness;
let auth: AuthProvider;
let userId: string;

// The order matters: the account goes into the running harness's backend, the token is issued for
// that account, and it must be stored before bootstrap so the provider has a session to restore.
// Without a signed-in user the page's submit and withdraw return at once.
beforeEach(async () => {
  harness = startApiHarness();
  auth = new AuthProvider();
  const account = addAccount(harness.backend, { phone: '13900009999', password: 'Passw0rd', role: 'leader' });
  userId = account.userId;
  await TokenStorage.saveToken(issueToken(harness.backend, account));
  await auth.bootstrap();
});

afterEach(() => {
  auth.dispose();
  stopApiHarness();
});

/**
 * Called by each test itself, not in beforeEach, so that requests and blockers can be set before
 * the first load.
 */
function renderPage() {
  return renderThemed(
    <AuthScope provider={auth}>
      <MemoryRouter>
        <AccountDeletionScreen />
      </MemoryRouter>
    </AuthScope>,
  );
}

/**
 * Leaves out the GETs that loading the page causes, so a length of zero means nothing was filed.
 */
const posts = () => harness.backend.requestsTo(DELETION_PATH).filter((r) => r.method === 'POST');
/**
 * Also the base of the rejected request below, which replaces only the status and keeps the empty
 * note and the null review time.
 */
const openRequest = {
  status: 'requested',
  reason: '不再使用',
  reviewNote: '',
  createdAt: '2026-03-01T08:05:00Z',
  reviewedAt: null,
};

describe('AccountDeletionScreen', () => {
  it('files a request only after the confirmation, then withdraws it', async () => {
    renderPage();
    fireEvent.change(await screen.findByTestId('account-deletion-reason'), { target: { value: ' 换号了 ' } });
    fireEvent.click(screen.getByTestId('account-deletion-submit'));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    // The dialog stays in the document while it fades out, so the test waits for it to go before
    // opening the next one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts()).toHaveLength(0);

    fireEvent.click(screen.getByTestId('account-deletion-submit'));
    fireEvent.click(await screen.findByRole('button', { name: '确认注销' }));
    expect(await screen.findByText('处理中')).toBeInTheDocument();
    expect(screen.getByText('换号了')).toBeInTheDocument();
    expect(await screen.findByText(DELETION_SUBMITTED_TEXT)).toBeInTheDocument();
    await dismissSnack(DELETION_SUBMITTED_TEXT);

    fireEvent.click(screen.getByTestId('account-deletion-withdraw'));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The one POST is the filing from above; cancelling the withdrawal added none.
    expect(posts()).toHaveLength(1);
    fireEvent.click(screen.getByTestId('account-deletion-withdraw'));
    fireEvent.click(await screen.findByRole('button', { name: '撤回申请' }));
    // The form is back and no longer busy, since the withdrawal's answer replaced the open request
    // on the page.
    expect(await screen.findByTestId('account-deletion-submit')).toBeEnabled();
    expect(await screen.findByText(DELETION_WITHDRAWN_TEXT)).toBeInTheDocument();
    await dismissSnack(DELETION_WITHDRAWN_TEXT);
  });

  it('an open request hides the blockers and the form', async () => {
    setDeletionRequest(harness.backend, userId, openRequest);
    // Blockers are set as well to show that an open request takes precedence over them.
    accountSecuritySwitches(harness.backend).blockers = ['仍有未结清的结算'];
    renderPage();
    expect(await screen.findByTestId('account-deletion-withdraw')).toBeInTheDocument();
    expect(screen.queryByText('暂时无法申请注销')).toBeNull();
    expect(screen.queryByTestId('account-deletion-reason')).toBeNull();
    expect(screen.queryByTestId('account-deletion-submit')).toBeNull();
  });

  it('a rejected request without a note or time, and blockers that disable the submit', async () => {
    setDeletionRequest(harness.backend, userId, { ...openRequest, status: 'rejected' });
    accountSecuritySwitches(harness.backend).blockers = [' 仍有未结清的结算 ', ''];
    renderPage();
    expect(await screen.findByText('上次申请未通过')).toBeInTheDocument();
    // The null review time is rendered as a dash, and the empty note below drops its row
    // altogether.
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.queryByText('平台说明')).toBeNull();
    expect(screen.getByText('仍有未结清的结算')).toBeInTheDocument();
    expect(screen.getByTestId('account-deletion-submit')).toBeDisabled();
    // Blockers disable only the button; the reason field is disabled only while an action runs.
    expect(screen.getByTestId('account-deletion-reason')).toBeEnabled();
  });

  it('a refused action shows its message, reloads and keeps the typed reason', async () => {
    accountSecuritySwitches(harness.backend).refuse.submit = '账号存在未完成的提现';
    renderPage();
    fireEvent.change(await screen.findByTestId('account-deletion-reason'), { target: { value: '不再推广' } });
    fireEvent.click(await screen.findByTestId('account-deletion-submit'));
    fireEvent.click(await screen.findByRole('button', { name: '确认注销' }));
    expect(await screen.findByTestId('account-deletion-error')).toHaveTextContent('账号存在未完成的提现');
    // One GET comes from mounting the page, the second from the reload after the refused submit.
    await waitFor(() =>
      expect(harness.backend.requestsTo(DELETION_PATH).filter((r) => r.method === 'GET')).toHaveLength(2),
    );
    // The reason is cleared only after a successful action.
    expect(screen.getByTestId('account-deletion-reason')).toHaveValue('不再推广');
  });
});
