/*
 * Shows a team's estimated earnings for a month or a date range, and the daily rows behind one
 * member's figure. Both screens take their controller from `useTeamPageState`, which calls their
 * `refresh` after mounting and after an identity change, and re-renders them when the controller
 * changes. Filters live in refs: a handler writes the new value, repaints and calls `refresh`,
 * which must see that value at once. The first screen hands its loaded answer to
 * `PerformanceAnswer`, whose member rows open a link made by `teamMemberSourcesLink`. That link
 * carries the member id, period and theater that the sources screen takes as props.
 */
import BarChart from '@mui/icons-material/BarChart';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Groups from '@mui/icons-material/Groups';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import TheatersOutlined from '@mui/icons-material/TheatersOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { type ReactNode, useReducer, useRef, useState } from 'react';
import type { AppColors } from '../../config/app_colors';
import { useAppColors } from '../../config/theme_config';
import {
  type TeamMemberPerformance,
  type TeamMemberSources,
  type TeamMoney,
  type TeamOverview,
  type TeamPerformance,
  type TeamRevenueRow,
  teamMonthText,
  teamPercentText,
} from '../../models/team';
import { isLargeText, useAccessibility } from '../../platform/accessibility';
import { useRouteNavigator } from '../../router/route_stack';
import { TeamForms } from '../../services/api/team_api';
import { ownEntry } from '../../utils/own_entry';
import { AppCard } from '../../widgets/common/app_card';
import { AppLinearProgress } from '../../widgets/common/app_linear_progress';
import { AppSelectField } from '../../widgets/common/app_select_field';
import type { AppSelectOption } from '../../widgets/common/app_select_sheet';
import { FitToWidth } from '../../widgets/common/fit_to_width';
import { PillTabs } from '../../widgets/common/pill_tabs';
import { useElementSize } from '../../widgets/common/use_element_size';
import { leaderCaptionFor } from '../../widgets/leader/leader_labels';
import { TeamDatePicker } from '../../widgets/team/team_date_picker';
import { teamFacetState, teamMoneyState, teamRowState } from '../../widgets/team/team_labels';
import {
  teamBeijingDay,
  teamDefaultRange,
  teamIsDay,
  teamRecentMonths,
  teamShiftDay,
} from '../../widgets/team/team_months';
import { TEAM_LEADER_DENIED_TEXT } from '../../widgets/team/team_review_list';
import { TeamSplitCard } from '../../widgets/team/team_split_card';
import {
  TeamBadge,
  TeamDisclaimer,
  TeamEmpty,
  TeamEntryRow,
  TeamExplainButton,
  TeamFacts,
  TeamMetric,
  TeamMetricRow,
  TeamNotice,
  TeamPartialNotice,
  TeamPersonRow,
  TeamRangeHint,
  TeamSectionTitle,
  type TeamTone,
  teamBeijingTime,
  teamMoneyText,
  teamPeriod,
  teamSecondaryStyle,
  teamToneColor,
  useTeamTrailingUnder,
} from '../../widgets/team/team_widgets';
import { teamMonthLabel } from './team_month_label';
import {
  TeamPage,
  teamLoadState,
  teamRefreshBanner,
  useTeamPageState,
  useTeamResource,
} from './team_page_state';

export const PERFORMANCE_RANGE_HINT_TEXT = '最长366天，不早于团队开通日；未来日期不计。';
export const CONTRIBUTION_EXPLAIN_TEXT =
  '预估贡献收益 = 每位成员的流水 ×（团队分成比例 − 该成员的分成比例），再加总。成员比例不低于团队比例时记0；你本人的流水不计入。\n这是按日报估算的数，不是到账金额，实际以月度结算为准。数据每天更新一次。';
export const SOURCES_NOTICE_TEXT = '来源用于核对团队业绩。成员收款身份与银行/支付宝账户不向团长展示。';
/**
 * How far back the date picker reaches when the team's opening day is unknown or not a valid day:
 * its first day is then today minus 730 days.
 */
const PICK_WINDOW_DAYS = 730;

/** "含下级团队「{name}」{n} 人" for a member who leads a sub-team. */
export function teamSubTeamLine(member: TeamMemberPerformance): string {
  // Callers check `subTeamName` for null first, so the fallback is there for the type and not for
  // a case on screen.
  return `含下级团队「${member.subTeamName ?? ''}」${member.subTeamMemberCount} 人`;
}

/**
 * A state without an entry here, `no_report` for one, gets the `muted` tone from `stateTone`.
 */
const STATE_TONES: Readonly<Record<string, TeamTone>> = {
  ready: 'success',
  partial: 'warning',
  needs_review: 'warning',
};

function stateTone(money: TeamMoney): TeamTone {
  return ownEntry(STATE_TONES, money.dataState) ?? 'muted';
}

/** An amount with its data state under it, right-aligned. */
function MoneyCell({ money, colors }: { money: TeamMoney; colors: AppColors }) {
  // A ready amount carries a fixed caption in the ordinary secondary colour. Any other state
  // replaces that caption with its own text and tone, so an incomplete amount is not read as a
  // finished one.
  const ready = money.dataState === 'ready';
  // Under the row's texts at large text, it takes the row's width and starts where they do.
  const under = useTeamTrailingUnder();
  return (
    <Box sx={under ? undefined : { maxWidth: 140, textAlign: 'end' }}>
      {/* Shrunk to the cell rather than broken inside the number, which would read as another
          amount; at the cell's end, or its start under the texts. */}
      <Box
        sx={{
          display: 'flex',
          justifyContent: under ? 'flex-start' : 'flex-end',
          fontSize: 16,
          lineHeight: 1.5,
        }}
      >
        <FitToWidth sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
          {teamMoneyText(money.amount)}
        </FitToWidth>
      </Box>
      <Typography
        sx={{
          ...leaderCaptionFor(colors),
          color: ready ? colors.secondaryTextColor : teamToneColor(colors, stateTone(money)),
        }}
      >
        {ready ? '推广业绩预估' : teamMoneyState(money)}
      </Typography>
    </Box>
  );
}

/** Two fields side by side, or one above the other when narrow or the text is large. */
function Pair({ limit, children }: { limit: number; children: readonly ReactNode[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  const { textScale } = useAccessibility();
  // Until the element has been measured its width counts as exactly `limit`, so the first paint is
  // a row unless the text is large. With a limit of 360, a width of 359 stacks and 360 stays side
  // by side.
  const stacked = (size?.width ?? limit) < limit || isLargeText(textScale);
  return (
    <Box
      ref={ref}
      data-layout={stacked ? 'stacked' : 'row'}
      sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: '8px', mb: '8px' }}
    >
      {children.map((child, index) => (
        <Box key={index} sx={{ flex: '1 1 0', minWidth: 0 }}>
          {child}
        </Box>
      ))}
    </Box>
  );
}

function monthOptions(months: readonly string[]): AppSelectOption<string>[] {
  return months.map((month) => ({ value: month, label: teamMonthLabel(month) }));
}

/**
 * Some theaters come without a name; the id then keeps them apart in lists and in the filter.
 */
const theaterLabel = (id: string, name: string) => (name !== '' ? name : `剧场 ${id}`);

/** The link of a member row: the answer's own period, plus the theater filter. */
export function teamMemberSourcesLink(
  answer: TeamPerformance,
  membershipId: string,
  theaterId: string,
): string {
  // The period comes from the answer and not from the screen's filters, because the filters may
  // already have moved on while an older answer is still on show during a reload. The link then
  // matches the figure that was tapped.
  const query = new URLSearchParams();
  // Either the month or the two dates go into the query, not both. February with theater `9 01`
  // gives `month=2026-02&theaterId=9+01`.
  if (answer.month !== '') query.set('month', answer.month);
  else {
    query.set('from', answer.from);
    query.set('to', answer.to);
  }
  if (theaterId !== '') query.set('theaterId', theaterId);
  // The id is a path segment, so it needs its own encoding; `URLSearchParams` already encodes the
  // query values.
  return `/team/performance/members/${encodeURIComponent(membershipId)}?${query.toString()}`;
}

/**
 * Builds the detail lines under a member's name in display order, leaving out those that have
 * nothing to say. The shown id and the counted window are there for every member.
 */
function memberLines(member: TeamMemberPerformance): string[] {
  const lines = [member.memberShownId];
  if (member.subTeamName !== null) lines.push(teamSubTeamLine(member));
  if (member.remark !== '') lines.push(`备注：${member.remark}`);
  lines.push(`统计 ${member.windowStart} 至 ${member.windowEnd}`);
  // The estimated contribution shares the ratio's line, so a member without a ratio gets neither.
  if (member.shareRatioPercent !== null) {
    const estimate =
      member.contributionEstimate !== null ? ` · 预估贡献 ¥${member.contributionEstimate}` : '';
    lines.push(`比例 ${teamPercentText(member.shareRatioPercent)}${estimate}`);
  }
  const { split } = member;
  if (split.settledMonths.length > 0) {
    // The unsettled part is added only after settled months, and only when at least one day is
    // still estimated. With `estimateDays` at 0 the line ends after the list of settled months.
    const open = split.estimateDays >= 1 ? ` · 未结算预估 ¥${split.estimateContribution}` : '';
    lines.push(
      `已结算贡献 ¥${split.settledContribution}（${split.settledMonths.map(teamMonthText).join('、')}）${open}`,
    );
  }
  if (!member.available) lines.push('暂不能读取该成员数据');
  return lines;
}

/**
 * The filters of the performance screen and what it remembers between loads. It is mutated in
 * place, so a change shows up only after a repaint or another render.
 */
interface PerformanceState {
  /**
   * Kept while a range is active, so returning to the month view restores the earlier choice.
   */
  month: string;
  range: boolean;
  /**
   * Both dates stay blank until a route range or the first switch to range mode fills them, and
   * survive a switch back to months.
   */
  from: string;
  to: string;
  theaterId: string;
  /**
   * Theater id to name, taken from answers that were not filtered by theater.
   */
  theaters: Map<string, string>;
  /**
   * The month the screen moved away from by itself, for the notice above the answer; null when no
   * such move has been made or a month has since been picked.
   */
  noReportMonth: string | null;
  /**
   * Set once the automatic move has been made or ruled out, so that later months without reports
   * stay selected.
   */
  latestChecked: boolean;
  /**
   * While this is set nothing is requested and the answer area is hidden.
   */
  rangeError: string | null;
}

/**
 * Values from the route. The dates count only as a pair, and a complete pair wins over `month`. A
 * month outside the recent list is replaced by the newest one, yet still turns off the automatic
 * move to an earlier month.
 */
export interface TeamPerformanceScreenProps {
  month: string | null;
  from: string | null;
  to: string | null;
}

/** The team's estimated performance for a month or a range, per member and per theater. */
export function TeamPerformanceScreen({ month, from, to }: TeamPerformanceScreenProps) {
  const colors = useAppColors();
  const routes = useRouteNavigator();
  // The arrow functions put off reading `refresh` and `reset` until they are called. Both are
  // constants declared further down, so passing them directly here would throw a reference error.
  const state = useTeamPageState({ refresh: () => refresh(), onSessionReset: () => reset() });
  const { model, mounted } = state;
  const performance = useTeamResource<TeamPerformance>(model);
  // Needed for the team's opening day alone, so it is not part of `refresh`; `chooseRange` loads
  // it when a default range has to be worked out.
  const overview = useTeamResource<TeamOverview>(model);
  // Worked out once per mount, so the options on offer and the `includes` checks keep using the
  // same list. The first entry serves as the default.
  const [months] = useState(() => teamRecentMonths());
  const initialRange = (from ?? '') !== '' && (to ?? '') !== '';
  // Read by `refresh` right after a change, so the filters live in a ref rather than in state.
  const held = useRef<PerformanceState>({
    month: month !== null && months.includes(month) ? month : months[0],
    range: initialRange,
    from: initialRange ? (from ?? '') : '',
    to: initialRange ? (to ?? '') : '',
    theaterId: '',
    theaters: new Map(),
    noReportMonth: null,
    latestChecked: false,
    rangeError: null,
  });
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  const s = held.current;

  // The opening date as a Beijing day, for example `2025-06-10` from `2025-06-10T10:00:00+08:00`.
  // It is null before the overview has loaded or when the converted text is too short to hold a
  // date; the range check and the picker then work without it.
  const opened = (): string | null => {
    const createdAt = overview.data?.team?.createdAt ?? '';
    if (createdAt === '') return null;
    const beijing = teamBeijingTime(createdAt);
    return beijing.length >= 10 ? beijing.slice(0, 10) : null;
  };

  // Runs before the reload that follows an identity change, so the new session starts without the
  // old one's filters. It returns to the newest month, not to the route's values. Assigning into
  // the existing object matters: handlers hold `s`, which must go on pointing at the live state.
  const reset = () => {
    Object.assign(held.current, {
      month: months[0],
      range: false,
      from: '',
      to: '',
      theaterId: '',
      theaters: new Map(),
      noReportMonth: null,
      latestChecked: false,
      rangeError: null,
    });
  };

  // Checks the range, loads the answer, then may move once to an earlier month. Mounting,
  // pull-to-refresh, retries and all the filter handlers come through here, so the rules below
  // hold however a load was started.
  const refresh = async (): Promise<void> => {
    const now = held.current;
    if (now.range) {
      // Checked on each run, since a picked date is stored without any check of its own. A start
      // of `2026-02-10` with an end of `2026-02-01` stops here, before a request is made.
      now.rangeError = TeamForms.dateRange(now.from, now.to, { opened: opened() });
      repaint();
      if (now.rangeError !== null) return;
    }
    // Sends only the period of the active mode, although the state still holds the other one.
    await model.load(performance, (guard, cancelToken) =>
      model.api.getPerformance(
        {
          month: now.range ? '' : now.month,
          from: now.range ? now.from : '',
          to: now.range ? now.to : '',
          theaterId: now.theaterId,
        },
        { guard, cancelToken },
      ),
    );
    // Example: March was asked, its total is `no_report` and the latest month with data is
    // `2026-02`, so the screen switches to February and loads again. A month given by the route is
    // respected as it stands, and a latest month outside the list is not followed because the
    // select has no option for it.
    const answer = performance.data;
    // Once per screen: a month without reports yet gives way to the newest month that has them.
    if (
      !now.latestChecked &&
      !now.range &&
      month === null &&
      answer !== null &&
      answer.total.dataState === 'no_report' &&
      answer.latestDataMonth !== '' &&
      answer.latestDataMonth !== now.month &&
      months.includes(answer.latestDataMonth)
    ) {
      // Set before the nested call. If the second answer also lacks reports, it can then not
      // trigger another move, which bounds the recursion to one extra load.
      now.latestChecked = true;
      now.noReportMonth = now.month;
      now.month = answer.latestDataMonth;
      now.theaterId = '';
      repaint();
      await refresh();
      return;
    }
    // Reached when no move was made, range loads included. From here on, a month without reports
    // is shown as it is.
    now.latestChecked = true;
    // An answer filtered by theater may list just that theater, and taking its list would shrink
    // the choices. The options are therefore replaced only after a load for all theaters.
    if (performance.data !== null && now.theaterId === '') {
      now.theaters = new Map(performance.data.theaters.map((t) => [t.theaterId, t.theaterName]));
      repaint();
    }
  };

  // Switches between month and range. The theater filter is dropped because the other period may
  // not include it, while the month and the dates are kept for switching back.
  const chooseRange = async (range: boolean) => {
    if (range === s.range) return;
    s.range = range;
    s.theaterId = '';
    s.rangeError = null;
    repaint();
    // Dates from the route or an earlier visit to this tab are reused; only blank ones get a
    // default.
    if (range && s.from === '') {
      if (overview.data === null) {
        await model.load(overview, (guard, cancelToken) => model.api.getOverview(guard, { cancelToken }));
        // The overview request may outlast the screen, and nothing should be changed or loaded
        // after it has gone.
        if (!mounted.current) return;
      }
      // On 1 March 2026 a team opened in June 2025 gets `2026-02-01` to `2026-02-28`; one opened
      // that same day gets `2026-03-01` for both.
      [s.from, s.to] = teamDefaultRange(opened());
      repaint();
    }
    await refresh();
  };
  // Clearing `noReportMonth` removes the notice about the automatic move, which no longer
  // describes a month chosen by hand. `latestChecked` is left set, so picking the month without
  // reports again does not bounce back.
  const chooseMonth = (value: string) => {
    s.month = value;
    s.theaterId = '';
    s.noReportMonth = null;
    repaint();
    void refresh();
  };
  // The period stays as it is, and so do the options, since a filtered answer does not replace
  // them.
  const chooseTheater = (value: string) => {
    s.theaterId = value;
    repaint();
    void refresh();
  };
  // Closes the picker, then stores the day on the side that was being edited. A null day means
  // nothing was picked. The order of the two dates is left to `refresh`, so a reversed pair
  // appears as a hint under the fields.
  const picked = (day: string | null) => {
    const side = picking;
    setPicking(null);
    if (day === null || side === null || !mounted.current) return;
    s[side] = day;
    repaint();
    void refresh();
  };

  const theaterOptions: AppSelectOption<string>[] = [
    { value: '', label: '全部剧场' },
    ...[...s.theaters].map(([id, name]) => ({ value: id, label: theaterLabel(id, name) })),
  ];
  // Keeps the select's value among its options: a chosen theater missing from the list is added
  // with its id as label.
  if (s.theaterId !== '' && !s.theaters.has(s.theaterId)) {
    theaterOptions.push({ value: s.theaterId, label: theaterLabel(s.theaterId, '') });
  }
  // Leaves out the entry for all theaters. Together with the chosen id it forms the select's key,
  // so a changed count or choice mounts a fresh field.
  const theaterCount = theaterOptions.length - 1;
  const today = teamBeijingDay();
  const openedDay = opened();
  const answer = performance.data;
  // Null as soon as there is data, which lets the `??` below fall through to the answer. After a
  // failed reload the older answer therefore stays, with the error banner above it.
  const placeholder = teamLoadState(performance, '团队业绩', () => void refresh());

  // The inner pair measures its own share of the outer one. In an outer row 500 wide each half
  // gets (500 − 8) / 2 = 246, below the limit of 300, so the two date buttons stack. The month
  // select is keyed by month, so the automatic move mounts it anew with the new value.
  const periodField = s.range ? (
    <Pair limit={300}>
      {[
        ...(['from', 'to'] as const).map((side) => (
          <Button
            key={side}
            variant="outlined"
            fullWidth
            sx={teamSecondaryStyle}
            onClick={() => setPicking(side)}
            data-testid={`team-performance-${side}`}
          >
            {`${side === 'from' ? '开始' : '结束'} ${s[side] !== '' ? s[side] : '请选择'}`}
          </Button>
        )),
      ]}
    </Pair>
  ) : (
    <Box key={`team-performance-month-${s.month}`} data-testid={`team-performance-month-${s.month}`}>
      <AppSelectField
        label="月份"
        options={monthOptions(months)}
        value={s.month}
        onChanged={chooseMonth}
        data-testid="team-performance-month"
      />
    </Box>
  );

  // A refused range hides the banner, the skeleton and the answer together; otherwise figures from
  // an earlier period could stand beneath dates they do not belong to. The progress bar needs an
  // answer already on show, because a first load has the skeleton instead.
  return (
    <TeamPage
      title="团队业绩"
      backRoute="/team/workspace"
      deniedText={TEAM_LEADER_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <Box sx={{ mb: '12px' }}>
        <PillTabs
          values={[false, true]}
          labels={['按月', '按日期']}
          selected={s.range}
          onChanged={(value) => void chooseRange(value)}
          data-testid="team-performance-mode"
        />
      </Box>
      <Pair limit={360}>
        {[
          periodField,
          <AppSelectField
            key={`team-performance-theater-${theaterCount}-${s.theaterId}`}
            label="剧场"
            options={theaterOptions}
            value={s.theaterId}
            searchable
            onChanged={chooseTheater}
            data-testid={`team-performance-theater-${theaterCount}-${s.theaterId}`}
          />,
        ]}
      </Pair>
      {s.range && (
        <Box sx={{ mb: '12px' }}>
          <TeamRangeHint
            error={s.rangeError}
            hint={PERFORMANCE_RANGE_HINT_TEXT}
            data-testid="team-performance-range-hint"
          />
        </Box>
      )}
      {s.noReportMonth !== null && !s.range && s.month !== s.noReportMonth && (
        <TeamNotice
          tone="info"
          data-testid="team-performance-earlier-month"
          text={`${teamMonthLabel(s.noReportMonth)}还没有日报，下面显示的是${teamMonthLabel(s.month)}。`}
        />
      )}
      {performance.loading && answer !== null && (
        <AppLinearProgress aria-label="正在更新团队业绩" sx={{ mb: '8px', borderRadius: 2 }} />
      )}
      {s.rangeError === null && (
        <>
          {teamRefreshBanner(performance, () => void refresh())}
          {placeholder ??
            (answer !== null && (
              <PerformanceAnswer
                answer={answer}
                colors={colors}
                onMember={(id) => void routes.push(teamMemberSourcesLink(answer, id, s.theaterId))}
              />
            ))}
        </>
      )}
      <TeamDisclaimer />
      {picking !== null && (
        <TeamDatePicker
          helpText={picking === 'from' ? '选择开始日期' : '选择结束日期'}
          initial={s[picking]}
          first={
            openedDay !== null && teamIsDay(openedDay) ? openedDay : teamShiftDay(today, -PICK_WINDOW_DAYS)
          }
          last={today}
          onClose={picked}
        />
      )}
    </TeamPage>
  );
}

/**
 * Draws one loaded answer. It depends on the answer alone for its period, so the heading and the
 * figures agree even while the filters above have changed and a new load is running.
 */
function PerformanceAnswer({
  answer,
  colors,
  onMember,
}: {
  answer: TeamPerformance;
  colors: AppColors;
  /**
   * Receives the membership id, which the sources link needs, and not the user id printed in the
   * row.
   */
  onMember: (membershipId: string) => void;
}) {
  // February with data through `2026-02-20` reads `2026年2月 · 截至 2026-02-20`; without a `through`
  // date the suffix is left off.
  const period = `${answer.month !== '' ? teamMonthLabel(answer.month) : `${answer.from} 至 ${answer.to}`}${answer.through !== '' ? ` · 截至 ${answer.through}` : ''}`;
  const caption = leaderCaptionFor(colors);
  const head = (
    <Typography data-testid="team-performance-period" sx={{ ...caption, mb: '8px' }}>
      {period}
    </Typography>
  );
  // Both lists must be empty. If only theaters are present, the full layout is still drawn so that
  // their totals can be seen.
  if (answer.members.length === 0 && answer.theaters.length === 0) {
    return (
      <>
        {head}
        <Box data-testid="team-performance-empty">
          {answer.month !== '' ? (
            <TeamEmpty
              title="该月份暂无团队业绩"
              text="保留筛选条件，可以切换其他月份或剧场。"
              icon={<BarChart />}
            />
          ) : (
            <TeamEmpty
              title="该时间段暂无团队业绩"
              text="保留筛选条件，可以调整日期或剧场。"
              icon={<BarChart />}
            />
          )}
        </Box>
      </>
    );
  }
  const { total } = answer;
  // A null ratio means none has been set, which is spelled out rather than shown as zero percent.
  // The text appears only in the caption of the contribution estimate.
  const ratio =
    answer.teamShareRatioPercent === null
      ? ' · 平台尚未设置团队比例'
      : ` · 团队比例 ${teamPercentText(answer.teamShareRatioPercent)}`;
  // The notice about incomplete data comes before the total it qualifies. The contribution block,
  // the split card and the theater list each appear only when the answer has something for them.
  return (
    <>
      {head}
      {(answer.partial || total.dataState === 'needs_review') && (
        <Box data-testid="team-performance-partial">
          <TeamPartialNotice money={total} />
        </Box>
      )}
      <AppCard padding={16} margin="0 0 12px" data-testid="team-performance-total">
        <Typography sx={caption}>团队推广业绩预估</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: 28, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
            {teamMoneyText(total.amount)}
          </Typography>
          <TeamBadge label="与个人收益分开" tone="info" />
        </Box>
        <Typography sx={{ fontSize: 13, color: teamToneColor(colors, stateTone(total)), mb: '12px' }}>
          {teamMoneyState(total)}
        </Typography>
        <Divider sx={{ mb: '12px' }} />
        <TeamMetricRow
          items={[
            <TeamMetric key="m" label="成员" value={`${answer.members.length}人`} />,
            <TeamMetric key="t" label="剧场" value={`${answer.theaters.length}个`} />,
            <TeamMetric key="r" label="已就绪" value={`${total.readyCount}项`} />,
          ]}
        />
        {answer.contributionEstimate !== null && (
          <>
            <Divider sx={{ my: '12px' }} />
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }} data-testid="team-performance-contribution">
                <TeamMetric
                  label="预估贡献收益"
                  value={`¥${answer.contributionEstimate}`}
                  caption={`预估，以月度结算为准${ratio}`}
                />
              </Box>
              <TeamExplainButton title="预估贡献收益" text={CONTRIBUTION_EXPLAIN_TEXT} label="字段含义" />
            </Box>
          </>
        )}
      </AppCard>
      {answer.split.settledMonths.length > 0 && (
        <AppCard padding={16} margin="0 0 12px" data-testid="team-performance-split">
          <TeamSplitCard split={answer.split} flowLabel="直属成员流水" contributionLabel="贡献给我" />
        </AppCard>
      )}
      <TeamSectionTitle title="成员业绩" />
      <AppCard padding="4px 16px" margin="0 0 12px">
        {answer.members.map((member) => (
          <Box key={member.membershipId} data-testid={`team-performance-member-${member.membershipId}`}>
            <TeamPersonRow
              name={member.display}
              details={memberLines(member)}
              trailing={<MoneyCell money={member.total} colors={colors} />}
              onTap={() => onMember(member.membershipId)}
            />
          </Box>
        ))}
      </AppCard>
      {answer.theaters.length > 0 && (
        <>
          <TeamSectionTitle title="剧场汇总" />
          <AppCard padding="4px 16px" margin="0 0 12px">
            {answer.theaters.map((theater) => (
              <TeamEntryRow
                key={theater.theaterId}
                icon={<TheatersOutlined />}
                title={theaterLabel(theater.theaterId, theater.theaterName)}
                subtitle={`来自 ${theater.memberCount} 位成员`}
                trailing={<MoneyCell money={theater.total} colors={colors} />}
              />
            ))}
          </AppCard>
        </>
      )}
    </>
  );
}

// --- member sources ---------------------------------------------------------------------------

export interface TeamMemberSourcesScreenProps {
  /**
   * The membership id from the link's path, such as `7101`.
   */
  id: string;
  /**
   * Fixed by the route: this screen sends it with each load and offers no field to change it.
   */
  theaterId: string;
  /**
   * Ignored when the route also carries an acceptable date range.
   */
  month: string | null;
  from: string | null;
  to: string | null;
}

/** Rows of one video account together, accounts in the order they first appear. */
export function teamSourceGroups(rows: readonly TeamRevenueRow[]): TeamRevenueRow[][] {
  // A `Map` iterates in insertion order, which gives the account order without sorting. Rows for
  // `a`, `b`, `a` become two groups, the first holding both `a` rows in their incoming order. The
  // input is left untouched, and no rows give no groups.
  const groups = new Map<string, TeamRevenueRow[]>();
  for (const row of rows) {
    const group = groups.get(row.videoAccountId);
    if (group) group.push(row);
    else groups.set(row.videoAccountId, [row]);
  }
  return [...groups.values()];
}

/** The daily rows behind one member's figure, by video account and theater. */
export function TeamMemberSourcesScreen({ id, theaterId, month, from, to }: TeamMemberSourcesScreenProps) {
  const colors = useAppColors();
  const state = useTeamPageState({ refresh: () => refresh() });
  const { model } = state;
  const sources = useTeamResource<TeamMemberSources>(model);
  const [months] = useState(() => teamRecentMonths());
  // Decided once from the route. There is no date field here to correct a bad range, so a refused
  // one, such as an end before its start, falls back to the month view instead of showing an
  // error.
  const [range] = useState(
    () => (from ?? '') !== '' && (to ?? '') !== '' && TeamForms.dateRange(from, to) === null,
  );
  // A ref, because `chooseMonth` starts the load before the next render. A month outside the
  // recent list becomes the newest, and unlike the performance screen this one does not move on
  // from a month without reports.
  const chosen = useRef(month !== null && months.includes(month) ? month : months[0]);
  const [, repaint] = useReducer((n: number) => n + 1, 0);

  // Returns the load's promise, so pull-to-refresh and the page state can wait for it to finish.
  const refresh = () =>
    model.load(sources, (guard, cancelToken) =>
      model.api.getMemberSources(
        id,
        {
          month: range ? '' : chosen.current,
          from: range ? (from ?? '') : '',
          to: range ? (to ?? '') : '',
          theaterId,
        },
        { guard, cancelToken },
      ),
    );
  const chooseMonth = (value: string) => {
    // Choosing the current month again does not reload; pulling the page down does.
    if (value === chosen.current) return;
    chosen.current = value;
    repaint();
    void refresh();
  };

  let body: ReactNode;
  // A 404 here means the member did not belong to the team in that period, so it is shown as an
  // empty result and not as an error with a retry button. The server's own text is preferred to
  // the built-in one. The refresh banner stays away in this case because there is no data.
  if (sources.code === 404 && sources.data === null) {
    body = (
      <TeamEmpty
        icon={<Groups />}
        title={range ? '该时间段没有归属期间' : '该月份没有归属期间'}
        text={
          sources.error ??
          (range ? '成员在所选日期不属于本团队。' : '成员在所选月份不属于本团队，可切换其他月份。')
        }
      />
    );
  } else {
    body =
      teamLoadState(sources, '业绩来源', () => void refresh()) ??
      (sources.data !== null && <SourcesBlock sources={sources.data} colors={colors} />);
  }

  // With a range the dates are shown as plain text; the month field exists only in month mode.
  return (
    <TeamPage
      title="业绩来源详情"
      backRoute="/team/performance"
      deniedText={TEAM_LEADER_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      {range ? (
        <Typography data-testid="team-source-range" sx={{ ...leaderCaptionFor(colors), mb: '12px' }}>
          {`日期范围 ${from} 至 ${to}（含两端）`}
        </Typography>
      ) : (
        <Box key={`team-source-month-${chosen.current}`} sx={{ mb: '12px' }}>
          <AppSelectField
            label="月份"
            options={monthOptions(months)}
            value={chosen.current}
            onChanged={chooseMonth}
            data-testid="team-source-month"
          />
        </Box>
      )}
      {teamRefreshBanner(sources, () => void refresh())}
      {body}
      <TeamNotice tone="info" text={SOURCES_NOTICE_TEXT} />
      <TeamDisclaimer />
    </TeamPage>
  );
}

function SourcesBlock({ sources, colors }: { sources: TeamMemberSources; colors: AppColors }) {
  const { member, rows } = sources;
  // True for a member who leads a sub-team. The totals then include that sub-team while the rows
  // below list only the member's own accounts, so the rows may add up to less: with 30 of their
  // own and 70 from the sub-team, the total says 100 and the rows 30.
  const sub = member.subTeamName !== null;
  // The pairs are displayed in the order they are added. Those pushed later are optional, and a
  // missing ratio, estimate or remark leaves no blank line.
  const facts: [string, string][] = [
    ['成员', member.display],
    ['成员用户ID', member.memberShownId],
    ['归属期间', teamPeriod(member.effectiveFrom, member.effectiveUntil)],
    ['统计区间', `${member.windowStart} 至 ${member.windowEnd}（含两端）`],
    ['业绩类型', sub ? '本人 + 下级团队日报预估' : '成员本人日报预估'],
  ];
  if (sub) facts.push(['下级团队', teamSubTeamLine(member)]);
  facts.push(['该成员合计', teamMoneyText(member.total.amount)], ['数据状态', teamMoneyState(member.total)]);
  if (member.shareRatioPercent !== null)
    facts.push(['成员分成比例', teamPercentText(member.shareRatioPercent)]);
  if (member.contributionEstimate !== null) {
    facts.push(['预估贡献收益', `¥${member.contributionEstimate}（预估，以月度结算为准）`]);
  }
  if (member.remark !== '') facts.push(['备注', member.remark]);
  // Two states call for the notice about incomplete data. Other states are already named in the
  // facts above it.
  const state = member.total.dataState;
  return (
    <>
      <TeamFacts facts={facts} />
      {(state === 'partial' || state === 'needs_review') && <TeamPartialNotice money={member.total} />}
      {!member.available && <TeamNotice tone="warning" text="暂不能读取该成员的日报来源。" />}
      {sub && (
        <TeamNotice
          tone="info"
          text="合计和剧场合计包含其下级团队全部成员；下方只列出成员本人的视频号，下级成员的视频号明细不展示。"
        />
      )}
      {member.theaters.length > 0 && (
        <>
          <TeamSectionTitle title="剧场合计" />
          <AppCard padding="4px 16px" margin="0 0 12px">
            {member.theaters.map((cell) => (
              <TeamEntryRow
                key={cell.theaterId}
                icon={<TheatersOutlined />}
                title={theaterLabel(cell.theaterId, cell.theaterName)}
                subtitle={teamFacetState(cell.revenue)}
                trailing={<Amount value={teamMoneyText(cell.revenue.amount)} />}
              />
            ))}
          </AppCard>
        </>
      )}
      <TeamSectionTitle title="视频号与剧场来源" />
      {rows.length === 0 ? (
        <TeamEmpty
          title="暂无来源记录"
          text="所选月份没有该成员在归属期间内的日报。"
          icon={<ReceiptLongOutlined />}
        />
      ) : (
        teamSourceGroups(rows).map((group) => {
          // Each group is created with a row in it, so the first one exists and supplies the
          // nickname and id for the whole card. Further down, a row shows its period only when
          // both ends are present; otherwise it shows its single date.
          const account = group[0];
          return (
            <AppCard
              key={account.videoAccountId}
              padding="12px 16px 4px"
              margin="0 0 12px"
              data-testid={`team-source-account-${account.videoAccountId}`}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
                <Typography
                  component="h3"
                  sx={{ fontSize: 15, fontWeight: 600, m: 0, overflowWrap: 'anywhere' }}
                >
                  {account.videoAccountNickname !== ''
                    ? account.videoAccountNickname
                    : account.videoAccountId}
                </Typography>
                <TeamBadge label="本人视频号" tone="info" />
              </Box>
              <Typography sx={leaderCaptionFor(colors)}>{`视频号ID ${account.videoAccountId}`}</Typography>
              {group.map((row, index) => (
                <TeamEntryRow
                  key={index}
                  icon={<CalendarMonthOutlined />}
                  title={`${theaterLabel(row.theaterId, row.theaterName)} · ${
                    row.periodStart !== '' && row.periodEnd !== ''
                      ? `${row.periodStart}～${row.periodEnd}`
                      : row.date
                  }`}
                  subtitle={teamRowState(row.dataState)}
                  trailing={<Amount value={teamMoneyText(row.revenue)} />}
                />
              ))}
            </AppCard>
          );
        })
      )}
    </>
  );
}

/**
 * Digits of equal width let the amounts of neighbouring rows line up.
 */
function Amount({ value }: { value: string }) {
  return <Typography sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>{value}</Typography>;
}
