/*
 * Renders the page that a team leader lands on, and holds the helpers that turn its figures into
 * rows, labels and links. Four resources (workspace, summary, performance, sub-teams) hang off one
 * team controller; `refresh` fills them in parallel and then corrects the month-bound ones once
 * the workspace has answered. The workspace decides whether the page body shows at all, while the
 * other three fill their own sections and may lag behind or fail separately. After a refresh the
 * results go into a module-level snapshot keyed by identity, and the next mount seeds its
 * resources from it before the first paint. Links on the page go through one helper that refreshes
 * again when the opened route is done.
 */
import Groups from '@mui/icons-material/Groups';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import PersonAddAltOutlined from '@mui/icons-material/PersonAddAltOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import TheatersOutlined from '@mui/icons-material/TheatersOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { ThemeProvider } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import type {
  TeamPerformance,
  TeamPeriodValues,
  TeamSubTeams,
  TeamSummary,
  TeamWorkspace,
} from '../../models/team';
import { teamMonthText } from '../../models/team';
import { useAccessibility } from '../../platform/accessibility';
import type { AuthProvider } from '../../providers/auth_provider';
import type { TeamController } from '../../providers/team_provider';
import { useRouteNavigator } from '../../router/route_stack';
import { AppCard } from '../../widgets/common/app_card';
import { BandScope, DiscoveryBand } from '../../widgets/common/discovery_band';
import { FitToWidth } from '../../widgets/common/fit_to_width';
import { leaderActionStyle } from '../../widgets/common/leader_action_style';
import { useElementSize } from '../../widgets/common/use_element_size';
import { leaderCaptionFor } from '../../widgets/leader/leader_labels';
import { type TeamDetachChoice, TeamDetachDialog } from '../../widgets/team/team_detach_dialog';
import { teamMoneyState } from '../../widgets/team/team_labels';
import { TEAM_LEADER_DENIED_TEXT } from '../../widgets/team/team_review_list';
import { TeamSubTeamCard } from '../../widgets/team/team_sub_team_card';
import {
  EXPLAIN_LABEL,
  TeamBadge,
  TeamDisclaimer,
  TeamEntryRow,
  TeamExplainButton,
  TeamMaskedPercent,
  TeamMetric,
  TeamMetricRow,
  TeamNotice,
  TeamPartialNotice,
  TeamSectionTitle,
  TeamSkeleton,
  teamBeijingTime,
  teamMoneyText,
  teamToneColor,
} from '../../widgets/team/team_widgets';
import { teamBeijingMonth, teamMonthLabel } from './team_month_label';
import {
  TeamActionMessages,
  TeamPage,
  teamLoadState,
  teamRefreshBanner,
  useTeamPageState,
  useTeamResource,
} from './team_page_state';

// The leader's home in the team area: the ratio band with this month's figures, quick entries,
// hierarchy tasks, the summary cards, where the month's flow comes from, and the menu to every
// other team page. The last complete workspace of this identity is kept in memory, so reopening
// the page paints at once while it reads again.

export { teamBeijingMonth, teamMonthLabel };

export const WORKSPACE_TITLE = '团长工作台';
export const DETACH_STARTED_TEXT = '已发起离开上级团队，上级已收到通知';
export const NO_TEAM_RATIO_TEXT = '平台尚未设置团队比例';
export const SOURCES_LOADING_TEXT = '正在读取来源…';
/**
 * Sets the contribution figure apart from its neighbours on the band, which stay white.
 */
const ACCENT = '#8FE6F7';
/**
 * White at 72% opacity, for secondary text on the dark band, where the page's normal theme colours
 * do not apply.
 */
const ON_BAND_MUTED = 'rgba(255, 255, 255, 0.72)';

/**
 * With a team ratio of 60% and a member ratio of 50%, a member's 1000 settles as 500 for the
 * member and 100 for the leader. At a member ratio of 60% or more the leader's part is 0, not
 * negative.
 */
const RATIO_EXPLAIN_TEXT =
  '团队分成比例由平台设置。你建邀请码时给成员定成员比例（不超过团队比例）。\n' +
  '成员的结算金额 = 成员月收益 × 成员比例；你的佣金 = 成员月收益 ×（团队比例 − 成员比例）。成员比例不低于团队比例时，佣金为0。你本人名下视频号按团队比例计算。';

// --- snapshot -----------------------------------------------------------------------------------

interface WorkspaceSnapshot {
  /**
   * Identity the data was read under; a snapshot is used only when this equals the key of the
   * current provider.
   */
  readonly key: string;
  /**
   * The one part that must be present, since the page body cannot be drawn without it.
   */
  readonly workspace: TeamWorkspace;
  /**
   * This and the next two may be null in a stored snapshot, when that read had no data; their
   * sections then start out empty.
   */
  readonly summary: TeamSummary | null;
  readonly performance: TeamPerformance | null;
  readonly subTeams: TeamSubTeams | null;
}

// One slot for the running app, in memory only. A provider object is told apart from another by
// a number it gets the first time it is seen, so a restarted app never matches an older snapshot.
let snapshotSlot: WorkspaceSnapshot | null = null;
/**
 * Weak keys let a discarded provider be garbage collected, so this table does not keep old
 * sessions alive.
 */
const providerIds = new WeakMap<AuthProvider, number>();
/**
 * Incremented before use, so the first provider gets 1. Numbers are not reused while the module
 * stays loaded.
 */
let nextProviderId = 0;

/**
 * Builds the identity that guards the snapshot. It returns null without a signed-in user, which
 * turns both saving and reading off.
 */
function snapshotKeyOf(auth: AuthProvider): string | null {
  const userId = auth.user?.userId;
  if (!userId) return null;
  let id = providerIds.get(auth);
  if (id === undefined) {
    nextProviderId += 1;
    id = nextProviderId;
    providerIds.set(auth, id);
  }
  // For example `1:3:u42` for the first provider, session generation 3 and user u42. A change in
  // any of the three parts makes an older snapshot unreachable, so one account's figures are not
  // painted for another.
  return `${id}:${auth.sessionGeneration}:${userId}`;
}

/**
 * Replaces the single slot with the current data. It takes plain values, not resources, so later
 * loads that swap a resource's data do not alter what was stored.
 */
function saveSnapshot(
  auth: AuthProvider,
  workspace: TeamWorkspace | null,
  summary: TeamSummary | null,
  performance: TeamPerformance | null,
  subTeams: TeamSubTeams | null,
): void {
  const key = snapshotKeyOf(auth);
  // Without a user or a workspace the previous slot stays as it is; its own key still decides who
  // may read it.
  if (key === null || workspace === null) return;
  // The freeze is shallow: the slot's fields cannot be reassigned, but the nested objects are
  // shared with the resources and must not be mutated in place.
  snapshotSlot = Object.freeze({ key, workspace, summary, performance, subTeams });
}

/**
 * Reads the slot for the current identity. A mismatch gives null and leaves the slot in place
 * until the next save overwrites it.
 */
function snapshotOf(auth: AuthProvider): WorkspaceSnapshot | null {
  const key = snapshotKeyOf(auth);
  return key !== null && snapshotSlot?.key === key ? snapshotSlot : null;
}

// --- sources ------------------------------------------------------------------------------------

export interface TeamSourceRow {
  /**
   * One line of the "where the flow comes from" list, already formatted, so the view does no
   * arithmetic apart from turning `bar` into a percentage width.
   */
  title: string;
  /**
   * Second line under the title; null leaves it out, as for members.
   */
  caption: string | null;
  /** The amount as shown, "—" when absent. */
  amountText: string;
  /** "12%", only with a team total above 0 and an amount. */
  share: string | null;
  /** Filled part of the bar, 0..1; none without a positive total and amount. */
  bar: number | null;
  /**
   * Page opened by a tap on the row.
   */
  route: string;
}

/**
 * Either `rows` has entries and `empty` is null, or `rows` is empty and `empty` holds the text to
 * show.
 */
export interface TeamSources {
  rows: TeamSourceRow[];
  /** Shown instead of rows when there is nothing to list. */
  empty: string | null;
}

/** Rounds half away from zero, as shares are printed. */
function roundHalfAway(value: number): number {
  // `Math.round` alone sends halves upwards, so -2.5 would give -2. Rounding the absolute value
  // and restoring the sign gives -3, in line with 2.5 giving 3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Up to three rows of the largest theaters (or members with a flow) of the performance, plus one
 * row for the rest. Absent amounts count as 0 for sorting, leaving out and sums.
 */
export function teamSources(
  performance: TeamPerformance,
  total: number | null,
  month: string,
  byMember: boolean,
): TeamSources {
  // Target shared by theater rows and the remainder row; it keeps the month so that the opened
  // page matches the figures tapped.
  const monthRoute = `/team/performance?month=${month}`;
  // Formats one row against `total`. With a total of 2000, an amount of 250 gives the share "13%"
  // (12.5 rounded) and a bar of 0.125. With a total of 1000, an amount of 1500 prints "150%" but
  // its bar is capped at 1. A negative amount keeps its share and gets no bar.
  const row = (
    title: string,
    caption: string | null,
    amount: number | null,
    route: string,
  ): TeamSourceRow => {
    // Guards the division below: a null, zero or negative total leaves both share and bar null,
    // and the row shows only its amount.
    const positiveTotal = total !== null && total > 0;
    return {
      title,
      caption,
      amountText: teamMoneyText(amount),
      share: positiveTotal && amount !== null ? `${roundHalfAway((amount / total) * 100)}%` : null,
      bar: positiveTotal && amount !== null && amount > 0 ? Math.min(1, Math.max(0, amount / total)) : null,
      route,
    };
  };
  // Used for comparing and adding only. The row itself receives the raw amount, so an absent value
  // is not printed as zero.
  const amountOf = (amount: number | null) => amount ?? 0;
  // Both kinds are brought to the same shape, so sorting and summing below need no further case.
  // Members with a zero or absent amount are dropped, while theaters are kept whatever their
  // amount; a member with a negative amount stays in.
  const entries = byMember
    ? performance.members
        .filter((member) => amountOf(member.total.amount) !== 0)
        .map((member) => ({
          amount: member.total.amount,
          // Deferred so that only the entries that make the top three are formatted; the others
          // contribute just their amount to the remainder.
          row: () =>
            row(
              member.nickname,
              null,
              member.total.amount,
              `/team/performance/members/${encodeURIComponent(member.membershipId)}`,
            ),
        }))
    : performance.theaters.map((theater) => ({
        amount: theater.total.amount,
        // An empty theater name falls back to its id, so the row still has a title. Theater rows
        // open the month's performance page, while member rows open that member's own page.
        row: () =>
          row(
            theater.theaterName !== '' ? theater.theaterName : `剧场 ${theater.theaterId}`,
            `${theater.memberCount} 位成员有流水`,
            theater.total.amount,
            monthRoute,
          ),
      }));
  // Checked after the filter, so a team whose members all have zero flow also gets the empty text
  // in member mode.
  if (entries.length === 0) return { rows: [], empty: byMember ? '暂无成员流水' : '暂无剧场流水' };
  // Largest first. The sort is stable, so entries with equal amounts keep the order they had in
  // the performance data.
  const sorted = [...entries].sort((a, b) => amountOf(b.amount) - amountOf(a.amount));
  // Three is the limit for named rows; a fourth entry already goes into the remainder, even when
  // it is the only one there.
  const rows = sorted.slice(0, 3).map((entry) => entry.row());
  const rest = sorted.slice(3);
  if (rest.length > 0) {
    // For theater amounts 500, 300, 100, null and -20, the first three get rows and the remainder
    // is 0 + (-20) = -20, titled as 2 theaters. The sum is a number even when each amount in it is
    // absent, so this row shows an amount, not a dash.
    const sum = rest.reduce((acc, entry) => acc + amountOf(entry.amount), 0);
    const title = byMember ? `其余 ${rest.length} 位成员` : `其余 ${rest.length} 个剧场`;
    // Opens the whole month in either mode, because no single member or theater page covers the
    // remainder.
    rows.push(row(title, '看全部', sum, monthRoute));
  }
  return { rows, empty: null };
}

/**
 * Draws one source as a tappable block. It renders a `div` with a button role because the block
 * and paragraph elements inside are not valid content of a real `button`; `ButtonBase` still
 * handles Enter and Space for it.
 */
function SourceRowView({ row, onOpen }: { row: TeamSourceRow; onOpen: (route: string) => void }) {
  const colors = useAppColors();
  return (
    <ButtonBase
      component="div"
      role="button"
      onClick={() => onOpen(row.route)}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        py: '10px',
        font: 'inherit',
        color: 'inherit',
        borderRadius: `${ThemeConfig.controlRadius}px`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {row.title}
        </Typography>
        <Typography sx={{ flex: 'none', fontSize: 14, fontVariantNumeric: 'tabular-nums' }}>
          {row.share !== null ? `${row.amountText} · ${row.share}` : row.amountText}
        </Typography>
      </Box>
      {row.caption !== null && <Typography sx={leaderCaptionFor(colors)}>{row.caption}</Typography>}
      {row.bar !== null && (
        <Box
          role="img"
          aria-label={`${row.title} 占团队流水`}
          sx={{ mt: '6px', height: 4, borderRadius: '2px', backgroundColor: colors.borderColor }}
        >
          <Box
            sx={{
              height: 4,
              borderRadius: '2px',
              width: `${row.bar * 100}%`,
              backgroundColor: colors.brandColor,
            }}
          />
        </Box>
      )}
    </ButtonBase>
  );
}

// --- summary cards ------------------------------------------------------------------------------

export interface TeamSummarySectionProps {
  /**
   * Null until a summary has been read or seeded. Once set it wins over `loading` and `error`, so
   * a failed or running re-read does not hide figures already there.
   */
  summary: TeamSummary | null;
  /**
   * Matters only while `summary` is null and there is no error; it then selects the skeleton.
   */
  loading: boolean;
  /**
   * Shown with a retry button, but only while there is no summary to display.
   */
  error: string | null;
  /**
   * Runs from the error notice. The screen passes its full refresh here, so a retry reads the
   * other resources as well.
   */
  onRetry: () => void;
  /** Opens the flow since the team opened; none while the opening date or `through` is unknown. */
  onTotalSources?: () => void;
}

/**
 * Put under a single period's figure, so yesterday can be marked while the month and the total are
 * not.
 */
const PARTIAL_CAPTION = '部分数据待核对';
/**
 * Label and field name for each period, in display order. `as const` keeps the field names as
 * literal types, which lets them index `TeamPeriodValues` without a cast.
 */
const PERIODS = [
  ['昨日', 'yesterday'],
  ['本月', 'monthToDate'],
  ['累计', 'total'],
] as const;

/**
 * Both states get the same caption in the summary cards.
 */
function isPartial(state: string): boolean {
  return state === 'partial' || state === 'needs_review';
}

/**
 * Common frame of the three summary cards: heading with an explain button, optional
 * warning-coloured caption, a row of figures and an optional action. The caption applies to the
 * whole card, unlike the one that `moneyFigures` puts under a single period.
 */
function SummaryGroup({
  title,
  explain,
  caption,
  figures,
  action,
  'data-testid': testId,
}: {
  title: string;
  explain: string;
  caption?: string;
  /**
   * Ready-made elements that need their own React keys, since they are handed on as an array.
   */
  figures: ReactNode[];
  action?: ReactNode;
  'data-testid': string;
}) {
  const colors = useAppColors();
  return (
    <AppCard padding={16} margin="0 0 12px" data-testid={testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mb: '4px' }}>
        <Typography component="h2" sx={{ ...colors.sectionTitleStyle, flex: 1, minWidth: 0, m: 0 }}>
          {title}
        </Typography>
        <TeamExplainButton title={title} text={explain} label={EXPLAIN_LABEL} />
      </Box>
      {caption !== undefined && (
        <Typography sx={{ fontSize: 12, lineHeight: 1.5, color: colors.warningTextColor, mb: '8px' }}>
          {caption}
        </Typography>
      )}
      <TeamMetricRow items={figures} />
      {action !== undefined && <Box sx={{ mt: '8px' }}>{action}</Box>}
    </AppCard>
  );
}

/**
 * Builds the three figures of a money card. Values and states have the same shape, so one period
 * key picks both the amount and its state. Amounts are printed as received behind the currency
 * sign, with no rounding here.
 */
function moneyFigures(values: TeamPeriodValues, states: TeamPeriodValues): ReactNode[] {
  return PERIODS.map(([label, period]) => (
    <TeamMetric
      key={period}
      label={label}
      value={`¥${values[period]}`}
      caption={isPartial(states[period]) ? PARTIAL_CAPTION : undefined}
    />
  ));
}

/** The team's flow, contribution and member counts, with what each figure means. */
export function TeamSummarySection({
  summary,
  loading,
  error,
  onRetry,
  onTotalSources,
}: TeamSummarySectionProps) {
  const colors = useAppColors();
  // Stays null when there is no summary, no error and no read running; the section is then an
  // empty box that keeps its test id.
  let body: ReactNode = null;
  // Order of cases: a summary if there is one, else the error, else the skeleton. An error
  // therefore replaces the skeleton even if `loading` is true at the same moment.
  if (summary === null) {
    if (error !== null) {
      body = (
        <TeamNotice
          tone="warning"
          data-testid="team-summary-error"
          text={`团队汇总暂时无法读取：${error}`}
          action={
            <Button variant="text" sx={leaderActionStyle} onClick={onRetry}>
              重试
            </Button>
          }
        />
      );
    } else if (loading) {
      body = <TeamSkeleton label="团队汇总" />;
    }
  } else {
    // The flow and contribution cards both take their partial marks from the same `dataState`, so
    // a period marked in one is marked in the other. The date line at the end is left out when
    // `through` is empty.
    body = (
      <>
        <SummaryGroup
          data-testid="team-summary-flow"
          title="团队流水"
          explain={
            '团队流水 = 你本人 + 全体成员的视频号日报预估收益之和。成员只统计在本团队期间的数据。\n' +
            '昨日：昨天一天；本月：本月1日至昨天；累计：团队开通以来。\n' +
            '数据每天更新一次，是预估数，实际以月度结算为准。'
          }
          figures={moneyFigures(summary.flow, summary.dataState)}
          action={
            onTotalSources !== undefined ? (
              <Button
                variant="text"
                sx={leaderActionStyle}
                onClick={onTotalSources}
                data-testid="team-summary-total-sources"
              >
                查看累计来源（开通以来）
              </Button>
            ) : undefined
          }
        />
        <SummaryGroup
          data-testid="team-summary-contribution"
          title="预估贡献收益"
          explain={
            '预估贡献收益 = 每位成员的流水 ×（团队分成比例 − 该成员的分成比例），再加总。成员比例不低于团队比例时记0；你本人的流水不计入。\n' +
            '这是按日报估算的数，不是到账金额，实际以月度结算为准。数据每天更新一次。'
          }
          caption="预估，以月度结算为准"
          figures={moneyFigures(summary.contribution, summary.dataState)}
        />
        <SummaryGroup
          data-testid="team-summary-members"
          title="成员"
          explain={
            '今日新增 / 昨日新增：当天开始生效的成员人数。\n' +
            '全部：团队开通以来生效过的成员人数，包含已离开的成员。'
          }
          figures={[
            <TeamMetric key="today" label="今日新增" value={`${summary.membersToday}人`} />,
            <TeamMetric key="yesterday" label="昨日新增" value={`${summary.membersYesterday}人`} />,
            <TeamMetric key="total" label="全部" value={`${summary.membersTotal}人`} />,
          ]}
        />
        {summary.through !== '' && (
          <Typography sx={{ ...leaderCaptionFor(colors), mb: '12px' }}>
            {`数据截至 ${summary.through} · 每天更新一次`}
          </Typography>
        )}
      </>
    );
  }
  return <Box data-testid="team-summary">{body}</Box>;
}

// --- band and entries ---------------------------------------------------------------------------

/** "我的分成比例" below level 3 or for an independent leader, else "团队分成比例". */
export function teamBandRatioLabel(workspace: TeamWorkspace): string {
  // Level 2 gives "我的分成比例" and level 3 gives "团队分成比例", unless that level 3 leader is independent,
  // which gives the first label again.
  const { team } = workspace;
  return team.level < 3 || team.independent ? '我的分成比例' : '团队分成比例';
}

/** The workspace's ratio, else the team's; null when the platform has set neither. */
export function teamBandRatio(workspace: TeamWorkspace): number | null {
  // `??` falls through only on null or undefined, so a workspace ratio of 0 is kept and does not
  // give way to the team's value.
  return workspace.teamShareRatioPercent ?? workspace.team.shareRatioPercent;
}

/**
 * The outer group carries label and value as one accessible name and the visible text is hidden
 * from screen readers; without that the pair would be read twice. The value sits in `FitToWidth`
 * because three figures share one narrow row.
 */
function BandFigure({ label, value, color = '#FFFFFF' }: { label: string; value: string; color?: string }) {
  return (
    <Box role="group" aria-label={`${label} ${value}`} sx={{ flex: 1, minWidth: 0 }}>
      <Box aria-hidden>
        <Typography sx={{ fontSize: 12, lineHeight: 1.5, color: ON_BAND_MUTED }}>{label}</Typography>
        <FitToWidth
          data-testid="team-workspace-figure"
          sx={{
            fontSize: 'clamp(14px, 5vw, 20px)',
            fontWeight: 700,
            lineHeight: 1.3,
            color,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {value}
        </FitToWidth>
      </Box>
    </Box>
  );
}

/**
 * Header with the team's name, level, ratio and three figures. The dark theme is applied locally,
 * so shared widgets inside pick up its colours without affecting the rest of the page. The figures
 * come from the summary, not the workspace, and show a dash until it has arrived.
 */
function WorkspaceBand({ workspace, summary }: { workspace: TeamWorkspace; summary: TeamSummary | null }) {
  const { team } = workspace;
  // Null selects the plain "not set" text; a number goes through the masked widget instead, under
  // the same test id.
  const ratio = teamBandRatio(workspace);
  return (
    <ThemeProvider theme={ThemeConfig.darkTheme}>
      <DiscoveryBand>
        <BandScope>
          <Box
            data-testid="team-workspace-ratio"
            sx={{ px: '16px', pt: '8px', pb: '16px', color: '#FFFFFF' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
              <Typography sx={{ fontSize: 18, fontWeight: 800, minWidth: 0, overflowWrap: 'anywhere' }}>
                {team.name}
              </Typography>
              <Box
                component="span"
                sx={{
                  px: '8px',
                  py: '2px',
                  fontSize: 12,
                  lineHeight: 1.5,
                  ...BandScope.decoration,
                  borderRadius: '999px',
                }}
              >
                {team.levelName}
              </Box>
              <Box sx={{ flex: 1 }} />
              <Box sx={{ color: '#FFFFFF', '& .MuiButton-root': { color: '#FFFFFF' } }}>
                <TeamExplainButton title="团队分成比例" text={RATIO_EXPLAIN_TEXT} label={EXPLAIN_LABEL} />
              </Box>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap', mt: '4px' }}>
              <Typography sx={{ fontSize: 13, color: ON_BAND_MUTED }}>
                {teamBandRatioLabel(workspace)}
              </Typography>
              {ratio === null ? (
                <Typography data-testid="team-workspace-ratio-value" sx={{ fontSize: 16, fontWeight: 700 }}>
                  {NO_TEAM_RATIO_TEXT}
                </Typography>
              ) : (
                <TeamMaskedPercent
                  percent={ratio}
                  label="分成比例"
                  valueKey="team-workspace-ratio-value"
                  style={{ fontSize: 16, fontWeight: 700 }}
                />
              )}
              {team.parentTeamName !== '' && (
                <Typography data-testid="team-workspace-level" sx={{ fontSize: 13, color: ON_BAND_MUTED }}>
                  {`上级团队 ${team.parentTeamName}`}
                </Typography>
              )}
            </Box>
            <Box sx={{ display: 'flex', gap: '12px', mt: '12px' }}>
              <BandFigure
                label="团队流水 · 本月"
                value={summary !== null ? `¥${summary.flow.monthToDate}` : '—'}
              />
              <BandFigure
                label="预估贡献 · 本月"
                value={summary !== null ? `¥${summary.contribution.monthToDate}` : '—'}
                color={ACCENT}
              />
              <BandFigure label="成员 · 全部" value={summary !== null ? `${summary.membersTotal} 人` : '—'} />
            </Box>
            {summary !== null && summary.through !== '' && (
              <Typography sx={{ fontSize: 12, lineHeight: 1.5, color: ON_BAND_MUTED, mt: '8px' }}>
                {`数据截至 ${summary.through} · 每天更新一次 · 预估，以月度结算为准`}
              </Typography>
            )}
          </Box>
        </BandScope>
      </DiscoveryBand>
    </ThemeProvider>
  );
}

/** Four per row; two when narrower than 300 or when 14 px text grows past 18. */
export function teamQuickEntryColumns(width: number, textScale: number): number {
  // At a scale of 1.25 the text is 17.5 px and four columns remain; at 1.3 it is 18.2 px and the
  // buttons go to two. A width of exactly 300 still gives four.
  return width < 300 || 14 * textScale > 18 ? 2 : 4;
}

/**
 * Grid of the four most used links. It measures its own element, not the window, so the column
 * count follows the space the page actually gives it.
 */
function QuickEntries({ workspace, onOpen }: { workspace: TeamWorkspace; onOpen: (route: string) => void }) {
  const colors = useAppColors();
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  const { textScale } = useAccessibility();
  // 360 stands in until the element has been measured, so the first frame has four columns unless
  // the text scale alone asks for two.
  const columns = teamQuickEntryColumns(size?.width ?? 360, textScale);
  const { team } = workspace;
  const warning = teamToneColor(colors, 'warning');
  // A null route disables the button, which happens to the invite entry when the team is not
  // active. A count above 0 is printed after the label in the warning colour; entries without a
  // counter pass 0.
  const entries: [key: string, label: string, icon: ReactNode, route: string | null, count: number][] = [
    ['team-workspace-invite', '邀请码', <QrCode2 key="i" />, team.active ? '/team/invite' : null, 0],
    ['team-workspace-members', '成员管理', <Groups key="m" />, '/team/members', 0],
    [
      'team-workspace-joins',
      '加入申请',
      <PersonAddAltOutlined key="j" />,
      '/team/join-requests',
      team.pendingJoins,
    ],
    [
      'team-workspace-performance',
      '团队业绩',
      <InsightsOutlined key="p" />,
      `/team/performance?month=${workspace.month}`,
      0,
    ],
  ];
  // Each button takes an equal part of the row after the gaps: four columns have 3 × 8 = 24 px of
  // gaps, so the width is (100% - 24px) / 4. Changing the 8 px gap in one place only would make
  // the last button wrap.
  return (
    <Box
      ref={ref}
      data-testid="team-workspace-actions"
      data-columns={columns}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '12px' }}
    >
      {entries.map(([key, label, icon, route, count]) => (
        <Button
          key={key}
          variant="outlined"
          data-testid={key}
          disabled={route === null}
          onClick={route === null ? undefined : () => onOpen(route)}
          sx={{
            width: `calc((100% - ${(columns - 1) * 8}px) / ${columns})`,
            minHeight: 72,
            flexDirection: 'column',
            gap: '4px',
            px: '4px',
            fontSize: 13,
          }}
        >
          {icon}
          <Box component="span">
            {label}
            {count > 0 && <Box component="span" sx={{ color: warning, fontWeight: 700 }}>{` ${count}`}</Box>}
          </Box>
        </Button>
      ))}
    </Box>
  );
}

// The menu's pages, each opened through `open` so the workspace is read again on return.
const MENU: readonly (readonly [
  testId: string | undefined,
  icon: ReactNode,
  title: string,
  subtitle: string,
  route: string,
])[] = [
  [
    'team-workspace-commission',
    <ReceiptLongOutlined key="c" />,
    '团长佣金',
    '团员核对情况、可提现佣金与当前比例',
    '/team/commission',
  ],
  [
    'team-workspace-quota',
    <TheatersOutlined key="q" />,
    '加白名额',
    '平台分给你的剧场名额，可分给团员',
    '/team/quota',
  ],
  [
    undefined,
    <InfoOutlined key="s" />,
    '团队资料与关系规则',
    '查看团队简介与已确认的关系规则',
    '/team/settings',
  ],
  [undefined, <HistoryOutlined key="h" />, '团队关系记录', '变更申请与成员加入、结束历史', '/team/history'],
];

/**
 * Gives a row a test id without the row widget having to accept one; with no id the attribute is
 * left out.
 */
function KeyedRow({ testId, children }: { testId?: string; children: ReactNode }) {
  return <Box data-testid={testId}>{children}</Box>;
}

// --- screen -------------------------------------------------------------------------------------

/** The opening date of the team (its Beijing day), or null while unknown. */
function openedOf(workspace: TeamWorkspace): string | null {
  // An empty creation time counts as unknown, and the link to the flow since opening is then not
  // offered.
  if (workspace.team.createdAt === '') return null;
  const time = teamBeijingTime(workspace.team.createdAt);
  // Keeps the date part, so a text like "2025-03-01 08:00" gives "2025-03-01" for the `from`
  // parameter. A result shorter than ten characters counts as unknown and does not end up as half
  // a date in the route.
  return time.length >= 10 ? time.slice(0, 10) : null;
}

/**
 * Copies a matching snapshot into the four resources. It assigns `data` directly, which by itself
 * asks for no render, so it has to run before the render reads these fields.
 */
function seedFromSnapshot(
  model: TeamController,
  loads: {
    workspace: { data: TeamWorkspace | null };
    summary: { data: TeamSummary | null };
    performance: { data: TeamPerformance | null };
    subTeams: { data: TeamSubTeams | null };
  },
): void {
  const snapshot = snapshotOf(model.auth);
  // On a first visit or after a change of identity the resources stay untouched and the page
  // starts from its loading state.
  if (snapshot === null) return;
  loads.workspace.data = snapshot.workspace;
  loads.summary.data = snapshot.summary;
  loads.performance.data = snapshot.performance;
  loads.subTeams.data = snapshot.subTeams;
}

/**
 * Holds the resources, the refresh sequence and the page layout. The only view state of its own is
 * the source switch and whether the leave dialog is open.
 */
export function TeamWorkspaceScreen() {
  const colors = useAppColors();
  const routes = useRouteNavigator();
  // Switches the source list between theaters and members. Both come from the same performance
  // data, so changing it needs no new read.
  const [byMember, setByMember] = useState(false);
  const [detaching, setDetaching] = useState(false);

  // Reads all page data, starting what it can before the workspace answers. The function uses
  // `model`, `state` and the resources, which are declared further down, so it must not be called
  // until the render has passed those lines.
  const refresh = async () => {
    // First guess at the month, taken from the clock in Beijing time. The workspace may answer
    // with another one, which is settled below.
    const month = teamBeijingMonth(Date.now());
    // Sub-team count from the previous read or the snapshot, 0 on a cold start. It decides whether
    // the sub-team read can start early.
    const known = workspace.data?.subTeamCount ?? 0;
    // Not awaited here, so this read runs alongside the others; it takes no month and is not
    // repeated below.
    const summaryRead = model.load(summary, (guard, cancelToken) =>
      model.api.getSummary({ guard, cancelToken }),
    );
    let performanceRead = model.load(performance, (guard, cancelToken) =>
      model.api.getPerformance({ month }, { guard, cancelToken }),
    );
    // Null means "not started", which the check after the workspace read relies on. A leader with
    // no known sub-teams costs no request here.
    let subTeamRead: Promise<void> | null =
      known >= 1
        ? model.load(subTeams, (guard, cancelToken) =>
            model.api.getSubTeams({ month }, { guard, cancelToken }),
          )
        : null;
    // The only read awaited on its own, because its month and sub-team count decide whether the
    // reads above were the right ones.
    await model.load(workspace, (guard, cancelToken) => model.api.getWorkspace(guard, { cancelToken }));
    // Falls back to the clock's month when there is still no workspace, which makes the comparison
    // below equal and prevents a second read.
    const wsMonth = workspace.data?.month ?? month;
    const count = workspace.data?.subTeamCount ?? 0;
    let reread = false;
    // Say the clock gives 2025-06 and the workspace answers with 2025-05 because June has no
    // reports yet: performance is read again for 2025-05, so the source rows and the workspace
    // total cover the same month. Nothing is repeated once access has been denied.
    if (wsMonth !== month && model.allowed) {
      reread = true;
      performanceRead = model.load(performance, (guard, cancelToken) =>
        model.api.getPerformance({ month: wsMonth }, { guard, cancelToken }),
      );
    }
    // Two cases need a read here: the month has changed, or no early read was started because the
    // count was unknown or 0. With a known count of 2 and an unchanged month, the early read
    // stands and this is skipped.
    if (count > 0 && (reread || subTeamRead === null)) {
      subTeamRead = model.load(subTeams, (guard, cancelToken) =>
        model.api.getSubTeams({ month: wsMonth }, { guard, cancelToken }),
      );
    }
    // Waits for the latest read of each resource; a read replaced by the month change is no longer
    // awaited. A null sub-team entry passes straight through `Promise.all`.
    await Promise.all([summaryRead, performanceRead, subTeamRead]);
    // Saving comes after all reads have settled, so the snapshot does not mix a new workspace with
    // reads still on their way. Nothing is stored if the page was left in the meantime.
    if (state.mounted.current) {
      saveSnapshot(model.auth, workspace.data, summary.data, performance.data, subTeams.data);
    }
  };

  // Supplies the controller, the mounted flag and `act`. It has to come before the resources,
  // which are created from its controller.
  const state = useTeamPageState({ refresh });
  const { model } = state;
  const workspace = useTeamResource<TeamWorkspace>(model);
  const summary = useTeamResource<TeamSummary>(model);
  const performance = useTeamResource<TeamPerformance>(model);
  const subTeams = useTeamResource<TeamSubTeams>(model);
  // The last complete workspace of this identity paints the first frame; the refresh replaces it.
  const seeded = useRef<TeamController | null>(null);
  // Runs during render, not in an effect, so the seeded data is already in this frame. The ref
  // limits it to once per controller; seeding on each render would overwrite fresh results with
  // the older snapshot.
  if (seeded.current !== model) {
    seeded.current = model;
    seedFromSnapshot(model, { workspace, summary, performance, subTeams });
  }

  // Opens a page and refreshes once the push resolves, because the opened page may have changed
  // counts or ratios shown here. The refresh is skipped when this page is gone or access was lost.
  const open = async (route: string) => {
    await routes.push(route);
    if (state.mounted.current && model.allowed) await refresh();
  };
  // For event handlers, which cannot await; `void` marks the dropped promise as intended.
  const openLater = (route: string) => void open(route);

  // Handles the dialog's answer, where null means it was closed without a choice. The dialog is
  // closed before the request starts, so the result appears on the page itself.
  const detach = async (choice: TeamDetachChoice | null) => {
    setDetaching(false);
    if (choice === null || !state.mounted.current) return;
    await state.act(
      (guard, cancelToken) => model.api.detach(choice.timing, choice.reason, { guard, cancelToken }),
      { success: DETACH_STARTED_TEXT },
    );
    // Reads again without looking at what `act` returned, so the page shows the relation as the
    // server now has it.
    if (state.mounted.current) await refresh();
  };

  const ws = workspace.data;
  // Null means the body can be drawn; otherwise this element takes the body's place. The null
  // check on `ws` below is still needed for TypeScript to narrow the type.
  const placeholder = teamLoadState(workspace, WORKSPACE_TITLE, () => void refresh());
  let content: ReactNode = placeholder;
  if (placeholder === null && ws !== null) {
    const { team } = ws;
    const monthRoute = `/team/performance?month=${ws.month}`;
    const opened = openedOf(ws);
    // Taken from the summary, not from `ws.through`, since it ends the range of the link inside
    // the summary section. While it is empty that link is hidden.
    const through = summary.data?.through ?? '';
    // Rows come from the performance read but are measured against the workspace's total, so
    // shares agree with the amount shown above them. Null stands for "not read yet" and shows the
    // loading text, which differs from an empty list.
    const sources =
      performance.data !== null
        ? teamSources(performance.data, ws.performance.amount, ws.month, byMember)
        : null;
    const warning = teamToneColor(colors, 'warning');
    // The notices are independent and several can show at once, except that the leaving and the
    // independent notice exclude each other through `team.detached`. In the sub-team block, data
    // wins over an error and an error over the skeleton, and at most three cards are listed. A
    // disabled team still gets the full page, apart from the invite button.
    content = (
      <>
        {!team.active && (
          <TeamNotice
            tone="warning"
            data-testid="team-workspace-disabled"
            text={`团长资格已停用。可查看原团队历史，暂停招募和新的管理操作。${
              team.disabledReason !== '' ? `原因：${team.disabledReason}` : ''
            }`}
          />
        )}
        <QuickEntries workspace={ws} onOpen={openLater} />
        {(ws.performance.dataState === 'partial' || ws.performance.dataState === 'needs_review') && (
          <TeamPartialNotice money={ws.performance} />
        )}
        <TeamActionMessages controller={model} />

        {team.frozen && (
          <TeamNotice
            tone="warning"
            text="团长已被平台冻结：暂不能设置下级团长或调整比例，已有结算与推广分成不受影响。"
          />
        )}
        {team.detachMonth !== '' && !team.detached && (
          <TeamNotice
            tone="warning"
            data-testid="team-workspace-leaving"
            text={`你的团队将于${teamMonthText(team.detachMonth)}起离开上级，届时你和团队成员回到平台默认比例50%。`}
          />
        )}
        {team.detached && (
          <TeamNotice
            tone="info"
            data-testid="team-workspace-independent"
            text="独立团长 · 平台默认比例50%：你本人按平台默认比例50%，可在50%以内给团队成员设比例并获得差价（也可全员50%不抽佣），平台成本仍为50%。如需归属新的上级，可用其他团长的邀请码申请加入（由新上级定比例）；或与平台对接开通为v3团长。"
          />
        )}
        {ws.pendingCascades > 0 && (
          <TeamNotice
            tone="warning"
            data-testid="team-workspace-cascade"
            text="你的推广分成比例将下调，请选择团队成员比例的处理方式（统一跟着改／自定义）。被下调的团长至少有24小时选择“统一跟着改”或“自定义”；超时或该月开始结算时仍未选择，系统自动按统一跟着改执行。"
            action={
              <Button variant="text" sx={leaderActionStyle} onClick={() => openLater('/team/ratio-cascades')}>
                去处理
              </Button>
            }
          />
        )}
        <AppCard padding="4px 16px" margin="0 0 12px" data-testid="team-workspace-hierarchy">
          {team.pendingChanges > 0 && (
            <KeyedRow testId="team-workspace-relations">
              <TeamEntryRow
                icon={<SwapHoriz />}
                title="成员变动申请"
                subtitle={`${team.pendingChanges} 条退出或换团申请待处理`}
                trailing={<TeamBadge label="待处理" tone="warning" />}
                onTap={() => openLater('/team/relation-requests')}
              />
            </KeyedRow>
          )}
          <KeyedRow testId="team-workspace-adjust">
            <TeamEntryRow
              icon={<TuneOutlined />}
              title="调整比例"
              subtitle="直属成员、下级团长与邀请码，可批量；立即/下个/下下个结算月生效"
              onTap={() => openLater('/team/ratio-adjust')}
            />
          </KeyedRow>
          {team.level > 1 && (
            <KeyedRow testId="team-workspace-promotions">
              <TeamEntryRow
                icon={<WorkspacePremiumOutlined />}
                title="下级团长邀请与申请"
                subtitle="在成员详情中设为下级团长；处理成员的团长申请"
                trailing={
                  ws.pendingPromotionApplications >= 1 ? (
                    <TeamBadge label={`${ws.pendingPromotionApplications} 条待处理`} tone="warning" />
                  ) : undefined
                }
                onTap={() => openLater('/team/promotions')}
              />
            </KeyedRow>
          )}
        </AppCard>
        {ws.subTeamCount > 0 && (
          <Box data-testid="team-workspace-sub-teams">
            <TeamSectionTitle
              title="下级团队"
              actionLabel="查看全部"
              onAction={() => openLater(`/team/sub-teams?month=${ws.month}`)}
            />
            {subTeams.data !== null ? (
              subTeams.data.items.slice(0, 3).map((item) => <TeamSubTeamCard key={item.teamId} team={item} />)
            ) : subTeams.error !== null ? (
              <TeamNotice tone="warning" text={`下级团队汇总暂时无法读取：${subTeams.error}`} />
            ) : (
              <TeamSkeleton label="下级团队" />
            )}
          </Box>
        )}

        <TeamSummarySection
          summary={summary.data}
          loading={summary.loading}
          error={summary.error}
          onRetry={() => void refresh()}
          onTotalSources={
            opened !== null && through !== ''
              ? () => openLater(`/team/performance?from=${opened}&to=${through}`)
              : undefined
          }
        />

        <TeamSectionTitle
          title={`${teamMonthLabel(ws.month)}团队流水从哪来`}
          actionLabel="全部明细"
          onAction={() => openLater(monthRoute)}
        />
        {ws.showingEarlierMonth && (
          <TeamNotice
            tone="info"
            data-testid="team-workspace-earlier-month"
            text={`${teamMonthLabel(ws.currentMonth)}还没有日报，先显示${teamMonthLabel(ws.month)}的数据`}
          />
        )}
        <AppCard padding="8px 16px" margin="0 0 12px" data-testid="team-workspace-sources">
          <ButtonBase
            component="div"
            role="button"
            data-testid="team-workspace-hero"
            onClick={() => openLater(monthRoute)}
            sx={{
              display: 'flex',
              width: '100%',
              alignItems: 'center',
              gap: '8px',
              py: '8px',
              textAlign: 'start',
              font: 'inherit',
              color: 'inherit',
            }}
          >
            <Typography sx={{ ...leaderCaptionFor(colors), flex: 1, minWidth: 0 }}>
              {`合计 · 团队数据，不计入个人可提现金额 · ${teamMoneyState(ws.performance)}${
                ws.through !== '' ? ` · 截至 ${ws.through}` : ''
              }`}
            </Typography>
            <Typography
              sx={{ flex: 'none', fontSize: 18, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
            >
              {teamMoneyText(ws.performance.amount)}
            </Typography>
          </ButtonBase>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={byMember ? 'member' : 'theater'}
            onChange={(_event, value: string | null) => {
              // An exclusive group reports null when the selected button is pressed again.
              // Ignoring it keeps one of the two views chosen at any time.
              if (value !== null) setByMember(value === 'member');
            }}
            data-testid="team-workspace-sources-switch"
            sx={{ my: '8px' }}
          >
            <ToggleButton value="theater" sx={{ minHeight: 40 }}>
              按剧场
            </ToggleButton>
            <ToggleButton value="member" sx={{ minHeight: 40 }}>
              按成员
            </ToggleButton>
          </ToggleButtonGroup>
          {sources === null ? (
            <Typography sx={{ ...leaderCaptionFor(colors), py: '8px' }}>{SOURCES_LOADING_TEXT}</Typography>
          ) : sources.empty !== null ? (
            <Typography sx={{ ...leaderCaptionFor(colors), py: '8px' }}>{sources.empty}</Typography>
          ) : (
            sources.rows.map((row, index) => <SourceRowView key={index} row={row} onOpen={openLater} />)
          )}
        </AppCard>

        {team.memberCount === 0 && (
          <TeamNotice tone="info" text="团队暂无有效成员。可以先分享邀请，成员确认并通过审核后会显示。" />
        )}

        <AppCard padding="4px 16px" margin="0 0 12px" data-testid="team-workspace-menu">
          {MENU.map(([testId, icon, title, subtitle, route]) => (
            <KeyedRow key={route} testId={testId}>
              <TeamEntryRow icon={icon} title={title} subtitle={subtitle} onTap={() => openLater(route)} />
            </KeyedRow>
          ))}
          {ws.canDetach && (
            <KeyedRow testId="team-workspace-detach">
              <TeamEntryRow
                icon={<LogoutOutlined sx={{ color: warning }} />}
                title="离开上级团队"
                subtitle="带整个团队一起离开，不需上级同意，上级会收到通知"
                onTap={model.busy ? undefined : () => setDetaching(true)}
              />
            </KeyedRow>
          )}
        </AppCard>
        <TeamDisclaimer />
        <TeamNotice
          tone="info"
          text="最多三层团长；推广分成只来自团队成员视频号的实际收益，不按邀请人数奖励，平台不收取任何费用。预估金额以月度结算为准。"
        />
        <Typography sx={{ ...leaderCaptionFor(colors), mb: '12px' }}>
          团队关系不改变视频号归属，个人收益仍由本人申请收款。
        </Typography>
      </>
    );
  }

  // The header depends only on the workspace being present, while the body also waits for the load
  // state. The dialog is mounted only while `detaching` is true, so each opening starts with a
  // fresh one.
  return (
    <TeamPage
      title={WORKSPACE_TITLE}
      backRoute="/profile"
      deniedText={TEAM_LEADER_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
      header={ws !== null ? <WorkspaceBand workspace={ws} summary={summary.data} /> : undefined}
      data-testid="team-workspace"
    >
      {teamRefreshBanner(workspace, () => void refresh())}
      {content}
      {detaching && <TeamDetachDialog onClose={(choice) => void detach(choice)} />}
    </TeamPage>
  );
}
