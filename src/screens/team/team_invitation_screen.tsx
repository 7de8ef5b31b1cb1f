/*
 * Turns a team invitation link into a page: the code is normalised, then the sign-in state decides
 * between the guest page and the loaded invitation. For a signed-in user the relation returned
 * with the invitation is mapped to one notice and one primary button. If that button asks to join,
 * a confirmation dialog files the request through the same controller the page uses, so its busy,
 * error and code values are shared between the two. When the dialog closes, the view either moves
 * to the membership page or, after a conflict, loads the invitation again.
 */
import Handshake from '@mui/icons-material/Handshake';
import LinkOff from '@mui/icons-material/LinkOff';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { type TeamInvitation, type TeamInvitationRelation, teamPercentText } from '../../models/team';
import { useBackGesture } from '../../platform/back_button';
import { useAuthSelector } from '../../providers/auth_context';
import type { TeamController } from '../../providers/team_provider';
import { withRedirect } from '../../router/route_guard';
import { useRouteNavigator } from '../../router/route_stack';
import { TeamForms } from '../../services/api/team_api';
import { AppCard } from '../../widgets/common/app_card';
import { leaderActionStyle } from '../../widgets/common/leader_action_style';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { leaderCaptionFor } from '../../widgets/leader/leader_labels';
import { TeamConsentBox } from '../../widgets/team/team_consent_box';
import { TeamTextField } from '../../widgets/team/team_text_field';
import {
  TeamDialogFact,
  TeamEmpty,
  TeamEntryRow,
  TeamMetric,
  TeamMetricRow,
  TeamNotice,
  type TeamTone,
  teamAvatarText,
  teamBeijingTime,
  teamDayBeforeMidnight,
  teamSecondaryStyle,
} from '../../widgets/team/team_widgets';
import { TEAM_DENIED_TEXT } from './team_apply_screen';
import {
  TeamActionMessages,
  TeamPage,
  teamLoadState,
  teamRefreshBanner,
  useTeamPageState,
  useTeamResource,
} from './team_page_state';

// Where an invitation lands. A visitor gets a page that leads to sign-in or registration and back
// here; a signed-in user gets the inviting team and one action chosen by how they stand to it.
// Nothing here joins a team by itself: joining is a request that the leader still has to approve.

export const JOIN_CONSENT_ERROR_TEXT = '请先勾选确认';
export const JOIN_SUBMITTED_TEXT = '加入申请已提交，等待团长审核';
/**
 * Replaces the join form if the controller stops being allowed while the dialog is open; the
 * submit button is disabled at the same time.
 */
export const SESSION_MOVED_TEXT = '会话已切换，请返回当前账号重新操作';
/**
 * Fallback for the invalid page when the resource holds no error text, as with a code that failed
 * normalising and so was never requested.
 */
export const INVITATION_INVALID_TEXT = '邀请码无效或已失效，请向团长索取新的邀请。不会自动加入其他团队。';

/**
 * The invitation's expiry caption. A code that runs out at 00:00:00 Beijing time is last usable
 * on the day before, so that day is named with "（含当天）"; naming the midnight's own date would
 * promise a day the code does not have.
 */
export function invitationExpiryText(expiresAt: string | null): string {
  if (expiresAt === null || expiresAt === '') return '邀请长期有效';
  // A non-null day means the expiry falls exactly on Beijing midnight: 2025-02-28T16:00:00Z is
  // 2025-03-01 00:00 there, so the caption names 2025-02-28.
  const lastDay = teamDayBeforeMidnight(expiresAt);
  if (lastDay !== null) return `邀请有效至 ${lastDay}（含当天）`;
  // Any other time keeps its own date, since the code still works for part of that day. Ten
  // characters are the length of YYYY-MM-DD, so the clock time is cut off.
  return `邀请有效至 ${teamBeijingTime(expiresAt).slice(0, 10)}`;
}

/** What the page says and offers for each way the user stands to the team. */
export interface RelationAction {
  notice: string;
  tone: TeamTone;
  label: string;
  /** "go" replaces the location, "push" opens on top, "join" asks to join. */
  kind: 'go' | 'push' | 'join';
  /**
   * Route for "go" and "push"; null for "join", which stays on this page and opens the dialog.
   */
  target: string | null;
}

/**
 * Picks the notice and button from the relation without navigating or requesting anything; the
 * caller acts on the returned kind. The code is needed for the team-switch route alone.
 */
export function relationAction(invitation: TeamInvitation, code: string): RelationAction {
  const go = (notice: string, tone: TeamTone, label: string, target: string): RelationAction => ({
    notice,
    tone,
    label,
    kind: 'go',
    target,
  });
  // Keying the table by the relation union makes the compiler refuse a relation without an entry.
  // The values are functions, so one call builds one entry.
  const table: Record<TeamInvitationRelation, () => RelationAction> = {
    member: () => go('你已在该团队中。', 'success', '查看我的团队', '/team/membership'),
    // Joining directly is not offered here; the button opens the change form with the switch kind
    // and this code in its query. Being a push, it leaves the invitation underneath for the way
    // back.
    other_team: () => ({
      notice:
        '你当前已属于另一位团长的团队，不能同时加入。可提交换团申请，经新团长同意后从下月 1 日起生效，当月仍算原团队。',
      tone: 'warning',
      label: '申请换团',
      kind: 'push',
      target: `/team/membership/change?${new URLSearchParams({ kind: 'switch', code }).toString()}`,
    }),
    pending: () => go('你已申请加入该团队，等待团长审核。', 'info', '查看申请进度', '/team/membership'),
    pending_other: () =>
      go(
        '你已有待处理的加入申请，请等待处理或先撤回后再申请。',
        'warning',
        '查看我的团队',
        '/team/membership',
      ),
    leader: () =>
      go('你已开通团长资格，团长不能加入其他团队。', 'warning', '进入团长工作台', '/team/workspace'),
    application_pending: () =>
      go(
        '团长资格申请审核中，暂不能加入团队。',
        'warning',
        '查看申请进度',
        '/team/leader-application/result',
      ),
    // The one relation that can join from here. The effective date is worded as depending on an
    // approval given today, because the leader may decide later.
    none: () => ({
      notice: `确认申请并经团长审核后才建立关系，打开邀请不会自动加入。若审核于今天通过，关系将于 ${invitation.effectiveFrom} 起生效。`,
      tone: 'info',
      label: '申请加入团队',
      kind: 'join',
      target: null,
    }),
  };
  return table[invitation.relation]();
}

interface InviteBrandProps {
  title: string;
  subtitle: string;
  mark: string;
  details?: ReactNode;
}

/** The invitation's head card: the mark, "团队邀请", the title and whom it comes from. */
function InviteBrand({ title, subtitle, mark, details }: InviteBrandProps) {
  const colors = useAppColors();
  return (
    <AppCard padding={20} margin="0 0 12px">
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: '6px',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: colors.brandSoftColor,
            color: colors.brandColor,
            fontSize: 22,
            fontWeight: 600,
          }}
        >
          {mark}
        </Box>
        <Typography sx={leaderCaptionFor(colors)}>团队邀请</Typography>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 600, lineHeight: 1.4, m: 0 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, color: colors.secondaryTextColor }}>{subtitle}</Typography>
      </Box>
      {details !== undefined && (
        <>
          <Divider sx={{ my: '16px' }} />
          {details}
        </>
      )}
    </AppCard>
  );
}

/** The page a visitor who is not signed in gets. */
function GuestInvitation({ inviteCode }: { inviteCode: string }) {
  const colors = useAppColors();
  const routes = useRouteNavigator();
  // The code can be the raw route value if normalising failed, so it is escaped before it becomes
  // a path segment; a slash in it would otherwise split the path.
  const target = `/team/invite/${encodeURIComponent(inviteCode)}`;
  // The target already holds an escaped code and is escaped again as a query value, so decoding
  // the query once gives the path back intact. For the code "AB CD" the target ends in AB%20CD,
  // and the query carries it as AB%2520CD next to inviteCode=AB+CD.
  const register = `/register?${new URLSearchParams({ redirect: target, inviteCode }).toString()}`;
  return (
    <TeamPage title="团队邀请" backRoute="/home" deniedText={TEAM_DENIED_TEXT} allowed>
      <InviteBrand title="你收到一份团队邀请" subtitle={`邀请码 ${inviteCode}`} mark="邀" />
      <TeamNotice
        text="已有账号：登录后可查看邀请详情并确认是否申请加入，打开邀请或登录都不会自动加入任何团队。"
        tone="info"
      />
      <PrimaryButton
        label="登录后继续"
        onPressed={() => routes.go(withRedirect('/login', target))}
        data-testid="team-invite-login"
      />
      <Button
        variant="outlined"
        fullWidth
        sx={{ ...teamSecondaryStyle, mt: '12px' }}
        onClick={() => routes.go(register)}
        data-testid="team-invite-register"
      >
        没有账号？用此邀请码注册
      </Button>
      <Typography sx={{ ...leaderCaptionFor(colors), my: '12px' }}>
        新用户填写此邀请码注册后，直接加入该团队，注册页会显示注册后的收益分成比例。
      </Typography>
      <Button variant="outlined" fullWidth sx={teamSecondaryStyle} onClick={() => routes.go('/home')}>
        暂不加入
      </Button>
    </TeamPage>
  );
}

interface JoinConfirmDialogProps {
  model: TeamController;
  invitation: TeamInvitation;
  code: string;
  /** True once the request was filed; false when cancelled or refused with a conflict. */
  onClose: (joined: boolean) => void;
}

/** "确认申请加入团队": the last look at the team, an optional note and the consent. */
function JoinConfirmDialog({ model, invitation, code, onClose }: JoinConfirmDialogProps) {
  const titleId = useId();
  const [note, setNote] = useState('');
  const [noteError, setNoteError] = useState<string | null>(null);
  const [consent, setConsent] = useState(false);
  const [missing, setMissing] = useState(false);
  // Cleared on close before the parent is told; the parent then unmounts the dialog.
  const [open, setOpen] = useState(true);
  const busy = model.busy;
  const allowed = model.allowed;
  const { team, shareRatioPercent } = invitation;

  const close = (joined: boolean) => {
    setOpen(false);
    onClose(joined);
  };
  // Validates, files the request and decides whether to close. Both field errors are set before
  // the early return, so a faulty note and a missing tick show up together.
  const submit = async () => {
    const fault = TeamForms.joinNote(note);
    setNoteError(fault);
    setMissing(!consent);
    // Reads busy from the controller at click time, because the value captured by the last render
    // may lag behind; a second click during a request then files nothing.
    if (fault !== null || !consent || model.busy) return;
    const filed = await model.submit(
      (guard, cancelToken) => model.api.requestJoin(code, note, { guard, cancelToken }),
      { success: JOIN_SUBMITTED_TEXT },
    );
    // A 409 closes the dialog so that the view can reload, as the relation on screen may be
    // outdated. Other failures leave it open with the controller's error under the form, keeping
    // the note and the tick for another try.
    if (filed !== null) close(true);
    else if (model.code === 409) close(false);
  };
  // Back counts as a cancel, except during a request, whose outcome still has to be handled here.
  // The backdrop, Escape and the cancel button follow the same rule.
  useBackGesture(open, () => {
    if (!busy) close(false);
  });

  return (
    <Dialog
      open={open}
      scroll="paper"
      onClose={() => {
        if (!busy) close(false);
      }}
      aria-labelledby={titleId}
      slotProps={{ paper: { 'data-testid': 'team-join-confirm' } as object }}
    >
      <DialogTitle id={titleId}>确认申请加入团队</DialogTitle>
      <DialogContent>
        {allowed ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
            <TeamDialogFact label="你将申请加入" value={team.name} />
            <TeamDialogFact label="团长" value={`${team.leader.display} / ${team.leader.shownId}`} />
            {shareRatioPercent !== null && (
              <Box data-testid="team-join-ratio">
                <TeamDialogFact label="加入后你的收益分成比例" value={teamPercentText(shareRatioPercent)} />
              </Box>
            )}
            <Box sx={{ mt: '12px' }}>
              <TeamTextField
                label="给团长的留言（可选）"
                value={note}
                onChange={setNote}
                max={200}
                multiline
                minRows={1}
                maxRows={3}
                error={noteError}
                disabled={busy}
                data-testid="team-join-note"
              />
            </Box>
            <TeamConsentBox
              checked={consent}
              disabled={busy}
              onChange={(checked) => {
                setConsent(checked);
                // Ticking removes the error at once; unticking does not raise it again before the
                // next submit.
                if (checked) setMissing(false);
              }}
              title="我确认申请加入该团长的团队，了解成员关系和数据范围。"
              error={missing ? JOIN_CONSENT_ERROR_TEXT : null}
              data-testid="team-join-consent"
            />
            <Box sx={{ mt: '12px' }}>
              <TeamNotice text="提交后等待团长审核，打开邀请和注册都不会自动加入。" tone="info" />
              {model.error !== null && <TeamNotice text={model.error} tone="danger" />}
            </Box>
          </Box>
        ) : (
          <Typography sx={{ fontSize: 14 }}>{SESSION_MOVED_TEXT}</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button sx={leaderActionStyle} disabled={busy} onClick={() => close(false)}>
          取消
        </Button>
        <Button
          variant="contained"
          sx={leaderActionStyle}
          disabled={busy || !allowed}
          onClick={() => void submit()}
          data-testid="team-join-submit"
        >
          {busy ? '正在提交…' : '确认申请加入'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Lays out a loaded invitation and wires its primary button. Joining is handed to the parent
 * through onJoin because the dialog lives there, while the other kinds navigate from here.
 */
function InvitationContent({
  invitation,
  code,
  busy,
  onJoin,
}: {
  invitation: TeamInvitation;
  code: string;
  busy: boolean;
  onJoin: () => void;
}) {
  const colors = useAppColors();
  const routes = useRouteNavigator();
  const { team, relation, shareRatioPercent, effectiveFrom } = invitation;
  const action = relationAction(invitation, code);
  const run = () => {
    if (action.kind === 'join') onJoin();
    else if (action.kind === 'push' && action.target !== null) void routes.push(action.target);
    else if (action.target !== null) routes.go(action.target);
  };
  // The ratio metric is added when the invitation carries a ratio, which keeps null away from the
  // percent formatter. The keys are needed because the metrics are passed on as an array.
  const metrics = [<TeamMetric key="members" label="成员" value={`${team.memberCount}人`} />];
  if (shareRatioPercent !== null) {
    metrics.push(
      <Box key="ratio" data-testid="team-invite-ratio">
        <TeamMetric label="加入后分成比例" value={teamPercentText(shareRatioPercent)} />
      </Box>,
    );
  }
  // The ratio metric shows for each relation, but the note about a changed ratio is limited to
  // "none", since it describes what follows an application made here. While the controller is
  // busy, the primary button gets no handler.
  return (
    <>
      <InviteBrand
        title={team.name}
        subtitle={`${team.leader.display} 邀请你一起推广好剧`}
        mark={teamAvatarText(team.name)}
        details={
          <>
            <TeamMetricRow items={metrics} />
            <Typography data-testid="team-invite-expires" sx={{ ...leaderCaptionFor(colors), mt: '8px' }}>
              {invitationExpiryText(invitation.expiresAt)}
            </Typography>
          </>
        }
      />
      {shareRatioPercent !== null && relation === 'none' && (
        <TeamNotice
          text={`经团长审核通过后，你的收益分成比例将改为 ${teamPercentText(shareRatioPercent)}，从生效日（最早 ${effectiveFrom}）起算。`}
          tone="info"
          data-testid="team-invite-ratio-note"
        />
      )}
      {team.description !== '' && (
        <AppCard padding={16} margin="0 0 12px">
          <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0, mb: '4px' }}>
            团队介绍
          </Typography>
          <Typography sx={{ fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>
            {team.description}
          </Typography>
        </AppCard>
      )}
      <AppCard padding="8px 16px" margin="0 0 12px">
        <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0, mt: '8px' }}>
          加入后你可以
        </Typography>
        <TeamEntryRow
          icon={<VerifiedUser />}
          title="查看自己的团队关系"
          subtitle="视频号、个人收益和收款仍由你管理"
        />
        <TeamEntryRow
          icon={<Handshake />}
          title="与团长协作推广"
          subtitle="团长仅查看你在团队有效期间的日报预估"
        />
      </AppCard>
      <TeamNotice text={action.notice} tone={action.tone} data-testid={`team-invite-relation-${relation}`} />
      <PrimaryButton
        label={action.label}
        onPressed={busy ? undefined : run}
        data-testid="team-invite-primary"
      />
      <Button
        variant="outlined"
        fullWidth
        sx={{ ...teamSecondaryStyle, mt: '12px' }}
        onClick={() => routes.go('/profile')}
      >
        暂不加入
      </Button>
    </>
  );
}

/** The invitation as a signed-in user sees it; made anew for every signed-in identity. */
function InvitationView({ code }: { code: string | null }) {
  const routes = useRouteNavigator();
  // The arrow delays the lookup of refresh, which is declared further down; naming it directly
  // would read a const before its initialisation and throw.
  const page = useTeamPageState({ refresh: () => refresh() });
  const { model } = page;
  const invitation = useTeamResource<TeamInvitation>(model);
  // The dialog is mounted while this is true, so each opening starts with an empty note and an
  // unticked box.
  const [joining, setJoining] = useState(false);
  const refresh = async () => {
    if (code === null) return;
    await model.load(invitation, (guard, cancelToken) =>
      model.api.getInvitation(code, { guard, cancelToken }),
    );
  };

  const closeJoin = (joined: boolean) => {
    setJoining(false);
    // The page may be gone when the request settles; without this check a late answer would still
    // navigate or reload.
    if (!page.mounted.current) return;
    // A filed request leaves the page. After a conflict the user stays, and the reload may bring
    // another relation and with it another button.
    if (joined) routes.go('/team/membership');
    else if (model.code === 409) void refresh();
  };

  // A 404 or 409 makes the page invalid just while no data is held, so a failed refresh does not
  // wipe an invitation that is still there. A null code never gets as far as a request. Keeping
  // the test in a const also lets TypeScript narrow code to a string further down.
  const invalid =
    code === null || (invitation.data === null && (invitation.code === 404 || invitation.code === 409));
  if (invalid) {
    return (
      <TeamPage
        title="团队邀请"
        backRoute="/team/membership"
        deniedText={TEAM_DENIED_TEXT}
        allowed={model.allowed}
      >
        <Box data-testid="team-invite-expired">
          <TeamEmpty
            icon={<LinkOff />}
            title="邀请已失效"
            text={invitation.error ?? INVITATION_INVALID_TEXT}
          />
        </Box>
        <PrimaryButton label="返回我的团队" onPressed={() => routes.go('/team/membership')} />
      </TeamPage>
    );
  }
  const data = invitation.data;
  // Null data hands the body to the load-state helper with a retry. The dialog needs data as well
  // as joining, so it cannot be drawn without an invitation.
  return (
    <TeamPage
      title="团队邀请"
      backRoute="/team/membership"
      deniedText={TEAM_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <TeamActionMessages controller={model} />
      {teamRefreshBanner(invitation, () => void refresh())}
      {data === null ? (
        teamLoadState(invitation, '团队邀请', () => void refresh())
      ) : (
        <InvitationContent invitation={data} code={code} busy={model.busy} onJoin={() => setJoining(true)} />
      )}
      {joining && data !== null && (
        <JoinConfirmDialog model={model} invitation={data} code={code} onClose={closeJoin} />
      )}
    </TeamPage>
  );
}

/** "/team/invite/:code": the guest page while signed out, the invitation once signed in. */
export function TeamInvitationScreen({ code }: { code: string }) {
  const signedIn = useAuthSelector((auth) => auth.user !== null);
  // Used as the view's key: a new generation remounts it, so the invitation and a half-written
  // note of the previous session are dropped.
  const generation = useAuthSelector((auth) => auth.sessionGeneration);
  // Null means the code could not be normalised. A guest still sees the code as typed in the
  // route, while a signed-in user gets the invalid page without a request.
  const normalized = TeamForms.normalizeInviteCode(code);
  if (!signedIn) return <GuestInvitation inviteCode={normalized ?? code} />;
  return <InvitationView key={generation} code={normalized} />;
}
