/*
 * Tests the leader application form and the result page by rendering them with a scripted sign-in
 * and spied API methods. Each test sets its API answer before rendering, lets the page settle on
 * real timers, then reads the fields or texts. The form tests cover prefilling from an earlier
 * application, keeping what the user typed, and the pending and consent blocks. The result test
 * covers the split between the latest application and the older ones.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { ScriptedAuth } from '../../../tests/scripted_auth';
import { TeamApplication, TeamOverview } from '../../models/team';
import { AuthScope } from '../../providers/auth_context';
import { ApiResponse } from '../../services/api/api_response';
import { TeamApi } from '../../services/api/team_api';
import { pullDown, renderThemed } from '../../widgets/common/testing';
import { TeamApplicationResultScreen } from './team_application_result_screen';
import { CONSENT_ERROR_TEXT, TeamApplyScreen } from './team_apply_screen';

let auth: ScriptedAuth;

beforeEach(() => {
  auth = new ScriptedAuth();
  auth.signIn('1001', 'leader');
});

// The spies sit on the TeamApi prototype, so without restoring them one test's answers would carry
// over into the next.
afterEach(() => {
  vi.restoreAllMocks();
  auth.dispose();
});

/**
 * Raw JSON of a rejected application. The overrides are spread last and win, so a test names only
 * the fields it cares about.
 */
const application = (fields: Record<string, unknown> = {}) => ({
  id: '11',
  teamName: '星光团队',
  contactName: '王五',
  expectedScale: '51-200',
  note: '三年推广经验',
  status: 'rejected',
  reviewNote: '',
  submittedAt: '2026-12-01T02:00:00Z',
  ...fields,
});

function overview(fields: Record<string, unknown> = {}): TeamOverview {
  return TeamOverview.fromJson({
    businessDate: '2026-12-26',
    nextBusinessDay: '2026-12-27',
    qualification: 'none',
    memberships: [],
    ...fields,
  });
}

/**
 * Ten real waits of 5 ms, about 50 ms in total, give chained promises and the renders they cause
 * time to finish inside act.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

function show(node: React.ReactNode) {
  return renderThemed(
    <AuthScope provider={auth}>
      <MemoryRouter>{node}</MemoryRouter>
    </AuthScope>,
  );
}

const value = (id: string) => (screen.getByTestId(id) as HTMLInputElement).value;

describe('TeamApplyScreen', () => {
  // Columns are the case name, the earlier application, the expected team name and the expected
  // scale. An empty name means nothing is prefilled, and a null scale means '51-200人' must not
  // appear.
  it.each([
    ['a rejected application with scale 51-200', application(), '星光团队', '51-200人'],
    [
      'a withdrawn one with an unknown scale',
      application({ status: 'withdrawn', expectedScale: '9' }),
      '星光团队',
      null,
    ],
    ['a pending one', application({ status: 'pending' }), '', null],
  ])('prefills from %s', async (_, source, name, scale) => {
    // Set before rendering, so the page's first load already gets this answer.
    vi.spyOn(TeamApi.prototype, 'getOverview').mockResolvedValue(
      ApiResponse.success(overview({ application: source })),
    );
    show(<TeamApplyScreen />);
    await settle();
    expect(value('team-apply-name')).toBe(name);
    expect(value('team-apply-contact')).toBe(name === '' ? '' : '王五');
    // The test id itself ends in true or false, here matching whether the form was prefilled: the
    // pending case looks for team-apply-scale-false.
    const field = screen.getByTestId(`team-apply-scale-${name !== ''}`);
    expect(field.innerHTML.includes('51-200人')).toBe(scale !== null);
  });

  it('does not prefill anything once the user typed before the overview came', async () => {
    let answer: (reply: ApiResponse<TeamOverview>) => void = () => {};
    // The promise executor runs at once, so answer is already the real resolver when the test
    // calls it, and the overview arrives exactly when the test chooses.
    vi.spyOn(TeamApi.prototype, 'getOverview').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    show(<TeamApplyScreen />);
    await settle();
    // A single space is enough to count as typed, which shows that the form does not trim before
    // deciding whether it is untouched.
    fireEvent.change(screen.getByTestId('team-apply-name'), { target: { value: ' ' } });
    answer(ApiResponse.success(overview({ application: application() })));
    await settle();
    expect(value('team-apply-name')).toBe(' ');
    expect(value('team-apply-contact')).toBe('');

    // Emptied again, a pull-to-refresh fills the form once; later refreshes leave it alone.
    fireEvent.change(screen.getByTestId('team-apply-name'), { target: { value: '' } });
    pullDown(screen.getByTestId('team-page-refresh'));
    await settle();
    expect(value('team-apply-name')).toBe('星光团队');
    expect(value('team-apply-contact')).toBe('王五');
    fireEvent.change(screen.getByTestId('team-apply-name'), { target: { value: '' } });
    // Name and note are emptied but the contact still holds '王五'; the next pull must leave the
    // name empty.
    fireEvent.change(screen.getByTestId('team-apply-note'), { target: { value: '' } });
    pullDown(screen.getByTestId('team-page-refresh'));
    await settle();
    expect(value('team-apply-name')).toBe('');
  });

  it('blocks submitting while pending and asks for the consent on every attempt', async () => {
    // The spy is kept so that the second half of the test can change its answer.
    const pending = vi
      .spyOn(TeamApi.prototype, 'getOverview')
      .mockResolvedValue(ApiResponse.success(overview({ qualification: 'pending' })));
    const view = show(<TeamApplyScreen />);
    await settle();
    expect(screen.getByText('你的团长申请正在审核中，请勿重复提交。')).toBeTruthy();
    expect((screen.getByTestId('team-apply-submit') as HTMLButtonElement).disabled).toBe(true);
    // Unmounted before the second render, since getByTestId throws when two forms carry the same
    // id.
    view.unmount();

    pending.mockResolvedValue(ApiResponse.success(overview({ application: application() })));
    // Only watched, with no answer set: the missing consent has to stop the submission before this
    // method is reached.
    const apply = vi.spyOn(TeamApi.prototype, 'applyLeader');
    show(<TeamApplyScreen />);
    await settle();
    fireEvent.click(screen.getByTestId('team-apply-submit'));
    expect(screen.getByText(CONSENT_ERROR_TEXT)).toBeTruthy();
    expect(apply).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('team-apply-consent'));
    // Ticking the box clears the error by itself, without another submit.
    expect(screen.queryByText(CONSENT_ERROR_TEXT)).toBeNull();
  });
});

describe('TeamApplicationResultScreen', () => {
  it('shows the latest application with its reason and lists the older ones in order', async () => {
    vi.spyOn(TeamApi.prototype, 'getApplications').mockResolvedValue(
      ApiResponse.success(
        [
          application({ reviewNote: '说明不足' }),
          application({ id: '10', teamName: '旧团一', status: 'withdrawn' }),
          application({ id: '9', teamName: '旧团二', status: 'approved' }),
        ].map((json) => TeamApplication.fromJson(json)),
      ),
    );
    show(<TeamApplicationResultScreen />);
    await settle();
    // A string passed to getByText must match an element's whole text, so this finds the status
    // card and the next check finds only the label of the facts row.
    expect(screen.getByText('驳回原因：说明不足')).toBeTruthy();
    expect(screen.getByText('驳回原因')).toBeTruthy();
    expect(screen.getByTestId('team-application-reapply').textContent).toContain('补充后重新申请');
    // The pattern matches the two older team names but not the latest one, and the nodes come in
    // document order, so the comparison also proves that the API's order is kept.
    const older = screen.getAllByText(/^旧团/).map((node) => node.textContent);
    expect(older).toEqual(['旧团一', '旧团二']);
  });
});
