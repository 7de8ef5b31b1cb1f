/*
 * Applies one percentage to the ticked members and invite codes and decides which changes go out
 * directly and which need platform approval. The page state helper supplies the loading, the
 * action wrapper and the mounted flag, while the selection lives in two sets held in refs.
 * Submitting runs in a fixed order: checks, approval note, one approval request per raised member,
 * then a single adjustment for what remains. Each filed member leaves the selection at once, so
 * after a failure it holds just the work still to be done.
 */
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useReducer, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { LeaderPage } from '../../models/leader_page';
import {
  type TeamInviteCodes,
  type TeamMembership,
  type TeamWorkspace,
  teamMonthText,
  teamPercentText,
} from '../../models/team';
import { useBackGesture } from '../../platform/back_button';
import { useRouteNavigator } from '../../router/route_stack';
import { TeamForms } from '../../services/api/team_api';
import { clipUnits } from '../../utils/graphemes';
import { trimText } from '../../utils/text_trim';
import { AppCard } from '../../widgets/common/app_card';
import { limitedInput } from '../../widgets/common/limited_input';
import { leaderCaptionFor } from '../../widgets/leader/leader_labels';
import { TeamTimingPicker } from '../../widgets/team/team_timing_picker';
import { TeamNotice, TeamSectionTitle, teamPrimaryStyle } from '../../widgets/team/team_widgets';
import {
  TeamActionMessages,
  TeamPage,
  teamLoadState,
  useTeamPageState,
  useTeamResource,
} from './team_page_state';
import { TEAM_DENIED_TEXT } from './team_ratio_history_screen';

export const NOTHING_CHOSEN_TEXT = '请选择要调整的成员或邀请码';
export const CODE_ABOVE_60_TEXT = '邀请码不能调到60%以上；需要时请在邀请码管理中提交平台审批';
/**
 * Accepts 1 to 20 digits without a leading zero: 4242 passes, while 0, 007 and 12abc do not.
 */
const ID_PATTERN = /^[1-9][0-9]{0,19}$/;

/** Search over the names and ids a leader knows a member by. */
function matches(membership: TeamMembership, query: string): boolean {
  // The query has to arrive trimmed and in lower case, because only the member's values are
  // lowered here. An empty query keeps everyone.
  if (query === '') return true;
  const { member } = membership;
  // Missing values are treated as empty text, which a non-empty query never matches. The team name
  // lets a sub-leader be found by their team as well.
  return [
    member.display,
    member.shownId,
    member.publicId,
    member.prettyNo,
    membership.subLeader?.teamName,
  ].some((value) => (value ?? '').toLowerCase().includes(query));
}

/**
 * Asks for the reason sent with the approvals. It answers through onClose with the trimmed note,
 * or with null when cancelled.
 */
function ApprovalNoteDialog({ count, onClose }: { count: number; onClose: (note: string | null) => void }) {
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    // A fault keeps the dialog open and appears under the field. The input is clipped to 200 while
    // typing, so in practice this check matters for notes that are too short.
    const fault = TeamForms.text(note, '申请说明', 200, 2);
    if (fault !== null) setError(fault);
    else onClose(trimText(note));
  };
  // The back gesture has to answer null like the other ways out, because submit is waiting for an
  // answer and would otherwise never continue.
  useBackGesture(true, () => onClose(null));
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      data-testid="team-ratio-approval-dialog"
      aria-labelledby="team-approval-title"
    >
      <DialogTitle id="team-approval-title">需平台审批</DialogTitle>
      <DialogContent>
        <p
          style={{ marginTop: 0 }}
        >{`其中 ${count} 人的比例将调到60%以上，需逐人提交平台审批，通过后才生效。`}</p>
        <TextField
          fullWidth
          multiline
          minRows={3}
          label="申请说明（必填）"
          value={note}
          {...limitedInput((text) => clipUnits(text, 200), setNote)}
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{ htmlInput: { 'data-testid': 'team-ratio-approval-note' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>取消</Button>
        <Button onClick={submit} data-testid="team-ratio-approval-submit">
          提交审批
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Sets one new ratio, with one timing, for several direct members and invite codes. */
export function TeamRatioAdjustScreen({ membershipId }: { membershipId: string | null }) {
  const colors = useAppColors();
  const routes = useRouteNavigator();
  // The arrow function puts off the lookup of refresh, which is a constant declared further down;
  // passing it directly would throw on the first render.
  const state = useTeamPageState({ refresh: () => refresh() });
  const { model } = state;
  const workspace = useTeamResource<TeamWorkspace>(model);
  const members = useTeamResource<LeaderPage<TeamMembership>>(model);
  const codes = useTeamResource<TeamInviteCodes>(model);
  // A malformed id could never be sent nor unticked, so only a well-formed one starts chosen.
  const chosenMembers = useRef(
    new Set(membershipId !== null && ID_PATTERN.test(membershipId) ? [membershipId] : []),
  );
  // Both selections are refs changed in place, so a submit that waits on dialogs and requests
  // reads the current sets and not those of the render it began in. Changing them draws nothing by
  // itself, so a rebuild has to follow.
  const chosenCodes = useRef(new Set<string>());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [ratio, setRatio] = useState('');
  const [search, setSearch] = useState('');
  const [timing, setTiming] = useState('next');
  const [ratioError, setRatioError] = useState<string | null>(null);
  // Present while submit waits for the note; done is the callback that lets it go on.
  const [asking, setAsking] = useState<{ count: number; done: (note: string | null) => void } | null>(null);

  const refresh = async () => {
    // The three reads run one after another, and each keeps its result in its own resource.
    await model.load(workspace, (guard, cancelToken) => model.api.getWorkspace(guard, { cancelToken }));
    await model.load(members, (guard, cancelToken) =>
      model.api.getMembers({ scope: 'current', page: 1, pageSize: 100 }, { guard, cancelToken }),
    );
    await model.load(codes, (guard, cancelToken) => model.api.getInviteCodes({ guard, cancelToken }));
  };

  const toggle = (set: Set<string>, id: string) => {
    if (set.has(id)) set.delete(id);
    else set.add(id);
    rebuild();
  };

  // Turns the dialog into something submit can await. The callback removes the dialog first and
  // then resolves with the note or null.
  const askNote = (count: number) =>
    new Promise<string | null>((resolve) => {
      setAsking({
        count,
        done: (note) => {
          setAsking(null);
          resolve(note);
        },
      });
    });

  const submit = async () => {
    // The leader's ratio is the ceiling, or null while the workspace is not loaded. A faulty ratio
    // is reported ahead of an empty selection.
    const error = TeamForms.ratio(ratio, workspace.data?.teamShareRatioPercent ?? null);
    if (error !== null || (chosenMembers.current.size === 0 && chosenCodes.current.size === 0)) {
      setRatioError(error ?? NOTHING_CHOSEN_TEXT);
      return;
    }
    setRatioError(null);
    // Works in hundredths of a percent, so 52.5 becomes 5250. The cast relies on the check above
    // having accepted the text.
    const bp = TeamForms.ratioBp(ratio) as number;
    const loadedCodes = (codes.data?.items ?? []).filter((code) => chosenCodes.current.has(code.id));
    // Only raising a code above 60% is refused. At 65%, a code at 5000 stops the submit, while one
    // at 7000 is being lowered and passes. This comes before the first request, so nothing is half
    // sent, members included.
    if (bp > 6000 && loadedCodes.some((code) => code.ratioBp < bp)) {
      setRatioError(CODE_ABOVE_60_TEXT);
      return;
    }
    const loadedMembers = (members.data?.items ?? []).filter((m) => chosenMembers.current.has(m.id));
    // Nobody needs approval up to 6000. Above it, those below the new ratio do: at 6500, a member
    // at 50% does and one at 70% does not, nor does one already at 65%. A missing ratio counts as
    // 50. Rounding removes floating-point remainders, as 1.1 times 100 is slightly more than 110.
    const approvals =
      bp <= 6000
        ? []
        : loadedMembers.filter((m) => Math.round((m.shareRatioPercent ?? 50) * 100) < bp).map((m) => m.id);
    if (approvals.length > 0) {
      const note = await askNote(approvals.length);
      // Cancelling the note ends the submit before any request, with the selection untouched.
      if (note === null || !state.mounted.current) return;
      // Filed one at a time, each waiting for the one before, so it stays clear which were
      // accepted when one fails.
      for (const id of approvals) {
        const done = await state.act(
          (guard, cancelToken) =>
            model.api.requestMemberApproval(
              { membershipId: id, ratioBp: bp, timing, note },
              { guard, cancelToken },
            ),
          { success: `已提交 ${approvals.length} 人的平台审批，通过后按所选时间生效` },
        );
        // Stops at the first failure. Members not yet filed are still ticked, and the direct
        // adjustments have not been sent.
        if (done === null || !state.mounted.current) return;
        // Filed: a retry after a later failure must not file it again.
        chosenMembers.current.delete(id);
        rebuild();
      }
    }
    // Read only now, after the filed members were removed, so that nobody waiting for approval is
    // also adjusted directly.
    const rest = [...chosenMembers.current];
    const codeIds = [...chosenCodes.current];
    // Skipped when every chosen item was a member sent for approval, as there is nothing left to
    // adjust.
    if (rest.length > 0 || codeIds.length > 0) {
      // Members and codes go out in one request as two maps from id to the same ratio. The success
      // text depends on whether approvals were filed: with 2 filed and 1 adjusted it names both
      // numbers.
      const done = await state.act(
        (guard, cancelToken) =>
          model.api.adjustRatios(
            timing,
            new Map(rest.map((id) => [id, bp])),
            new Map(codeIds.map((id) => [id, bp])),
            { guard, cancelToken },
          ),
        {
          success:
            approvals.length === 0
              ? '已提交，被调整人将收到消息（写明新比例与生效月份）'
              : `已调整 ${rest.length + codeIds.length} 项；${approvals.length} 人已提交平台审批`,
        },
      );
      // The selection stays as it is, so pressing the button again sends these items once more.
      if (done === null) return;
    }
    if (!state.mounted.current) return;
    // Reached only when everything was accepted, so the next submit starts from an empty
    // selection.
    chosenMembers.current.clear();
    chosenCodes.current.clear();
    rebuild();
    // Reads everything again, so the rows show what the service now holds, pending ratios
    // included.
    await refresh();
  };

  const ws = workspace.data;
  // A workspace that is not loaded does not count as blocked. Once loaded, anything but an
  // explicit true disables the button and shows the warning.
  const cannotAdjust = ws !== null && ws.canAdjust !== true;
  // Depends on the members alone; while it is not null it takes the place of the whole form.
  const placeholder = teamLoadState(members, '调整比例', () => void refresh());
  const current = (members.data?.items ?? []).filter((m) => m.current);
  // Put into the trimmed, lower-case form that matches expects.
  const query = trimText(search).toLowerCase();
  // Only active codes are offered for ticking.
  const activeCodes = (codes.data?.items ?? []).filter((code) => code.state === 'active');
  // Counts the sets and not the visible rows, so members hidden by the search are included, and
  // they are submitted too.
  const count = chosenMembers.current.size + chosenCodes.current.size;
  const caption = leaderCaptionFor(colors);

  return (
    <TeamPage
      title="调整比例"
      backRoute="/team/workspace"
      deniedText={TEAM_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <TeamActionMessages controller={model} />
      {cannotAdjust && (
        <TeamNotice
          tone="warning"
          text="当前不能调整比例：可能已被平台冻结、正在离开上级、暂无上级，或有待处理的比例下调选择。"
        />
      )}
      {placeholder ?? (
        <>
          <Box sx={{ ...caption, mb: '8px' }}>
            {`我的比例 ${ws === null ? '—' : teamPercentText(ws.teamShareRatioPercent)}，直属成员与邀请码不得高于此比例；员工比例最低可为0。`}
          </Box>
          <TeamSectionTitle title="直属成员" />
          {current.length > 5 && (
            <TextField
              fullWidth
              size="small"
              placeholder="搜索成员昵称、用户ID或靓号"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              slotProps={{
                htmlInput: { 'data-testid': 'team-adjust-search', 'aria-label': '搜索成员' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                  endAdornment:
                    search !== '' ? (
                      <InputAdornment position="end">
                        <Button
                          size="small"
                          aria-label="清除搜索"
                          title="清除搜索"
                          onClick={() => setSearch('')}
                        >
                          ×
                        </Button>
                      </InputAdornment>
                    ) : undefined,
                },
              }}
              sx={{ mb: '8px' }}
            />
          )}
          {query !== '' && chosenMembers.current.size > 0 && (
            <Box
              sx={{ ...caption, mb: '8px' }}
            >{`已选 ${chosenMembers.current.size} 人（含不在搜索结果中的成员）`}</Box>
          )}
          <AppCard padding="4px 12px" margin="0 0 12px">
            {current
              .filter((m) => matches(m, query))
              .map((m) => {
                const role = m.subLeader === null ? '团队成员' : `下级团长（${m.subLeader.teamName}）`;
                // A change already scheduled is appended to the current ratio with its starting
                // month, so the leader sees both before setting a new one.
                const pending =
                  m.pendingRatio === null
                    ? ''
                    : ` · 待生效 ${teamMonthText(m.pendingRatio.effectiveMonth)}起 ${teamPercentText(m.pendingRatio.ratioPercent)}`;
                return (
                  <FormControlLabel
                    key={m.id}
                    data-testid={`team-adjust-member-${m.id}`}
                    sx={{ display: 'flex', mx: 0, my: '4px' }}
                    control={
                      <Checkbox
                        checked={chosenMembers.current.has(m.id)}
                        onChange={() => toggle(chosenMembers.current, m.id)}
                      />
                    }
                    label={
                      <Box>
                        <Box sx={{ fontSize: 15 }}>{m.member.display}</Box>
                        <Box
                          sx={caption}
                        >{`${role} · 当前 ${teamPercentText(m.shareRatioPercent)}${pending}`}</Box>
                      </Box>
                    }
                  />
                );
              })}
          </AppCard>
          {activeCodes.length > 0 && (
            <>
              <TeamSectionTitle title="邀请码（立即生效，只影响以后用码的人）" />
              <AppCard padding="4px 12px" margin="0 0 12px">
                {activeCodes.map((code) => (
                  <FormControlLabel
                    key={code.id}
                    data-testid={`team-adjust-code-${code.id}`}
                    sx={{ display: 'flex', mx: 0, my: '4px' }}
                    control={
                      <Checkbox
                        checked={chosenCodes.current.has(code.id)}
                        onChange={() => toggle(chosenCodes.current, code.id)}
                      />
                    }
                    label={
                      <Box>
                        <Box sx={{ fontSize: 15 }}>{code.code}</Box>
                        <Box sx={caption}>{`当前 ${teamPercentText(code.ratioBp / 100)}`}</Box>
                      </Box>
                    }
                  />
                ))}
              </AppCard>
            </>
          )}
          <AppCard padding={16} margin="0 0 12px">
            <TextField
              fullWidth
              label="新的分成比例（%）"
              placeholder="如 55 或 52.5"
              value={ratio}
              onChange={(event) => setRatio(event.target.value)}
              error={ratioError !== null}
              helperText={ratioError ?? undefined}
              slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'team-adjust-ratio' } }}
            />
            <TeamTimingPicker value={timing} onChange={setTiming} />
            <Box sx={{ ...caption, mb: '4px' }}>
              成员调到60%以上需平台审批（逐人提交，通过后按所选时间生效）；邀请码不能调到60%以上；下调不需要审批。
            </Box>
            <Box sx={{ ...caption, mb: '12px' }}>
              调低下级团长时，对方会收到“统一跟着改 / 自定义”选择，处理其团队成员的比例。
            </Box>
            <Button
              variant="filled"
              fullWidth
              disabled={model.busy || cannotAdjust}
              onClick={() => void submit()}
              data-testid="team-adjust-submit"
              sx={teamPrimaryStyle}
            >
              {`调整已选 ${count} 项`}
            </Button>
          </AppCard>
          <Button
            variant="text"
            onClick={() => void routes.push('/team/ratio-adjustments')}
            sx={{ minHeight: 48 }}
          >
            查看调整记录
          </Button>
        </>
      )}
      {asking !== null && <ApprovalNoteDialog count={asking.count} onClose={asking.done} />}
    </TeamPage>
  );
}
