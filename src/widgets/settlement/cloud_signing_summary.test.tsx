/*
 * Tests CloudSigningSummary against a signing service whose answers the test releases by hand,
 * which makes races between reads repeatable. heldApi collects the resolvers of the open reads,
 * renderSummary mounts the card inside a fake session and a two-route memory router, and each test
 * then answers, reloads, resumes or switches user in a chosen order. The session and lifecycle
 * fakes are shared through module variables and rebuilt before each test. Answers are given inside
 * act, so the state updates they cause are rendered before the next expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { FakeSigningSession, signingView } from '../../../tests/signing_fixtures';
import { FakeAppLifecycle, installAppLifecycle, resetAppLifecycle } from '../../platform/app_lifecycle';
import { AuthContext } from '../../providers/auth_context';
import { ApiResponse } from '../../services/api/api_response';
import type { CloudSigningApi, CloudSigningView } from '../../services/api/cloud_signing_api';
import { renderThemed } from '../common/testing';
import {
  CloudSigningSummary,
  SUMMARY_LOADING_TEXT,
  SUMMARY_NO_IDENTITY_TEXT,
  SUMMARY_SESSION_TEXT,
  SUMMARY_STALE_TEXT,
  SUMMARY_SUBJECTS_TEXT,
} from './cloud_signing_summary';

type Answer = ApiResponse<CloudSigningView>;

/** A signing service whose reads wait until the test answers them, in any order. */
function heldApi() {
  // One resolver per call of load, in call order, so at(-1) belongs to the newest read.
  const pending: ((answer: Answer) => void)[] = [];
  const api = {
    recordId: null,
    // The arguments are ignored, including the cancel token: a cancelled read can still be
    // answered here, and it is the card that has to drop it.
    load: () => new Promise<Answer>((resolve) => pending.push(resolve)),
  } as unknown as CloudSigningApi;
  return { api, pending };
}

let session: FakeSigningSession;
let lifecycle: FakeAppLifecycle;

beforeEach(() => {
  session = new FakeSigningSession();
  lifecycle = new FakeAppLifecycle();
  installAppLifecycle(lifecycle);
});

afterEach(() => resetAppLifecycle());

/**
 * The bump helper rerenders the same tree with another reload value, so the card keeps its state
 * instead of mounting afresh.
 */
function renderSummary(api: CloudSigningApi, reload = 0) {
  const ui = (value: number) => (
    <AuthContext.Provider value={session.asAuth}>
      <MemoryRouter initialEntries={['/payment']}>
        <Routes>
          <Route path="/payment" element={<CloudSigningSummary api={api} reload={value} />} />
          <Route path="/cloud-signing" element={<p>签约列表</p>} />
        </Routes>
      </MemoryRouter>
    </AuthContext.Provider>
  );
  const view = renderThemed(ui(reload));
  return { ...view, bump: (value: number) => view.rerender(ui(value)) };
}

describe('CloudSigningSummary', () => {
  it('shows only the answer of the later of two quick reads', async () => {
    const { api, pending } = heldApi();
    const { bump } = renderSummary(api);
    await act(async () => {});
    bump(1);
    await act(async () => {});
    expect(screen.getByText(SUMMARY_LOADING_TEXT)).toBeInTheDocument();
    // Index 0 is the earlier and index 1 the later of the last two reads. The later is answered
    // first with status 1; the earlier then arrives with status 2 and must not replace it.
    const reads = pending.slice(-2);
    await act(async () => reads[1](ApiResponse.success(signingView({ status: 1 }))));
    await act(async () => reads[0](ApiResponse.success(signingView({ status: 2 }))));
    expect(screen.getByText('已签约')).toBeInTheDocument();
    expect(screen.getByText(SUMMARY_SUBJECTS_TEXT)).toBeInTheDocument();
  });

  it('keeps the record through a silent re-read on return to the foreground', async () => {
    const { api, pending } = heldApi();
    renderSummary(api);
    await act(async () => {});
    await act(async () => pending.at(-1)?.(ApiResponse.success(signingView({ identity: null, status: 1 }))));
    expect(screen.getByText(SUMMARY_NO_IDENTITY_TEXT)).toBeInTheDocument();
    // Counting from here shows that the resume starts exactly one further read, however many came
    // before.
    const before = pending.length;
    await act(async () => lifecycle.report('resumed'));
    // Waits 30 ms of real time, as the read after a resume need not start in the same tick.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(pending.length).toBe(before + 1);
    expect(screen.getByText(SUMMARY_NO_IDENTITY_TEXT)).toBeInTheDocument();
    expect(screen.queryByText(SUMMARY_LOADING_TEXT)).not.toBeInTheDocument();
    // The new answer has an identity and a lastError, so the problem line replaces the text shown
    // during the re-read.
    await act(async () => pending.at(-1)?.(ApiResponse.success(signingView({ status: 1, lastError: 'x' }))));
    expect(screen.getByText(SUMMARY_STALE_TEXT)).toBeInTheDocument();
  });

  it('offers a retry after a failed read, then leads to the signing list', async () => {
    const { api, pending } = heldApi();
    renderSummary(api);
    await act(async () => {});
    await act(async () => pending.at(-1)?.(ApiResponse.error('网络异常', 500)));
    expect(screen.getByText('网络异常')).toBeInTheDocument();
    // In the error state the button retries; after a good answer the same button opens the signing
    // list.
    fireEvent.click(screen.getByRole('button', { name: '重试读取' }));
    await act(async () => pending.at(-1)?.(ApiResponse.success(signingView())));
    fireEvent.click(screen.getByRole('button', { name: '管理签约与微信扫码' }));
    expect(await screen.findByText('签约列表')).toBeInTheDocument();
  });

  it('drops a late answer after the session changed', async () => {
    const { api, pending } = heldApi();
    renderSummary(api);
    await act(async () => {});
    // The first read is still open at this point, so its answer below belongs to the session that
    // has ended.
    act(() => session.switchUser({ userId: 'U000000100003', role: 'leader' }));
    await act(async () => pending.at(-1)?.(ApiResponse.success(signingView({ status: 1 }))));
    expect(screen.getByText(SUMMARY_SESSION_TEXT)).toBeInTheDocument();
    expect(screen.queryByText('已签约')).not.toBeInTheDocument();
    // The retry stays disabled because the card remains tied to the session generation it was
    // mounted with.
    expect(screen.getByRole('button', { name: '重试读取' })).toBeDisabled();
  });
});
