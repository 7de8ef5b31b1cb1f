/*
 * Lets a leader whose ratio is being lowered choose how the cut reaches the team: the same cut for
 * everyone, or a ratio for each direct member. The list of cascades is loaded first, because
 * without an id in the props the first pending entry decides which detail to load. The detail then
 * supplies both the texts and the rows. A decision is sent through the page state and followed by
 * a full reload, which moves the screen on to the next pending cascade or to the empty block.
 */
import Groups from '@mui/icons-material/Groups';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import {
  type TeamCascadeDetail,
  type TeamRatioCascade,
  teamMonthText,
  teamPercentText,
} from '../../models/team';
import { TeamForms } from '../../services/api/team_api';
import { trimText } from '../../utils/text_trim';
import { AppCard } from '../../widgets/common/app_card';
import { leaderCaptionFor } from '../../widgets/leader/leader_labels';
import { TeamEmpty, TeamNotice, teamBeijingTime, teamPrimaryStyle } from '../../widgets/team/team_widgets';
import {
  TeamActionMessages,
  TeamPage,
  teamLoadState,
  useTeamPageState,
  useTeamResource,
} from './team_page_state';
import { TEAM_DENIED_TEXT } from './team_ratio_history_screen';

const RULE_TEXT =
  '被下调的团长至少有24小时选择“统一跟着改”或“自定义”；超时或该月开始结算时仍未选择，系统自动按统一跟着改执行。';

const decidedText = (status: string) =>
  `已处理：${status === 'auto' ? '到期自动统一跟着改' : status === 'custom' ? '自定义' : '统一跟着改'}`;

/** How a lowered leader passes the cut on to the own team. */
export function TeamCascadeScreen({ id }: { id: string | null }) {
  const colors = useAppColors();
  // The arrow defers the lookup of refresh, which is declared further down and could not be read
  // yet at this point.
  const state = useTeamPageState({ refresh: () => refresh() });
  const { model } = state;
  const list = useTeamResource<readonly TeamRatioCascade[]>(model);
  const detail = useTeamResource<TeamCascadeDetail>(model);
  // Not reset when the screen moves on to another cascade, so the next one opens with the same
  // choice.
  const [custom, setCustom] = useState(false);
  // Typed values stay per membership for the life of the screen, across targets.
  const inputs = useRef(new Map<string, string>());
  // The typed texts sit in a ref, and changing a ref does not render. Raising this otherwise
  // unused counter does, so the controlled inputs show the new text.
  const [, setTyped] = useState(0);
  const [error, setError] = useState<string | null>(null);

  // An id from the props wins, even if that cascade is already decided. Otherwise the first
  // pending one in list order is taken, or null if there is none. It is a function so that refresh
  // can ask again after the list has changed.
  const targetOf = (): string | null =>
    id ?? list.data?.find((cascade) => cascade.status === 'pending')?.id ?? null;

  const refresh = async () => {
    // The list must be loaded before the target is worked out. After cascade 1 has been decided,
    // only the fresh list shows that 2 is next.
    await model.load(list, (guard, cancelToken) => model.api.getRatioCascades({ guard, cancelToken }));
    const target = targetOf();
    // The user may have left while the list was loading; the second request is then not started.
    if (target !== null && state.mounted.current)
      await model.load(detail, (guard, cancelToken) =>
        model.api.getRatioCascade(target, { guard, cancelToken }),
      );
  };

  const target = targetOf();
  // Once the target moves on, detail can still hold the previous cascade until its own load ends.
  // Comparing the ids keeps old rows from being shown, and submitted, under the new target.
  const shown =
    target !== null && detail.data !== null && detail.data.cascade.id === target ? detail.data : null;

  const decide = async (shownDetail: TeamCascadeDetail) => {
    const { cascade, subordinates } = shownDetail;
    // Stays empty for the uniform choice. In custom mode it holds the filled-in rows only, keyed
    // by membership.
    const members = new Map<string, number>();
    if (custom) {
      // Turns percent into hundredths of a percent, the unit of the typed values: 60 becomes 6000.
      // Rounding is needed because of floating point; 4.35 * 100 gives 434.99999999999994, and an
      // input of exactly 4.35% would otherwise exceed the ceiling.
      const ceiling = Math.round(cascade.newRatioPercent * 100);
      for (const sub of subordinates) {
        const text = trimText(inputs.current.get(sub.membershipId) ?? '');
        if (text === '') {
          // An empty input is an error only for a member whose ratio has to change. The first bad
          // row ends the whole submit, so nothing is sent in part.
          if (sub.mustChange) {
            setError(`${sub.member.display}的比例高于你的新比例，需要填写`);
            return;
          }
          // Leaving the row out of the map, instead of sending 0, keeps "not set" apart from a
          // real ratio of zero.
          continue;
        }
        const bp = TeamForms.ratioBp(text);
        // A text that gives no ratio and one above the ceiling get the same message. The ceiling
        // itself is allowed: with a new ratio of 60%, 6000 passes and 6001 does not.
        if (bp === null || bp > ceiling) {
          setError(`${sub.member.display}的比例需在0～${teamPercentText(cascade.newRatioPercent)}之间`);
          return;
        }
        members.set(sub.membershipId, bp);
      }
    }
    // Reached only when each row has passed, so a message from an earlier attempt disappears
    // before the request starts.
    setError(null);
    // The second argument of the API call means "follow", hence the negated custom flag.
    await state.act(
      (guard, cancelToken) =>
        model.api.decideRatioCascade(cascade.id, !custom, members, { guard, cancelToken }),
      {
        success: custom
          ? '已按自定义处理；被调低的下级团长会收到同样的选择'
          : '已统一跟着改，团队成员会收到消息',
      },
    );
    // The result of the action is not examined, so the reload does not depend on it. It brings in
    // the cascade's new status and picks the next target.
    if (state.mounted.current) await refresh();
  };

  const placeholder = teamLoadState(list, '比例下调', () => void refresh());
  // The list's placeholder has priority: both branches below require content to be null, so
  // neither the empty block nor a detail appears while there is one.
  let content = placeholder;
  if (content === null && shown === null) {
    content = (
      <TeamEmpty
        title="没有待处理的比例下调"
        text="上级或平台下调你的比例时，会在这里请你选择团队成员比例的处理方式。"
        icon={<Groups />}
      />
    );
  } else if (content === null && shown !== null) {
    const { cascade, subordinates } = shown;
    content = (
      <>
        <TeamNotice
          tone="warning"
          text={`你的推广分成比例将于${teamMonthText(cascade.effectiveMonth)}起由${teamPercentText(cascade.oldRatioPercent)}调整为${teamPercentText(cascade.newRatioPercent)}。请在${teamBeijingTime(cascade.deadline)}前选择团队成员比例的处理方式。${RULE_TEXT}`}
        />
        {cascade.status !== 'pending' ? (
          <TeamNotice tone="info" text={decidedText(cascade.status)} />
        ) : (
          <>
            <RadioGroup
              value={custom ? 'custom' : 'follow'}
              onChange={(event) => setCustom(event.target.value === 'custom')}
            >
              {(
                [
                  [
                    'follow',
                    '统一跟着改',
                    `团队内每人（含下级团长及其团队）与启用中的邀请码同样下调${teamPercentText(cascade.deltaPercent)}，最低0。`,
                  ],
                  [
                    'custom',
                    '自定义',
                    `逐个设置直属成员的新比例，不得高于${teamPercentText(cascade.newRatioPercent)}；被调低的下级团长会收到同样的选择。`,
                  ],
                ] as const
              ).map(([value, title, subtitle]) => (
                <FormControlLabel
                  key={value}
                  value={value}
                  data-testid={`team-cascade-${value}`}
                  control={<Radio />}
                  sx={{ alignItems: 'flex-start', my: '6px', mx: 0 }}
                  label={
                    <Box sx={{ pt: '9px' }}>
                      <Box sx={{ fontSize: 15, fontWeight: 600 }}>{title}</Box>
                      <Box sx={leaderCaptionFor(colors)}>{subtitle}</Box>
                    </Box>
                  }
                />
              ))}
            </RadioGroup>
            <AppCard padding={16} margin="0 0 12px">
              {subordinates.map((sub) => (
                <Box
                  key={sub.membershipId}
                  sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box
                      sx={{ fontSize: 15 }}
                    >{`${sub.member.display}${sub.subLeader !== null ? '（下级团长）' : ''}`}</Box>
                    <Box sx={leaderCaptionFor(colors)}>
                      {`当前 ${teamPercentText(sub.ratioPercent)} · 统一后 ${teamPercentText(sub.followRatioPercent)}${sub.mustChange ? ' · 必须调整' : ''}`}
                    </Box>
                  </Box>
                  {custom && (
                    <TextField
                      size="small"
                      label="新比例%"
                      value={inputs.current.get(sub.membershipId) ?? ''}
                      onChange={(event) => {
                        // The raw text is stored, spaces included. Trimming and parsing wait until
                        // submit, so a half-typed value such as "30." is not altered under the
                        // user's hands.
                        inputs.current.set(sub.membershipId, event.target.value);
                        setTyped((n) => n + 1);
                      }}
                      slotProps={{
                        htmlInput: {
                          inputMode: 'decimal',
                          'data-testid': `team-cascade-input-${sub.membershipId}`,
                        },
                      }}
                      sx={{ width: 96, flex: 'none' }}
                    />
                  )}
                </Box>
              ))}
              {error !== null && (
                <Box
                  role="alert"
                  sx={{ color: colors.dangerColor, fontSize: 13, lineHeight: 1.5, my: '8px' }}
                >
                  {error}
                </Box>
              )}
              <Button
                variant="filled"
                fullWidth
                disabled={model.busy}
                onClick={() => void decide(shown)}
                data-testid="team-cascade-submit"
                sx={{ ...teamPrimaryStyle, mt: '8px' }}
              >
                {custom ? '按自定义提交' : '统一跟着改'}
              </Button>
            </AppCard>
          </>
        )}
      </>
    );
  }

  return (
    <TeamPage
      title="比例下调处理"
      backRoute="/team/workspace"
      deniedText={TEAM_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <TeamActionMessages controller={model} />
      {content}
    </TeamPage>
  );
}
