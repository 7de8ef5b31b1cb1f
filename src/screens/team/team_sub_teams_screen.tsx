/*
 * Shows a leader's direct sub-teams for a chosen month or date range, with a total card above a
 * virtual list. The filters sit in one mutable object held by a ref: a handler changes it, forces
 * a repaint and then calls refresh, which reads the same object and so sees the change at once. In
 * range mode refresh checks the dates first and sends nothing if they are refused. The page body
 * is hidden while such an error stands, because the last answer belongs to another period.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Groups from '@mui/icons-material/Groups';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useReducer, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { type TeamSubTeams, teamMonthText, teamPercentText } from '../../models/team';
import { TeamForms } from '../../services/api/team_api';
import { AppCard } from '../../widgets/common/app_card';
import { leaderIconButtonStyle } from '../../widgets/common/leader_action_style';
import { PageTooltip } from '../../widgets/common/page_tooltip';
import { PillTabs } from '../../widgets/common/pill_tabs';
import { VirtualList } from '../../widgets/common/virtual_list';
import { leaderCaptionFor } from '../../widgets/leader/leader_labels';
import { TeamDatePicker } from '../../widgets/team/team_date_picker';
import {
  teamBeijingDay,
  teamCurrentMonth,
  teamIsMonthForm,
  teamShiftDay,
  teamShiftMonth,
} from '../../widgets/team/team_months';
import { TeamSplitCard } from '../../widgets/team/team_split_card';
import { CONTRIBUTION_LABEL, FLOW_LABEL, TeamSubTeamCard } from '../../widgets/team/team_sub_team_card';
import {
  TeamEmpty,
  TeamExplainButton,
  TeamNotice,
  TeamRangeHint,
  teamSecondaryStyle,
} from '../../widgets/team/team_widgets';
import {
  TeamPage,
  teamLoadState,
  teamRefreshBanner,
  useTeamPageState,
  useTeamResource,
} from './team_page_state';
import { TEAM_DENIED_TEXT } from './team_ratio_history_screen';

/**
 * One string with a line break between the three explanations. By the formula in the second, a
 * flow of 1000 with ratios of 62.5% and 50% contributes 1000 × 12.5% = 125.
 */
export const SUB_TEAMS_EXPLAIN_TEXT = [
  '团队流水：该下级团长本人及其团队全部成员（含其下级团队）的视频号日报预估之和。',
  '贡献给我：团队流水 ×（我的比例 − 该下级团长的比例）。是预估数，实际以月度结算为准。',
  '下级团队里每个人的明细和比例由该下级团长自己管理，这里只显示团队合计。',
].join('\n');
/**
 * Text only: the check itself is made by TeamForms.dateRange, so a changed limit has to be changed
 * in both places.
 */
export const RANGE_HINT_TEXT = '北京时间，含开始和结束两天，最多366天。';
/** A sub-team card's usual height (px) before it is measured. */
const SUB_TEAM_CARD_ESTIMATE = 180;
export const SUB_TEAMS_NOTICE_TEXT =
  '最多三层团长；推广分成只来自团队成员视频号的实际收益，不按邀请人数奖励，平台不收取任何费用。预估金额以月度结算为准。';
/**
 * How far back the picker reaches. With today at 2025-03-15 the earliest selectable day is
 * 2023-03-16. It bounds single days; the length of the range is checked separately.
 */
const PICK_WINDOW_DAYS = 730;

/**
 * Names both the picker that is open and the filter field it writes, which lets the picker code
 * index the filters directly.
 */
type Side = 'from' | 'to';

/**
 * Values for both modes are kept side by side, so switching tabs loses neither. The month may be
 * any text the route supplied, and from and to are empty until range mode is first opened.
 */
interface Filters {
  range: boolean;
  month: string;
  from: string;
  to: string;
  rangeError: string | null;
}

/** The leader's direct sub-teams for a month or a date range, with their settled and estimated halves. */
export function TeamSubTeamsScreen({ month }: { month: string | null }) {
  const colors = useAppColors();
  // The arrow delays the lookup of refresh, a const declared further down. Passing the name
  // directly would throw here, before it is initialised.
  const state = useTeamPageState({ refresh: () => refresh() });
  const { model, mounted } = state;
  const data = useTeamResource<TeamSubTeams>(model);
  // Read by `refresh` right after a change, so the filters live in a ref rather than in state.
  const filters = useRef<Filters>({
    range: false,
    month: month ?? teamCurrentMonth(),
    from: '',
    to: '',
    rangeError: null,
  });
  // Changing a ref does not render. Handlers call this after writing a filter, or the labels would
  // keep showing the old period.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const [picking, setPicking] = useState<Side | null>(null);
  // The same object that refresh reads, not a copy. Handlers write to it in place, and it is not
  // replaced between renders.
  const f = filters.current;

  // Reads whatever the filters hold at the moment of the call, so it serves the handlers, the
  // retry actions and the page's own refresh without arguments.
  const refresh = async () => {
    const now = filters.current;
    if (now.range) {
      // A passing check stores null here, which clears the previous error and lets the body appear
      // again.
      now.rangeError = TeamForms.dateRange(now.from, now.to);
      repaint();
      // Stops before the load, leaving the last answer in data. It stays out of sight because the
      // body needs rangeError to be null.
      if (now.rangeError !== null) return;
    }
    // The mode not in use is sent as empty strings, so the service gets either a month or a pair
    // of dates.
    await model.load(data, (guard, cancelToken) =>
      model.api.getSubTeams(
        now.range ? { month: '', from: now.from, to: now.to } : { month: now.month, from: '', to: '' },
        { guard, cancelToken },
      ),
    );
  };

  const shift = (count: number) => {
    // A month from the route that is not "YYYY-MM" cannot be counted from: either arrow starts over
    // at the current month.
    f.month = teamIsMonthForm(f.month) ? teamShiftMonth(f.month, count) : teamCurrentMonth();
    repaint();
    void refresh();
  };

  const chooseMode = (range: boolean) => {
    // Tapping the selected tab again neither repaints nor sends another request.
    if (range === f.range) return;
    f.range = range;
    // Needed when going back to months: the body is hidden while an error is set, and refresh does
    // not touch the error in month mode.
    f.rangeError = null;
    // Fills the range on first use only, from the first of the Beijing month through today, for
    // example 2025-03-01 to 2025-03-15. Later visits find the leader's own dates still there.
    if (range && f.from === '') {
      const today = teamBeijingDay();
      f.from = `${today.slice(0, 7)}-01`;
      f.to = today;
    }
    repaint();
    void refresh();
  };

  // Receives the picker's result for one end of the range. A null day means nothing was chosen:
  // the picker closes and the filters stay as they were. A reversed pair is still stored, and
  // refresh then reports it.
  const picked = (side: Side, day: string | null) => {
    setPicking(null);
    if (day === null || !mounted.current) return;
    f[side] = day;
    repaint();
    void refresh();
  };

  const today = teamBeijingDay();
  // Compared for equality, not order: a route month later than the current one leaves the next
  // arrow enabled.
  const atCurrent = f.month === teamCurrentMonth();
  const placeholder = teamLoadState(data, '下级团队', () => void refresh());
  const answer = data.data;

  // The body is settled in order: a range error hides it, then the load placeholder, then nothing
  // without an answer, then the empty text, and last the total with the list. The caption shows
  // the dates from the answer, not the ones requested.
  return (
    <TeamPage
      title="下级团队"
      backRoute="/team/workspace"
      deniedText={TEAM_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <PillTabs
            values={[false, true]}
            labels={['按月', '日期范围']}
            selected={f.range}
            onChanged={chooseMode}
            data-testid="team-sub-teams-mode"
          />
        </Box>
        <TeamExplainButton title="下级团队汇总" text={SUB_TEAMS_EXPLAIN_TEXT} label="字段含义" />
      </Box>
      {f.range ? (
        <Box sx={{ mb: '12px' }}>
          <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
            <Button
              variant="outlined"
              sx={{ ...teamSecondaryStyle, flex: '1 1 140px' }}
              onClick={() => setPicking('from')}
              data-testid="team-sub-teams-from"
            >
              {`开始 ${f.from}`}
            </Button>
            <Button
              variant="outlined"
              sx={{ ...teamSecondaryStyle, flex: '1 1 140px' }}
              onClick={() => setPicking('to')}
              data-testid="team-sub-teams-to"
            >
              {`结束 ${f.to}`}
            </Button>
          </Box>
          <Box sx={{ mt: '6px' }}>
            <TeamRangeHint
              error={f.rangeError}
              hint={RANGE_HINT_TEXT}
              data-testid="team-sub-teams-range-hint"
            />
          </Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', mb: '12px' }}>
          <PageTooltip title="上一月">
            <IconButton aria-label="上一月" onClick={() => shift(-1)} sx={leaderIconButtonStyle}>
              <ChevronLeft />
            </IconButton>
          </PageTooltip>
          <Typography
            data-testid="team-sub-teams-month"
            aria-live="polite"
            sx={{
              fontSize: 16,
              fontWeight: 700,
              minWidth: 120,
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          >
            {teamMonthText(f.month)}
          </Typography>
          <PageTooltip title="下一月">
            {/* A disabled button fires no events: the span keeps the tooltip working. */}
            <span>
              <IconButton
                aria-label="下一月"
                disabled={atCurrent}
                onClick={() => shift(1)}
                sx={leaderIconButtonStyle}
              >
                <ChevronRight />
              </IconButton>
            </span>
          </PageTooltip>
        </Box>
      )}
      {f.rangeError === null && teamRefreshBanner(data, () => void refresh())}
      {f.rangeError === null &&
        (placeholder ??
          (answer === null ? null : answer.items.length === 0 ? (
            <TeamEmpty
              title="暂无下级团队"
              text="可在成员详情中把直属成员设为下级团长，对方确认后生效。"
              icon={<Groups />}
            />
          ) : (
            <>
              <Typography sx={{ ...leaderCaptionFor(colors), mb: '8px' }}>
                {`我的比例 ${teamPercentText(answer.myRatioPercent)} · ${answer.from} 至 ${answer.to}`}
              </Typography>
              <AppCard padding={16} margin="0 0 12px" data-testid="team-sub-teams-total">
                <TeamSplitCard
                  split={answer.split}
                  flowLabel={FLOW_LABEL}
                  contributionLabel={CONTRIBUTION_LABEL}
                />
              </AppCard>
              <VirtualList
                items={answer.items}
                itemKey={(team) => team.teamId}
                estimateSize={SUB_TEAM_CARD_ESTIMATE}
                aria-label="下级团队"
                renderItem={(team) => <TeamSubTeamCard team={team} />}
              />
            </>
          )))}
      <TeamNotice text={SUB_TEAMS_NOTICE_TEXT} tone="info" />
      {picking !== null && (
        <TeamDatePicker
          helpText={picking === 'from' ? '选择开始日期' : '选择结束日期'}
          initial={f[picking]}
          first={teamShiftDay(today, -PICK_WINDOW_DAYS)}
          last={today}
          onClose={(day) => picked(picking, day)}
        />
      )}
    </TeamPage>
  );
}
