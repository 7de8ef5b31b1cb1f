import { act, fireEvent, render, screen } from '@testing-library/react';
import type { FakeBackend } from '../../../fake_backend/server';
import { deliverSupportReply, denySupportAccess } from '../../../fake_backend/support';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { FakeAppLifecycle, installAppLifecycle, resetAppLifecycle } from '../../platform/app_lifecycle';
import { AuthScope } from '../../providers/auth_context';
import { AuthProvider } from '../../providers/auth_provider';
import { PageActivity } from '../../router/page_navigator';
import { TokenStorage } from '../../services/storage/token_storage';
import { SupportEntryIcon } from './support_entry_icon';

const UPDATES = '/api/support/updates';

let harness: SignedInHarness;
let backend: FakeBackend;
let lifecycle: FakeAppLifecycle;
let auth: AuthProvider;

async function start(role: string, { signedIn = true } = {}) {
  harness = await startSignedInHarness({ role });
  backend = harness.backend;
  if (!signedIn) await TokenStorage.clear();
  lifecycle = installAppLifecycle(new FakeAppLifecycle()) as FakeAppLifecycle;
  auth = new AuthProvider();
  await auth.bootstrap();
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
}

afterEach(() => {
  auth.dispose();
  vi.useRealTimers();
  resetAppLifecycle();
  stopApiHarness();
});

/**
 * The icon starts polling after the next frame: one 16 ms frame of the fake clock, plus the
 * millisecond the fake clock gives a zero-delay timer set while it ticks.
 */
const FRAME_MS = 17;

/** Moves fake time on and lets request chains and renders finish. */
async function pass(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 100; i += 1) await vi.advanceTimersByTimeAsync(0);
  });
}

function Page({ active = true }: { active?: boolean }) {
  return (
    <AuthScope provider={auth}>
      <PageActivity active={active}>
        <SupportEntryIcon />
      </PageActivity>
    </AuthScope>
  );
}

const status = () => screen.getByRole('status');
const updates = () => backend.requestsTo(UPDATES);
const mark = () => screen.queryByTestId('support-sync-mark');

describe('SupportEntryIcon', () => {
  it('shows the first count, then asks again 150 ms later with the revision it got', async () => {
    await start('leader');
    for (const text of ['一', '二', '三']) deliverSupportReply(backend, harness.account.userId, { text });
    render(<Page />);
    expect(status()).toHaveTextContent('客服未读数正在读取');
    expect(mark()).toHaveAttribute('data-state', 'checking');
    await pass(FRAME_MS);
    expect(status()).toHaveTextContent('客服 3 条未读消息');
    expect(screen.getByTestId('unread-count-badge')).toHaveTextContent('3');
    expect(mark()).toBeNull();
    expect(updates()).toHaveLength(1);
    expect(updates()[0].query.has('after')).toBe(false);

    await pass(149);
    expect(updates()).toHaveLength(1);
    await pass(1);
    expect(updates()).toHaveLength(2);
    expect(updates()[1].query.get('after')).toMatch(/^\d+:\d+$/);

    deliverSupportReply(backend, harness.account.userId, { text: '四' });
    await pass();
    expect(status()).toHaveTextContent('客服 4 条未读消息');
  });

  it.each<[string, unknown]>([
    ['a revision of three numbers', { count: 3, revision: '1:2:3' }],
    ['a count of -1', { count: -1, revision: '1:2' }],
    ['a count of 3.5', { count: 3.5, revision: '1:2' }],
  ])('treats %s as a failed poll: stale, next try in 3 s', async (_, data) => {
    await start('leader');
    backend.fault({ path: UPDATES, status: 200, body: { code: 0, data }, times: 1 });
    render(<Page />);
    await pass(FRAME_MS);
    expect(status()).toHaveTextContent('客服未读数暂未同步');
    expect(mark()).toHaveAttribute('data-state', 'stale');
    await pass(2_999);
    expect(updates()).toHaveLength(1);
    await pass(1);
    expect(updates()).toHaveLength(2);
    expect(status()).toHaveTextContent('客服无未读消息');
  });

  it('stops on a refusal until the app comes back to the foreground', async () => {
    await start('leader');
    denySupportAccess(backend, harness.account.userId, { code: 403, http: false });
    render(<Page />);
    await pass(FRAME_MS);
    expect(status()).toHaveTextContent('客服消息暂不可用');
    expect(mark()).toHaveAttribute('data-state', 'unavailable');
    await pass(60_000);
    expect(updates()).toHaveLength(1);

    denySupportAccess(backend, harness.account.userId, null);
    act(() => lifecycle.report('paused'));
    await pass(10_000);
    expect(updates()).toHaveLength(1);
    act(() => lifecycle.report('resumed'));
    await pass();
    expect(updates()).toHaveLength(2);
    expect(status()).toHaveTextContent('客服无未读消息');
  });

  it('sends nothing for a signed-out user or a member', async () => {
    await start('leader', { signedIn: false });
    const { unmount } = render(<Page />);
    await pass(1_000);
    expect(status()).toHaveTextContent('请登录后查看客服消息');
    expect(mark()).toBeNull();
    unmount();
    auth.dispose();
    vi.useRealTimers();
    stopApiHarness();

    await start('member');
    render(<Page />);
    await pass(1_000);
    expect(status()).toHaveTextContent('客服消息暂不可用');
    expect(updates()).toHaveLength(0);
  });

  it('stops while its page is covered and starts afresh, without the old revision, when uncovered', async () => {
    await start('leader');
    deliverSupportReply(backend, harness.account.userId, { text: '一' });
    const { rerender } = render(<Page />);
    await pass(FRAME_MS);
    await pass(150);
    expect(updates()).toHaveLength(2);
    const open = updates()[1];

    rerender(<Page active={false} />);
    await pass();
    expect(open.signal?.aborted).toBe(true);
    expect(status()).toHaveTextContent('客服 1 条未读消息（上次同步，当前待同步）');
    await pass(10_000);
    expect(updates()).toHaveLength(2);

    rerender(<Page />);
    await pass();
    expect(updates()).toHaveLength(2);
    await pass(FRAME_MS);
    expect(updates()).toHaveLength(3);
    expect(updates()[2].query.has('after')).toBe(false);
    expect(status()).toHaveTextContent('客服 1 条未读消息');
  });

  it('closes its tip when another page covers its own', async () => {
    await start('leader');
    const { rerender } = render(<Page />);
    await pass(FRAME_MS);
    fireEvent.mouseOver(status());
    await pass(1_000);
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    rerender(<Page active={false} />);
    await pass(1_000);
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });
});
