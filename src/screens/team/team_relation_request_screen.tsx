/*
 * Lets a member ask to leave the team or move to another one, with a single form whose tab decides
 * which request is sent. The loaded overview supplies the facts on top and, through
 * relationFormBlock, decides whether the form may be sent. submit validates the local fields,
 * sends through the page's act, and moves on to the records page when a result comes back.
 * Otherwise the form stays as typed.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppColors } from '../../config/theme_config';
import type { TeamOverview } from '../../models/team';
import { useAuthSelector } from '../../providers/auth_context';
import { TeamForms } from '../../services/api/team_api';
import { AppCard } from '../../widgets/common/app_card';
import { PillTabs } from '../../widgets/common/pill_tabs';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { leaderCaptionFor } from '../../widgets/leader/leader_labels';
import { TeamInviteCodeField, TeamTextField } from '../../widgets/team/team_text_field';
import { TeamFacts, TeamNotice } from '../../widgets/team/team_widgets';
import { TEAM_DENIED_TEXT } from './team_apply_screen';
import { RELATION_RULES_TEXT } from './team_membership_screen';
import {
  TeamActionMessages,
  TeamPage,
  teamLoadState,
  useTeamPageState,
  useTeamResource,
} from './team_page_state';

export const PENDING_CHANGE_TEXT = '已有处理中的变更申请，请等待团长处理或先撤回。';
export const NO_ACTIVE_RELATION_TEXT = '当前没有可处理的有效团队关系。';
const SUBMITTED_ROUTE = '/team/membership/history?submitted=1';

/** Why the form cannot be sent, or null when it can. */
export function relationFormBlock(overview: TeamOverview): string | null {
  // The order decides which notice is shown when both reasons apply: an open request is named
  // before the state of the membership.
  if (overview.pendingRelation !== null) return PENDING_CHANGE_TEXT;
  // With no current membership the optional chain gives undefined, which also differs from
  // "active", so this one test covers a missing membership as well as an ending one.
  if (overview.currentMembership?.state !== 'active') return NO_ACTIVE_RELATION_TEXT;
  return null;
}

export interface TeamRelationRequestScreenProps {
  /** Start on the switch tab (`kind` = "switch"). */
  initialSwitch: boolean;
  /** The target team's invite code from the route; kept only when it is one. */
  code: string | null;
}

/** "退出或换团申请": asking to leave the team or to move to another. */
export function TeamRelationRequestScreen({ initialSwitch, code }: TeamRelationRequestScreenProps) {
  const colors = useAppColors();
  const navigate = useNavigate();
  const user = useAuthSelector((auth) => auth.user);
  const [switching, setSwitching] = useState(initialSwitch);
  // The initializer runs on the first render only, so a later render cannot overwrite what the
  // user has typed. A code that does not normalize gives null and the field starts empty.
  const [target, setTarget] = useState(() => TeamForms.normalizeInviteCode(code) ?? '');
  const [reason, setReason] = useState('');
  const [errors, setErrors] = useState<{ code: string | null; reason: string | null }>({
    code: null,
    reason: null,
  });
  // Both callbacks run later, not during this call, which is why refresh may be named before it is
  // declared.
  const page = useTeamPageState({
    refresh: () => refresh(),
    // Clears typed text and errors so that they do not carry over into the next session. The
    // chosen tab is left as it is.
    onSessionReset: () => {
      setTarget('');
      setReason('');
      setErrors({ code: null, reason: null });
    },
  });
  const { model } = page;
  const overview = useTeamResource<TeamOverview>(model);
  const refresh = () =>
    model.load(overview, (guard, cancelToken) => model.api.getOverview(guard, { cancelToken }));
  const busy = model.busy;

  const submit = async () => {
    // Each validator returns a message or null. The code is checked only while switching, so a
    // faulty code left behind on the other tab cannot hold up a leave request.
    const found = {
      code: switching ? TeamForms.inviteCode(target) : null,
      reason: TeamForms.reason(reason),
    };
    // Set before the early return, so that new messages appear and those already corrected
    // disappear even when nothing is sent.
    setErrors(found);
    // Reads busy from the model at the moment of the call, not the copy taken at render, which may
    // be out of date when a second press follows quickly.
    if (found.code !== null || found.reason !== null || model.busy) return;
    // Takes focus from the field being edited before the request starts. The optional calls cover
    // a missing active element and one without a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Tab, code and reason are the values of the render that created this submit. A null result
    // means there is nothing to move on to: after a refusal the message appears on the page and
    // both texts remain.
    const created = await page.act((guard, cancelToken) =>
      switching
        ? model.api.requestSwitch(target, reason, { guard, cancelToken })
        : model.api.requestLeave(reason, { guard, cancelToken }),
    );
    // The user may have left while the request was running, so navigation needs the mounted check.
    // Replacing the history entry keeps Back from returning to a form already sent.
    if (created !== null && page.mounted.current) void navigate(SUBMITTED_ROUTE, { replace: true });
  };

  const data = overview.data;
  const placeholder = teamLoadState(overview, '当前团队关系', () => void refresh());
  let content: ReactNode = placeholder;
  if (placeholder === null && data !== null) {
    const current = data.currentMembership;
    const block = relationFormBlock(data);
    const facts: [string, string][] = [];
    // The facts depend on there being a current membership, not on its state. An ending one is
    // therefore listed together with the notice that blocks the form.
    if (current !== null) {
      facts.push(
        ['当前团队', current.teamName],
        ['当前团长', `${current.leader.display} / ${current.leader.shownId}`],
        ['生效日期', current.effectiveFrom],
      );
      if (user !== null) facts.push(['本人用户ID', user.shownId]);
    }
    // A block disables only the submit button, by leaving out its handler; tabs and fields stay
    // usable. While busy, the tabs lose their handler and both fields are disabled, so the form
    // cannot drift from the request under way. The reason field keeps its place among its siblings
    // whether or not the code field is shown, so switching tabs does not mount it anew.
    content = (
      <>
        {current !== null && <TeamFacts facts={facts} />}
        {block !== null && <TeamNotice text={block} tone="warning" />}
        <AppCard padding={16} margin="0 0 12px">
          <Typography sx={{ ...leaderCaptionFor(colors), mb: '6px' }}>申请类型</Typography>
          <PillTabs
            values={[false, true]}
            labels={['退出团队', '申请换团']}
            selected={switching}
            onChanged={busy ? undefined : setSwitching}
            data-testid="team-relation-kind"
          />
          <Box sx={{ mt: '16px' }}>
            {switching && (
              <TeamInviteCodeField
                label="目标团队邀请码"
                placeholder="填写新团长分享的10位邀请码"
                value={target}
                onChange={setTarget}
                error={errors.code}
                disabled={busy}
                enterKeyHint="next"
                data-testid="team-switch-code"
              />
            )}
            <TeamTextField
              label="申请原因"
              placeholder={switching ? '请说明换团原因（2～500字）' : '请说明退出原因（2～500字）'}
              value={reason}
              onChange={setReason}
              max={500}
              multiline
              minRows={3}
              maxRows={6}
              error={errors.reason}
              disabled={busy}
              data-testid="team-relation-reason"
            />
          </Box>
        </AppCard>
        <TeamNotice
          text={
            switching
              ? `${RELATION_RULES_TEXT}新关系从原关系结束日当天开始，不重叠也不留空档。申请期间原关系保留，历史业绩不转交。`
              : `${RELATION_RULES_TEXT}申请期间原关系保留，历史业绩不转交。`
          }
          tone="info"
        />
        <PrimaryButton
          label="提交关系申请"
          busy={busy}
          onPressed={block !== null ? undefined : () => void submit()}
          data-testid="team-relation-submit"
        />
      </>
    );
  }

  // The action messages sit outside content, so they do not depend on the overview having loaded.
  return (
    <TeamPage
      title="退出或换团申请"
      backRoute="/team/membership"
      deniedText={TEAM_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <TeamActionMessages controller={model} />
      {content}
    </TeamPage>
  );
}
