/*
 * Checks the commission screen against a service whose answers are held back, so each test decides
 * when and in which order reads finish. The team workspace answer is given separately, because the
 * share ratio loads beside the commission and has its own loading and failure texts. Tests render
 * the screen, resolve a recorded call inside act, and then look at the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { FakeSigningSession } from '../../../tests/signing_fixtures';
import type { CommissionView } from '../../models/settlement_cards';
import type { TeamWorkspace } from '../../models/team';
import { AuthContext } from '../../providers/auth_context';
import { ApiResponse } from '../../services/api/api_response';
import type { SettlementCardsApi } from '../../services/api/settlement_cards_api';
import type { TeamApi } from '../../services/api/team_api';
import { renderThemed } from '../../widgets/common/testing';
import {
  TEAM_COMMISSION_NO_RATIO_TEXT,
  teamCommissionFormulaText,
} from '../team/team_commission_formula_text';
import {
  NOT_PUBLISHED_TEXT,
  RATIO_LOAD_FAILED_TEXT,
  RATIO_LOADING_TEXT,
  SettlementCommissionScreen,
} from './settlement_commission_screen';

/**
 * One published month with three direct members, one for each badge case: confirmed, none, and a
 * state the screen has no label of its own for. The counts agree with the list, 1 confirmed of 3;
 * a test overrides just the fields it is about.
 */
function view(init: Partial<CommissionView> = {}): CommissionView {
  return {
    month: '2026-11',
    months: ['2026-11'],
    released: '1280.50',
    pending: '426.00',
    members: [
      { name: '林小雨', displayId: 'U100101', state: 'confirmed' },
      { name: '王可', displayId: 'U100104', state: 'none' },
      { name: '赵六', displayId: 'U100105', state: 'moved' },
    ],
    subTeams: [],
    confirmedMembers: 1,
    totalMembers: 3,
    ...init,
  };
}

/** A commission service whose answers the test gives, in any order. */
function heldCommission() {
  // Filled in call order. The promise executor runs synchronously, so an entry exists as soon as
  // the screen asks, and calls[0] is the read made on mount.
  const calls: { month: string; resolve: (answer: ApiResponse<CommissionView>) => void }[] = [];
  const api = {
    commission: (_guard: () => boolean, month: string) =>
      new Promise<ApiResponse<CommissionView>>((resolve) => calls.push({ month, resolve })),
  } as unknown as SettlementCardsApi;
  return { api, calls };
}

function team(answer: ApiResponse<unknown> | null): TeamApi {
  return {
    // With null the promise never settles, which holds the ratio in its loading state for tests
    // that are not about it.
    getWorkspace: () => (answer === null ? new Promise(() => {}) : Promise.resolve(answer)),
  } as unknown as TeamApi;
}

/**
 * Carries just the two ratio fields, and the cast stands for the rest of the workspace. Either
 * ratio may be null, which lets the table below try each fallback.
 */
const workspace = (teamRatio: number | null, ownRatio: number | null) =>
  ApiResponse.success({
    teamShareRatioPercent: teamRatio,
    team: { shareRatioPercent: ownRatio },
  } as unknown as TeamWorkspace);

/**
 * Supplies the session and router contexts the screen is rendered within, using a new session for
 * every test.
 */
function renderCommission(api: SettlementCardsApi, teamApi: TeamApi) {
  const session = new FakeSigningSession();
  return renderThemed(
    <AuthContext.Provider value={session.asAuth}>
      <MemoryRouter>
        <SettlementCommissionScreen api={api} teamApi={teamApi} />
      </MemoryRouter>
    </AuthContext.Provider>,
  );
}

describe('SettlementCommissionScreen', () => {
  it('shows no month chips for one month, and badges by member state', async () => {
    const { api, calls } = heldCommission();
    renderCommission(api, team(null));
    await act(async () => calls[0].resolve(ApiResponse.success(view())));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('团长佣金 · 2026-11');
    expect(screen.queryByRole('group', { name: '结算月份' })).not.toBeInTheDocument();
    expect(screen.getByText('直属团员 · 已确认 1 / 3')).toBeInTheDocument();
    // Two matches because the 'none' member and the 'moved' member get the same label; an
    // unrecognised state reads as no settlement.
    expect(screen.getAllByText('本月无结算')).toHaveLength(2);
    expect(screen.getByTestId('team-commission-rates')).toHaveTextContent(RATIO_LOADING_TEXT);
  });

  it('colours a member without a settlement like a confirmed one, and an unknown state apart', async () => {
    const { api, calls } = heldCommission();
    renderCommission(api, team(null));
    await act(async () => calls[0].resolve(ApiResponse.success(view())));
    const colour = (element: HTMLElement) => getComputedStyle(element).color;
    // The label is the same for both, so they are told apart by position: members are drawn in
    // list order, 'none' before 'moved'.
    const [none, unknown] = screen.getAllByText('本月无结算');
    expect(colour(none)).toBe(colour(screen.getByText('已确认')));
    expect(colour(unknown)).not.toBe(colour(none));
  });

  it('loads a chosen month and shows only the answer of the latest choice', async () => {
    const { api, calls } = heldCommission();
    renderCommission(api, team(null));
    await act(async () =>
      calls[0].resolve(ApiResponse.success(view({ months: ['2026-11', '2026-10', '2026-09'] }))),
    );
    fireEvent.click(screen.getByRole('button', { name: '2026-10' }));
    fireEvent.click(screen.getByRole('button', { name: '2026-09' }));
    // The first read asks with an empty month and leaves the choice to the service. The second
    // click goes out although the first is still unanswered.
    expect(calls.map((call) => call.month)).toEqual(['', '2026-10', '2026-09']);
    const months = ['2026-11', '2026-10', '2026-09'];
    // Answered in reverse: September, chosen last, arrives first, and October comes in after it.
    // The heading must stay on September, which fails if a late answer is allowed to overwrite the
    // newer one.
    await act(async () => calls[2].resolve(ApiResponse.success(view({ month: '2026-09', months }))));
    await act(async () => calls[1].resolve(ApiResponse.success(view({ month: '2026-10', months }))));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('团长佣金 · 2026-09');
  });

  it('offers 重试 after a first read that failed, and reads the month again', async () => {
    const { api, calls } = heldCommission();
    renderCommission(api, team(null));
    await act(async () => calls[0].resolve(ApiResponse.error('响应超时，请稍后重试')));
    expect(screen.getByRole('alert')).toHaveTextContent('响应超时，请稍后重试');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // Checked before the second answer is given, so it proves that the retry itself clears the
    // alert and brings the spinner back.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('progressbar', { name: '正在读取' })).toBeInTheDocument();
    await act(async () => calls[1].resolve(ApiResponse.success(view())));
    // The retry repeats the empty month, since the failed read never named one.
    expect(calls.map((call) => call.month)).toEqual(['', '']);
    expect(screen.getByText('直属团员 · 已确认 1 / 3')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('shows only the notice and the rules before anything is published under the new flow', async () => {
    const { api, calls } = heldCommission();
    renderCommission(api, team(null));
    // An empty month with no months is how the service answer says that nothing has been
    // published; the member list must then be absent while the rules stay.
    await act(async () => calls[0].resolve(ApiResponse.success(view({ month: '', months: [] }))));
    expect(screen.getByText(NOT_PUBLISHED_TEXT)).toBeInTheDocument();
    expect(screen.getByTestId('settlement-commission-rules')).toBeInTheDocument();
    expect(screen.queryByText(/直属团员/)).not.toBeInTheDocument();
  });

  // Order of preference for the ratio: with 30 and 45 the formula uses 30, with null and 45 it
  // uses 45, and with neither it shows the no-ratio text. A failed workspace read has its own
  // text.
  it.each([
    ['the team ratio', workspace(30, 45), teamCommissionFormulaText(30)],
    ["the team's own ratio without one", workspace(null, 45), teamCommissionFormulaText(45)],
    ['the missing-ratio text without either', workspace(null, null), TEAM_COMMISSION_NO_RATIO_TEXT],
    ['the failure fallback', ApiResponse.error(''), RATIO_LOAD_FAILED_TEXT],
  ])('reckons the formula from %s', async (_label, answer, text) => {
    const { api, calls } = heldCommission();
    renderCommission(api, team(answer));
    await act(async () => calls[0].resolve(ApiResponse.success(view())));
    // Waits because the ratio arrives through a promise of its own, independent of the commission
    // answer resolved above.
    await waitFor(() => expect(screen.getByTestId('team-commission-rates')).toHaveTextContent(text));
  });
});
