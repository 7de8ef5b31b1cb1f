/*
 * Shows a leader's commission for one settlement month from two separate reads: the month's
 * figures and the team ratio. Mounting starts both, a month chip starts the first alone, and a
 * pull or retry repeats the month on screen. The month read fills view or error, the ratio read
 * ratio or ratioError, so one can fail while the other is shown. After its await a read checks
 * current() before it writes state, and a month read also compares its number with the counter in
 * loads. The formula line belongs to the loaded view, so a ratio that arrives first waits for the
 * month.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef, useState } from 'react';
import { clearOfBottomBar } from '../../config/safe_area';
import { useAppColors } from '../../config/theme_config';
import { yuan } from '../../models/leader_payee';
import type { CommissionView } from '../../models/settlement_cards';
import { PageAppBar } from '../../router/page_app_bar';
import { failureText } from '../../services/api/failure_text';
import type { SettlementCardsApi } from '../../services/api/settlement_cards_api';
import { TeamApi } from '../../services/api/team_api';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import {
  SettlementFact,
  SettlementNotice,
  SettlementReadStatus,
  SettlementScaffold,
  SettlementStatusBadge,
  SettlementSurface,
} from '../../widgets/settlement/settlement_ui';
import { useSessionCurrent } from '../../widgets/settlement/use_session_current';
import { teamCommissionFormulaText } from '../team/team_commission_formula_text';

// "团长佣金": what a team leader earns from the members' confirmed cards of one settlement month,
// who has confirmed, the lower teams, and how the commission is reckoned from the team ratio.
// Month loads are numbered so that a slow answer for an earlier choice never replaces a later one.

export const COMMISSION_TITLE = '团长佣金';
/**
 * Passed to failureText together with the failed reply, as RATIO_LOAD_FAILED_TEXT is for the
 * ratio.
 */
export const COMMISSION_LOAD_FAILED_TEXT = '读取团长佣金失败';
export const RATIO_LOAD_FAILED_TEXT = '团队比例读取失败';
export const RATIO_LOADING_TEXT = '正在读取团队比例…';
export const RELEASED_LABEL = '已进入可提现';
export const COMMISSION_PENDING_LABEL = '待团员核对';
export const COMMISSION_NOTICE_TEXT =
  '团员核对确认后，对应佣金才进入你的可提现金额。发布 3 天后仍未核对的成员，系统会提醒他，并通知你。';
export const NO_MEMBERS_TEXT = '还没有直属团员。';
export const SUB_TEAMS_TITLE = '下级团队';
export const NOT_PUBLISHED_TEXT = '还没有按新流程发布的结算。';
export const RULES_TITLE = '佣金怎么算';
export const RULES_TEXT =
  '成员拿成员比例，差额归你；佣金由平台支付，不从成员收益中扣除。团队比例和成员比例按结算月最后一天计算。';

/**
 * A state of none has no entry here, so it reaches the fallback in memberStateLabel.
 */
const MEMBER_LABELS: Readonly<Record<string, string>> = {
  confirmed: '已确认',
  questioned: '有疑问',
  pending: '未确认',
};

/** A member's badge text: an unknown state counts as no settlement this month. */
export function memberStateLabel(state: string): string {
  // hasOwn looks at the table's own keys. A plain MEMBER_LABELS[state] would also find inherited
  // members, so a state of 'toString' would give a function instead of 本月无结算.
  return Object.hasOwn(MEMBER_LABELS, state) ? MEMBER_LABELS[state] : '本月无结算';
}

export interface SettlementCommissionScreenProps {
  api: SettlementCardsApi;
  /** The team service of the ratio; a new one unless given. */
  teamApi?: TeamApi;
}

export function SettlementCommissionScreen({ api, teamApi }: SettlementCommissionScreenProps) {
  const { current } = useSessionCurrent();
  const colors = useAppColors();
  const theme = useTheme();
  // Stays null until a month read succeeds. A later failure leaves the old view in place and sets
  // error beside it.
  const [view, setView] = useState<CommissionView | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Null is also the starting value, so ratioLoaded, not this field, tells whether the read has
  // succeeded.
  const [ratio, setRatio] = useState<number | null>(null);
  const [ratioLoaded, setRatioLoaded] = useState(false);
  const [ratioError, setRatioError] = useState<string | null>(null);
  // A ref, not state: a running load must see the newest number after its await, where a state
  // value would be frozen at the render that started it.
  const loads = useRef(0);

  // The chip drawn as chosen and the title follow the month in the reply, so they move when the
  // answer arrives, not at the tap.
  const loadMonth = async (month: string) => {
    // With the mount load as 1, quick taps on two chips start loads 2 and 3. If 3 answers first it
    // is shown, and when 2 arrives, 2 !== 3 drops it.
    const number = ++loads.current;
    const reply = await api.commission(current, month);
    // This stands before both branches, so an outdated failure cannot put its error over a later
    // month either.
    if (!current() || number !== loads.current) return;
    // A success without data goes to the error branch too, so view is not replaced by undefined.
    if (reply.success && reply.data !== undefined) {
      setView(reply.data);
      setError(null);
    } else setError(failureText(reply, COMMISSION_LOAD_FAILED_TEXT));
  };

  // There is no month to choose here, so the read takes no number. If two of them overlap, the
  // later answer is the one kept.
  const loadRatio = async () => {
    const team = teamApi ?? new TeamApi();
    const reply = await team.getWorkspace(current);
    if (!current()) return;
    if (reply.success && reply.data !== undefined) {
      const workspace = reply.data;
      // The ?? falls back on null or undefined alone, so a teamShareRatioPercent of 0 is kept and
      // does not give way to the team's own figure.
      setRatio(workspace.teamShareRatioPercent ?? workspace.team.shareRatioPercent);
      setRatioLoaded(true);
      setRatioError(null);
    } else setRatioError(failureText(reply, RATIO_LOAD_FAILED_TEXT));
  };

  // Keeps the functions of the first render, so the effect can have an empty dependency list
  // although both are created anew at each render. A changed api prop therefore starts no read by
  // itself; the next chip tap, pull or retry uses it.
  const start = useRef({ loadMonth, loadRatio });
  useEffect(() => {
    void start.current.loadMonth('');
    void start.current.loadRatio();
  }, []);

  // A pull, or 重试 under a first read that failed, reads the month shown again (and the ratio, if it
  // never came).
  const refresh = async () => {
    // If May is shown and a tap on April failed, this reads May, not April. It also takes a new
    // number, so an April answer still under way is dropped. Promise.all accepts the null that
    // stands for a ratio already loaded.
    await Promise.all([loadMonth(view?.month ?? ''), ratioLoaded ? null : loadRatio()]);
  };
  const retry = () => {
    // Cleared before the reads start, so the old failure disappears at once and the line of a
    // missing ratio returns to RATIO_LOADING_TEXT. A pull leaves the old texts until an answer
    // replaces them.
    setError(null);
    setRatioError(null);
    void refresh();
  };

  const title = view !== null && view.month !== '' ? `${COMMISSION_TITLE} · ${view.month}` : COMMISSION_TITLE;
  // The state none shares the success colour with confirmed, while pending has no case of its own
  // and takes the warning colour at the end.
  const memberColor = (state: string) => {
    if (state === 'confirmed' || state === 'none') return colors.successTextColor;
    if (state === 'questioned') return theme.palette.scheme.error;
    return colors.warningTextColor;
  };
  // The order matters: a loaded ratio wins over an error left by another read, and ratioError,
  // null until a read fails, comes before the loading text.
  const formula = ratioLoaded ? teamCommissionFormulaText(ratio) : (ratioError ?? RATIO_LOADING_TEXT);

  // Without a view the page holds just the read status. A single month gets no chips, as there is
  // nothing to switch to. The rules card stands outside the month test, so it also appears below
  // NOT_PUBLISHED_TEXT. List keys join the index to displayId or leaderName, because two rows with
  // the same text would otherwise share a key.
  return (
    <SettlementScaffold
      appBar={<PageAppBar title={title} />}
      body={
        <PullToRefresh onRefresh={refresh} sx={{ minHeight: '100%' }}>
          <Box sx={{ p: '16px', pb: clearOfBottomBar(24) }}>
            <SettlementReadStatus error={error} loaded={view !== null} onRetry={retry} />
            {view !== null ? (
              <>
                {view.months.length >= 2 ? (
                  <Box
                    role="group"
                    aria-label="结算月份"
                    sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '16px' }}
                  >
                    {view.months.map((month) => (
                      <Chip
                        key={month}
                        label={month}
                        clickable
                        color={month === view.month ? 'primary' : 'default'}
                        variant={month === view.month ? 'filled' : 'outlined'}
                        aria-pressed={month === view.month}
                        onClick={() => void loadMonth(month)}
                        sx={{ minHeight: 40 }}
                      />
                    ))}
                  </Box>
                ) : null}
                {view.month !== '' ? (
                  <>
                    <SettlementSurface padding={16} margin="0 0 16px">
                      <SettlementFact label={RELEASED_LABEL} value={yuan(view.released)} />
                      <SettlementFact label={COMMISSION_PENDING_LABEL} value={yuan(view.pending)} />
                    </SettlementSurface>
                    <SettlementNotice text={COMMISSION_NOTICE_TEXT} />
                    <Typography sx={{ fontSize: 15, fontWeight: 700, color: colors.textColor, mb: '8px' }}>
                      {`直属团员 · 已确认 ${view.confirmedMembers} / ${view.totalMembers}`}
                    </Typography>
                    <SettlementSurface
                      padding="0 16px"
                      margin="0 0 16px"
                      data-testid="settlement-commission-members"
                    >
                      {view.members.length === 0 ? (
                        <Typography sx={{ py: '16px', fontSize: 14, color: colors.secondaryTextColor }}>
                          {NO_MEMBERS_TEXT}
                        </Typography>
                      ) : null}
                      {view.members.map((member, index) => (
                        <Fragment key={`${member.displayId}-${index}`}>
                          {index > 0 ? <Divider sx={{ borderColor: colors.borderColor }} /> : null}
                          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '12px' }}>
                            <Box sx={{ flex: 1, minWidth: 0 }}>
                              <Typography sx={{ fontSize: 15, color: colors.textColor }}>
                                {member.name}
                              </Typography>
                              <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor }}>
                                {member.displayId}
                              </Typography>
                            </Box>
                            <SettlementStatusBadge
                              text={memberStateLabel(member.state)}
                              color={memberColor(member.state)}
                            />
                          </Box>
                        </Fragment>
                      ))}
                    </SettlementSurface>
                    {view.subTeams.length > 0 ? (
                      <>
                        <Typography
                          sx={{ fontSize: 15, fontWeight: 700, color: colors.textColor, mb: '8px' }}
                        >
                          {SUB_TEAMS_TITLE}
                        </Typography>
                        <SettlementSurface padding="0 16px" margin="0 0 16px">
                          {view.subTeams.map((team, index) => (
                            <Fragment key={`${team.leaderName}-${index}`}>
                              {index > 0 ? <Divider sx={{ borderColor: colors.borderColor }} /> : null}
                              <Box sx={{ py: '12px' }}>
                                <Typography sx={{ fontSize: 15, color: colors.textColor }}>
                                  {team.leaderName}
                                </Typography>
                                <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor }}>
                                  {`已放行 ${yuan(team.released)} · 待核对 ${yuan(team.pending)}`}
                                </Typography>
                              </Box>
                            </Fragment>
                          ))}
                        </SettlementSurface>
                      </>
                    ) : null}
                  </>
                ) : (
                  <SettlementNotice text={NOT_PUBLISHED_TEXT} />
                )}
                <SettlementSurface padding={16} data-testid="settlement-commission-rules">
                  <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0, mb: '8px' }}>
                    {RULES_TITLE}
                  </Typography>
                  <Typography
                    data-testid="team-commission-rates"
                    sx={{ fontSize: 14, lineHeight: 1.6, color: colors.textColor, mb: '8px' }}
                  >
                    {formula}
                  </Typography>
                  <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: colors.secondaryTextColor }}>
                    {RULES_TEXT}
                  </Typography>
                </SettlementSurface>
              </>
            ) : null}
          </Box>
        </PullToRefresh>
      }
    />
  );
}
