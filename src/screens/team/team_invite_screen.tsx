/*
 * Builds the page where a team leader hands out invite codes, and runs the requests behind its
 * buttons. Two resources share one controller: the codes decide between a load state and the full
 * page, while the approvals merely add a section when they have rows. Renewing, disabling and
 * deleting first await an answer from a dialog, then send the request and reload both lists rather
 * than patching a row. The create dialog submits by itself while still open, so a failure is shown
 * inside it. Ratios come in two units, percent numbers and basis points, with 1% equal to 100
 * basis points.
 */
import Add from '@mui/icons-material/Add';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import LinkIcon from '@mui/icons-material/Link';
import PersonAddAltOutlined from '@mui/icons-material/PersonAddAltOutlined';
import Remove from '@mui/icons-material/Remove';
import Update from '@mui/icons-material/Update';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { LeaderPage } from '../../models/leader_page';
import {
  TeamInviteCode,
  type TeamInviteCodes,
  type TeamRatioApproval,
  teamPercentText,
} from '../../models/team';
import { useBackGesture } from '../../platform/back_button';
import type { TeamController } from '../../providers/team_provider';
import { useRouteNavigator } from '../../router/route_stack';
import { TeamForms } from '../../services/api/team_api';
import { isoDateTimeMs } from '../../utils/formatters';
import { ownEntry } from '../../utils/own_entry';
import { useNotifier } from '../../utils/value_notifier';
import { AppCard } from '../../widgets/common/app_card';
import { AppFact } from '../../widgets/common/app_fact';
import { leaderActionStyle, leaderIconButtonStyle } from '../../widgets/common/leader_action_style';
import { PageTooltip } from '../../widgets/common/page_tooltip';
import { leaderCaptionFor } from '../../widgets/leader/leader_labels';
import { teamCopy, teamInviteLink } from '../../widgets/team/team_labels';
import { TEAM_LEADER_DENIED_TEXT } from '../../widgets/team/team_review_list';
import { TeamTextField } from '../../widgets/team/team_text_field';
import {
  EXPLAIN_LABEL,
  TeamBadge,
  TeamEmpty,
  TeamEntryRow,
  TeamExplainButton,
  TeamNotice,
  TeamSectionTitle,
  type TeamTone,
  teamBeijingTime,
  teamDayBeforeMidnight,
  teamPrimaryStyle,
} from '../../widgets/team/team_widgets';
import {
  TeamActionMessages,
  TeamPage,
  teamLoadState,
  teamRefreshBanner,
  useTeamPageState,
  useTeamResource,
} from './team_page_state';

// The leader's recruiting page: the team ratio and what it allows, the invite codes with their
// actions, the ratio approvals above 60% and the way to the join requests.

/** Above this many basis points a member ratio goes through the platform's approval. */
const DIRECT_MAX_BP = 6000;

/**
 * A worked case of the rule in this text: with a month's income of 1000, a team ratio of 70% and a
 * member ratio of 50%, the member is paid 500 and the leader's commission is 1000 × (70% − 50%) =
 * 200. With a member ratio of 70% or more the commission is 0. The page shows the rule but
 * computes none of these amounts.
 */
export const RATIO_EXPLAIN_TEXT =
  '团队分成比例由平台设置。你建邀请码时给成员定成员比例（不超过团队比例）。\n成员的结算金额 = 成员月收益 × 成员比例；你的佣金 = 成员月收益 ×（团队比例 − 成员比例）。成员比例不低于团队比例时，佣金为0。你本人名下视频号按团队比例计算。';
/**
 * Shown above the list when no link can be built for the first code; copying the plain code stays
 * possible.
 */
export const NO_LINK_TEXT = '当前版本未配置网页版公开地址，暂不能生成邀请链接。请复制邀请码发给成员。';
/**
 * Success message for a ratio above 60%, where the submit yields a filed request and there is no
 * code to name yet.
 */
export const APPROVAL_FILED_TEXT = '已提交平台审批，通过后邀请码会出现在列表中并通知你';
const RECRUIT_RULES_TEXT =
  '新用户用邀请码注册后直接加入团队；已注册的用户打开邀请链接或输入邀请码后申请加入，经你审核后生效。每人的比例在注册或加入时确定，之后停用邀请码不影响已使用的人。';

/**
 * The validity of a code as shown: none → "长期有效"; an unreadable time as given. A code that
 * ends at midnight Beijing time is valid through the day before, so that day is named.
 */
export function teamInviteExpiryText(expiresAt: string | null | undefined): string {
  // An empty string counts as no end, just like null, so neither reaches the parser.
  if (expiresAt == null || expiresAt === '') return '长期有效';
  const instant = isoDateTimeMs(expiresAt);
  // Both null and NaN mean the time could not be read. The raw text is then returned, so the
  // leader still sees what was delivered instead of a broken date.
  if (instant === null || Number.isNaN(instant)) return expiresAt;
  // Null here means the end is not midnight in Beijing, and the exact time is shown instead. A
  // code ending at 00:00 on 8 June is named as valid through 7 June, that day included.
  const lastDay = teamDayBeforeMidnight(expiresAt);
  if (lastDay !== null) return `有效至 ${lastDay}（含当天）`;
  return `有效至 ${teamBeijingTime(expiresAt)}`;
}

/** What a code offers; buttons left out are not shown. Copying the code is shown even when it is off. */
export interface InviteCodeActions {
  /**
   * Switches the button between enabled and disabled; the four flags below decide whether their
   * buttons are drawn.
   */
  copyCodeEnabled: boolean;
  copyLink: boolean;
  renew: boolean;
  disable: boolean;
  hide: boolean;
}

/**
 * Works from two separate fields: state is what the code can do now, status is whether it has been
 * switched off. Active in both gives copying and disabling. State expired with status active gives
 * renewing, disabling and deleting. With state and status both disabled, deleting is what remains.
 * A special code is never offered renewal. The link button also needs a link, so a null link
 * removes it even for an active code.
 */
export function inviteCodeActions(
  code: Pick<TeamInviteCode, 'state' | 'status' | 'special'>,
  link: string | null,
): InviteCodeActions {
  return {
    copyCodeEnabled: code.state === 'active',
    copyLink: code.state === 'active' && link !== null,
    renew: code.state === 'expired' && code.status === 'active' && !code.special,
    disable: code.status === 'active',
    hide: code.state !== 'active',
  };
}

/**
 * Label and tone by code state. A state without an entry here gets the muted "已停用" badge from the
 * card, so a new state would show as disabled until it is added.
 */
const CODE_BADGES: Readonly<Record<string, readonly [string, TeamTone]>> = {
  active: ['可使用', 'success'],
  expired: ['已过期', 'muted'],
};

/**
 * Label and tone by request status. A status without an entry falls back to the muted "已撤回" badge
 * in the approval card.
 */
const APPROVAL_BADGES: Readonly<Record<string, readonly [string, TeamTone]>> = {
  pending: ['待平台审批', 'warning'],
  approved: ['已通过', 'success'],
  rejected: ['未通过', 'muted'],
};

interface StepperProps {
  label: string;
  unit: string;
  value: number;
  /**
   * Both bounds are inclusive: at min the minus button is off, at max the plus button is off.
   */
  min: number;
  max: number;
  /** None: both buttons off. */
  onChange?: (value: number) => void;
}

/**
 * Holds no value of its own: a click reports value − 1 or value + 1 and the owner must pass the
 * new value back. The range is kept by disabling the buttons alone, so the owner has to start
 * inside it. With min 1 and max 7, a value of 7 can go down to 6 but not up. The span around a
 * button still receives pointer events while the button is disabled, which the tooltip needs.
 */
function Stepper({ label, unit, value, min, max, onChange }: StepperProps) {
  // A generated id keeps the group labels apart when two steppers are shown together, as in the
  // approval form.
  const labelId = useId();
  return (
    <Box
      role="group"
      aria-labelledby={labelId}
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', mb: '8px' }}
    >
      <Typography id={labelId} sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
        {label}
      </Typography>
      <PageTooltip title="减少">
        <span>
          <IconButton
            aria-label="减少"
            disabled={onChange === undefined || value <= min}
            onClick={() => onChange?.(value - 1)}
            sx={leaderIconButtonStyle}
          >
            <Remove />
          </IconButton>
        </span>
      </PageTooltip>
      <Typography
        sx={{ fontWeight: 600, minWidth: 48, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}
      >
        {`${value} ${unit}`}
      </Typography>
      <PageTooltip title="增加">
        <span>
          <IconButton
            aria-label="增加"
            disabled={onChange === undefined || value >= max}
            onClick={() => onChange?.(value + 1)}
            sx={leaderIconButtonStyle}
          >
            <Add />
          </IconButton>
        </span>
      </PageTooltip>
    </Box>
  );
}

/** Digits and "." only, six characters at most: what the ratio field lets through. */
function ratioInput(text: string): string {
  // Strips first and cuts afterwards, so removed characters do not use up the six places: "a60.5%"
  // becomes "60.5" and "12.345678" becomes "12.345". Text such as "1.2.3" still gets through;
  // judging the number is left to the check at submit.
  return text.replace(/[^0-9.]/g, '').slice(0, 6);
}

/**
 * A code when it was created directly, an approval when a request was filed, null when the dialog
 * was closed without either. The screen tells them apart with instanceof, which is why
 * TeamInviteCode is imported as a value and not just as a type.
 */
export type TeamInviteCreateResult = TeamInviteCode | TeamRatioApproval | null;

export interface TeamInviteCreateDialogProps {
  /** The page's controller: the dialog submits through it and shows its busy flag and error. */
  controller: TeamController;
  /**
   * In percent, not basis points: 65.5 stands for 6550 basis points. Null while the platform has
   * set no ratio, and the field then has no help text.
   */
  teamRatioPercent: number | null;
  /**
   * Called with null on cancelling, or with the result once a submit succeeded. A failed submit
   * does not call it, so the dialog stays open with the typed values.
   */
  onClose: (result: TeamInviteCreateResult) => void;
}

/** A new code up to 60%, or above it a request for the platform's approval. */
export function TeamInviteCreateDialog({
  controller,
  teamRatioPercent,
  onClose,
}: TeamInviteCreateDialogProps) {
  // Redraws the dialog when the controller notifies, since busy and error are read from it during
  // drawing and not copied into state.
  useNotifier(controller);
  const titleId = useId();
  const [ratio, setRatio] = useState('');
  const [note, setNote] = useState('');
  const [useLimit, setUseLimit] = useState(1);
  // Kept apart from codeDays because the ranges differ, 1 to 7 here and 1 to 30 there. A choice of
  // 20 days for a direct code can therefore never slip into an approval request, and both choices
  // survive switching between the two forms.
  const [approvalDays, setApprovalDays] = useState(3);
  const [codeDays, setCodeDays] = useState(5);
  // Null until the first submit. After that it is an object whose fields are null where the text
  // passed, so "not checked yet" and "checked and fine" stay distinct.
  const [faults, setFaults] = useState<{ ratio: string | null; note: string | null } | null>(null);
  const busy = controller.busy;
  // Derived from the text on every draw, so the form changes while the leader types. "60" gives
  // 6000 and stays direct, "60.01" gives 6001 and needs approval. Text that is not a number counts
  // as 0 and keeps the direct form.
  const special = (TeamForms.ratioBp(ratio) ?? 0) > DIRECT_MAX_BP;
  const teamText = teamPercentText(teamRatioPercent);
  // TypeScript carries the null check through this constant, so the help text can calculate with
  // teamRatioPercent without a cast. That holds as long as the prop is not reassigned.
  const hasTeamRatio = teamRatioPercent !== null;

  // Returns one fault or null per field. An approval note is checked as a required application
  // text, a direct code's note by the looser rule for invite notes. The approval flag is a
  // parameter because edit checks text that is not in state yet, while special still reflects the
  // previous text.
  const check = (ratioText: string, noteText: string, approval: boolean) => ({
    ratio: TeamForms.ratio(ratioText, teamRatioPercent),
    note: approval ? TeamForms.text(noteText, '申请说明', 200, 2) : TeamForms.inviteNote(noteText),
  });

  // Checks the form, sends one of two requests and closes with the result. The checks run again
  // here even if faults are already shown, because this is the step that decides whether anything
  // is sent.
  const submit = async () => {
    const found = check(ratio, note, special);
    setFaults(found);
    // Reads busy from the controller rather than from the value captured at the last draw, so a
    // second click before the redraw does not send the form twice.
    if (found.ratio !== null || found.note !== null || controller.busy) return;
    // The cast relies on the line above: a ratio text that passed the check is expected to convert
    // to a number.
    const ratioBp = TeamForms.ratioBp(ratio) as number;
    // The two requests differ in more than their target: an approval carries a user limit and its
    // own number of days, a direct code has days but no limit. Both take the guard and cancel
    // token that the controller hands out for this submit.
    const result: TeamInviteCreateResult = special
      ? await controller.submit((guard, cancelToken) =>
          controller.api.requestInviteApproval(
            { ratioBp, maxUses: useLimit, expiresDays: approvalDays, note },
            { guard, cancelToken },
          ),
        )
      : await controller.submit((guard, cancelToken) =>
          controller.api.createInviteCode({ ratioBp, expiresDays: codeDays, note }, { guard, cancelToken }),
        );
    // Null means the submit gave no result; the dialog then stays open and shows the controller's
    // error. A controller disposed during the wait belongs to a page that is gone, so nothing is
    // reported to it.
    if (result !== null && !controller.disposed) onClose(result);
  };

  // A shown fault follows the text; nothing is checked before the first submit.
  const edit = (ratioText: string, noteText: string) => {
    // Takes both texts as arguments because the setters called just before do not change ratio and
    // note until the next draw. The approval flag is worked out from the new ratio too: going from
    // 60 to 61 moves the note to the required rule at once.
    if (faults !== null)
      setFaults(check(ratioText, noteText, (TeamForms.ratioBp(ratioText) ?? 0) > DIRECT_MAX_BP));
  };

  // Stays undefined without a team ratio. Rounding removes floating point noise from the
  // multiplication before the comparison: 65 gives 6500 and the text with both tiers, 60 gives
  // 6000, which is not above the limit, and the plain range.
  let help: string | undefined;
  if (hasTeamRatio) {
    help =
      Math.round(teamRatioPercent * 100) > DIRECT_MAX_BP
        ? `60%以内直接生成；超过60%需平台审批（最高${teamText}），最多两位小数`
        : `0～${teamText}，最多两位小数`;
  }
  // Passing undefined to a stepper turns both its buttons off, so the numbers cannot move while a
  // request that already carries them is running.
  const step = (set: (value: number) => void) => (busy ? undefined : set);
  // While a request runs the back gesture is swallowed instead of closing. Otherwise the dialog
  // would report null and the created code would no longer reach the page's success message.
  useBackGesture(true, () => {
    if (!busy) onClose(null);
  });

  return (
    <Dialog
      open
      onClose={() => {
        // Covers Escape and clicks on the backdrop, with the same rule as the back gesture.
        if (!busy) onClose(null);
      }}
      scroll="paper"
      aria-labelledby={titleId}
      data-testid="team-invite-create-dialog"
      slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)', m: 2 } } }}
    >
      <DialogTitle id={titleId}>新建邀请码</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', pt: '8px' }}>
          <TextField
            fullWidth
            label="成员分成比例"
            value={ratio}
            disabled={busy}
            onChange={(event) => {
              // The filtered text goes to both the state and the check, so a shown fault describes
              // what the field displays and not what was typed.
              const text = ratioInput(event.target.value);
              setRatio(text);
              edit(text, note);
            }}
            error={faults?.ratio != null}
            helperText={faults?.ratio ?? help}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'data-testid': 'team-invite-ratio' },
              input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
              formHelperText: {
                sx: {
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                },
              },
            }}
            sx={{ mb: '12px' }}
          />
          {special ? (
            <>
              <TeamNotice
                tone="warning"
                text="超过60%需平台审批：限定使用人数和有效期，通过后自动生成邀请码，用满人数或到期自动停用，之后只能下调比例。"
              />
              <Stepper
                label="限用人数"
                unit="人"
                value={useLimit}
                min={1}
                max={10}
                onChange={step(setUseLimit)}
              />
              <Stepper
                label="有效天数"
                unit="天"
                value={approvalDays}
                min={1}
                max={7}
                onChange={step(setApprovalDays)}
              />
            </>
          ) : (
            <Stepper
              label="有效天数（到期后可续期）"
              unit="天"
              value={codeDays}
              min={1}
              max={30}
              onChange={step(setCodeDays)}
            />
          )}
          <TeamTextField
            label={special ? '申请说明（必填，平台审批时查看）' : '备注（选填，仅自己可见）'}
            placeholder={special ? '如：给某位达人的特殊比例' : '如：给新人用'}
            value={note}
            onChange={(text) => {
              // The new note is passed on directly, since the note variable still holds the old
              // text in this handler.
              setNote(text);
              edit(ratio, text);
            }}
            max={200}
            error={faults?.note ?? null}
            disabled={busy}
            data-testid="team-invite-note"
          />
          <TeamNotice
            tone="info"
            text="同一个邀请码可以给多人使用。用它注册或加入的人按此比例结算，之后停用不影响已使用的人。"
          />
          {controller.error !== null && <TeamNotice tone="danger" text={controller.error} />}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} disabled={busy} sx={leaderActionStyle}>
          取消
        </Button>
        <Button
          variant="filled"
          onClick={() => void submit()}
          disabled={busy}
          sx={leaderActionStyle}
          data-testid="team-invite-create-submit"
        >
          {busy ? '正在提交…' : special ? '提交平台审批' : '创建'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for the days and sends nothing: the screen's renew makes the request after this dialog has
 * closed. That is why, unlike the create dialog, it has no busy state to respect and can be left
 * at any time. Leaving in any way but the confirm button gives null.
 */
function RenewDialog({ onClose }: { onClose: (days: number | null) => void }) {
  const titleId = useId();
  // Starts at 5 days and allows 1 to 30, matching the form for a direct code.
  const [days, setDays] = useState(5);
  useBackGesture(true, () => onClose(null));
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      aria-labelledby={titleId}
      data-testid="team-invite-renew-dialog"
    >
      <DialogTitle id={titleId}>续期邀请码</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: '12px' }}>续期后邀请码重新可用，有效期从现在起算。</DialogContentText>
        <Stepper label="有效天数" unit="天" value={days} min={1} max={30} onChange={setDays} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={leaderActionStyle}>
          取消
        </Button>
        <Button onClick={() => onClose(days)} sx={leaderActionStyle} data-testid="team-invite-renew-confirm">
          确认续期
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface ConfirmProps {
  title: string;
  text: string;
  confirm: string;
  /**
   * The two test ids come from the caller so that the disable and delete dialogs, drawn by the
   * same component, can be told apart.
   */
  testId: string;
  confirmTestId: string;
  onClose: (yes: boolean) => void;
}

/**
 * Answers true for the confirm button alone; cancel, Escape, the backdrop and the back gesture
 * give false. The caller can therefore treat false as "do nothing" without asking how the dialog
 * was left.
 */
function ConfirmDialog({ title, text, confirm, testId, confirmTestId, onClose }: ConfirmProps) {
  const titleId = useId();
  const colors = useAppColors();
  useBackGesture(true, () => onClose(false));
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby={titleId} data-testid={testId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={leaderActionStyle}>
          取消
        </Button>
        <Button
          onClick={() => onClose(true)}
          sx={{ ...leaderActionStyle, color: colors.dangerColor }}
          data-testid={confirmTestId}
        >
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface InviteCodeCardProps {
  code: TeamInviteCode;
  /**
   * Null when the code is not active or no link could be built for it.
   */
  link: string | null;
  /**
   * Holds back renewing, disabling and deleting while a request runs; the copy buttons send no
   * request and ignore it.
   */
  busy: boolean;
  onCopy: (text: string, label: string) => void;
  onDisable: () => void;
  onRenew: () => void;
  onHide: () => void;
}

interface CodeActionProps {
  label: string;
  icon?: ReactNode;
  /** The text colour while enabled. */
  color?: string;
  disabled?: boolean;
  onClick: () => void;
  testId: string;
}

/**
 * The colour is dropped while disabled so that the theme's own disabled colour applies; a red "停用"
 * would otherwise still look clickable.
 */
function CodeAction({ label, icon, color, disabled = false, onClick, testId }: CodeActionProps) {
  return (
    <Button
      variant="text"
      startIcon={icon}
      disabled={disabled}
      onClick={onClick}
      sx={{ ...leaderActionStyle, color: disabled ? undefined : color }}
      data-testid={testId}
    >
      {label}
    </Button>
  );
}

/**
 * Draws one code and reports clicks without acting on them; dialogs, requests and reloads belong
 * to the screen. The texts come from state, while the buttons follow inviteCodeActions, so a
 * change of rules belongs there.
 */
function InviteCodeCard({ code, link, busy, onCopy, onDisable, onRenew, onHide }: InviteCodeCardProps) {
  const colors = useAppColors();
  const actions = inviteCodeActions(code, link);
  // The fallback covers the disabled state, which has no entry in the table.
  const [badge, tone] = ownEntry(CODE_BADGES, code.state) ?? ['已停用', 'muted'];
  const active = code.state === 'active';
  // Without a limit the number stands alone, "3 次"; with a limit of 5 it reads "3 / 限 5 人". The
  // test is for null, so a limit of 0 would still be shown as a limit.
  const used = code.useLimit === null ? `${code.usedCount} 次` : `${code.usedCount} / 限 ${code.useLimit} 人`;
  return (
    <AppCard padding={16} margin="0 0 12px" data-testid={`team-invite-code-${code.id}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
        <Typography
          component="h3"
          sx={{
            flex: 1,
            minWidth: 0,
            m: 0,
            fontSize: 20,
            fontWeight: 600,
            letterSpacing: '1px',
            fontVariantNumeric: 'tabular-nums',
            userSelect: 'text',
            overflowWrap: 'anywhere',
            color: active ? undefined : colors.secondaryTextColor,
          }}
        >
          {code.code}
        </Typography>
        <TeamBadge label={badge} tone={tone} />
      </Box>
      <AppFact
        label="成员分成比例"
        value={`${teamPercentText(code.ratioPercent)}${code.special ? '（平台特批，只能下调）' : ''}`}
      />
      <AppFact label="有效期" value={teamInviteExpiryText(code.expiresAt)} />
      <AppFact label="已使用" value={used} />
      {code.note !== '' && <AppFact label="备注" value={code.note} />}
      {code.state === 'disabled' && code.disabledReason !== '' && (
        <AppFact label="停用原因" value={code.disabledReason} />
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 8px', mt: '8px' }}>
        <CodeAction
          label="复制邀请码"
          icon={<ContentCopy />}
          disabled={!actions.copyCodeEnabled}
          onClick={() => onCopy(code.code, '邀请码')}
          testId={`team-invite-copy-code-${code.id}`}
        />
        {actions.copyLink && link !== null && (
          <CodeAction
            label="复制邀请链接"
            icon={<LinkIcon />}
            onClick={() => onCopy(link, '邀请链接')}
            testId={`team-invite-copy-link-${code.id}`}
          />
        )}
        {actions.renew && (
          <CodeAction
            label="续期"
            icon={<Update />}
            disabled={busy}
            onClick={onRenew}
            testId={`team-invite-renew-${code.id}`}
          />
        )}
        {actions.disable && (
          <CodeAction
            label="停用"
            color={colors.dangerColor}
            disabled={busy}
            onClick={onDisable}
            testId={`team-invite-disable-${code.id}`}
          />
        )}
        {actions.hide && (
          <CodeAction
            label="删除"
            icon={<DeleteOutline />}
            disabled={busy}
            onClick={onHide}
            testId={`team-invite-hide-${code.id}`}
          />
        )}
      </Box>
    </AppCard>
  );
}

/** "限 N 人 · M 天", with what the platform granted in place of what was asked. */
function usesAndDays(approval: TeamRatioApproval): string {
  // Uses and days fall back independently. With 5 uses granted, no days granted and 3 days asked,
  // the result is "限 5 人 · 3 天". A granted 0 is kept because only null and undefined fall through,
  // and a value missing on both sides becomes a dash.
  const uses = approval.approvedUses ?? approval.maxUses;
  const days = approval.approvedDays ?? approval.expiresDays;
  return `限 ${uses ?? '—'} 人 · ${days ?? '—'} 天`;
}

export interface TeamRatioApprovalCardProps {
  approval: TeamRatioApproval;
  /** Given only while the request can still be withdrawn. */
  onWithdraw?: () => void;
}

/** One request for a ratio above 60%, for an invite code or a member. */
export function TeamRatioApprovalCard({ approval, onWithdraw }: TeamRatioApprovalCardProps) {
  const [badge, tone] = ownEntry(APPROVAL_BADGES, approval.status) ?? ['已撤回', 'muted'];
  // A kind other than invite_code is treated as a member request; without member data the title is
  // just the word for member.
  const title =
    approval.kind === 'invite_code'
      ? '邀请码'
      : `成员 ${approval.member === null ? '' : approval.member.display}`;
  // Basis points are divided by 100 for the percent text, so 4550 is passed on as 45.5. Without a
  // current ratio the bracket is left out entirely.
  const current = approval.currentBp === null ? '' : `（当前 ${teamPercentText(approval.currentBp / 100)}）`;
  return (
    <AppCard padding={16} margin="0 0 12px" data-testid={`team-ratio-approval-${approval.id}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
        <Typography component="h3" sx={{ flex: 1, minWidth: 0, m: 0, fontSize: 15, fontWeight: 600 }}>
          {title}
        </Typography>
        <TeamBadge label={badge} tone={tone} />
      </Box>
      <AppFact label="申请比例" value={`${teamPercentText(approval.requestedBp / 100)}${current}`} />
      {approval.approvedBp !== null && (
        <AppFact label="批准比例" value={teamPercentText(approval.approvedBp / 100)} />
      )}
      {approval.kind === 'invite_code' && <AppFact label="人数与有效期" value={usesAndDays(approval)} />}
      {approval.inviteCode !== '' && <AppFact label="邀请码" value={approval.inviteCode} />}
      <AppFact label="申请说明" value={approval.note} />
      {approval.reviewNote !== '' && <AppFact label="平台意见" value={approval.reviewNote} />}
      {onWithdraw && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px' }}>
          <Button variant="text" onClick={onWithdraw} sx={leaderActionStyle}>
            撤回申请
          </Button>
        </Box>
      )}
    </AppCard>
  );
}

/**
 * Chooses among three texts: no ratio set, a ratio above 60% with the approval route, and a ratio
 * up to 60%. The comparison rounds to basis points as the create dialog does, so page and dialog
 * agree on which side of the limit a team is.
 */
function ratioCaption(teamRatio: number | null): string {
  if (teamRatio === null) return '平台设置后，你才能新建邀请码。';
  const text = teamPercentText(teamRatio);
  return Math.round(teamRatio * 100) > DIRECT_MAX_BP
    ? `成员比例60%以内直接生成邀请码；超过60%（最高${text}）需提交平台审批，限人数和天数。成员拿成员比例，差额归你。`
    : `新建邀请码时可设 0～${text} 的成员比例；成员拿成员比例，差额归你。`;
}

/** "邀请码管理": the team's invite codes and ratio approvals. */
export function TeamInviteScreen() {
  const colors = useAppColors();
  const routes = useRouteNavigator();
  // The arrow looks refresh up when it is called. Passing refresh itself would fail here, because
  // the constant is declared further down and cannot be read yet.
  const page = useTeamPageState({ refresh: () => refresh() });
  const { model, mounted } = page;
  const codes = useTeamResource<TeamInviteCodes>(model);
  const approvals = useTeamResource<LeaderPage<TeamRatioApproval>>(model);
  // Holds a function that draws the open dialog, not a finished element, or null when none is
  // open. There is one slot, so one dialog at a time.
  const [overlay, setOverlay] = useState<(() => ReactNode) | null>(null);

  // One after the other: the approvals are read even when the codes failed.
  const refresh = async () => {
    await model.load(codes, (guard, cancelToken) => model.api.getInviteCodes({ guard, cancelToken }));
    await model.load(approvals, (guard, cancelToken) => model.api.getRatioApprovals({ guard, cancelToken }));
  };
  // Drops the promise so the function fits plain click handlers.
  const retry = () => void refresh();

  // The dialog is drawn anew with the page, so one that shares the controller follows it.
  const ask = <T,>(build: (done: (value: T) => void) => ReactNode) =>
    new Promise<T>((resolve) => {
      // React calls a function given to a state setter and stores what it returns. The outer arrow
      // is that updater and the inner one is the value to keep; with a single arrow the dialog
      // would be built once and stored as an element that no longer follows the page.
      setOverlay(
        () => () =>
          build((value) => {
            // The overlay is cleared before the promise resolves, so the awaiting flow goes on
            // with the dialog already on its way out.
            setOverlay(null);
            resolve(value);
          }),
      );
    });

  // The one flow whose request runs inside the dialog, so it handles the outcome itself rather
  // than through page.act. Reloading follows every outcome, cancelling included.
  const create = async () => {
    // The dialog shows the controller's error, so a message left from an earlier action would
    // appear in the fresh form.
    model.clearMessages();
    // Taken once, before the dialog opens; a reload in the meantime does not move the limit under
    // the leader's input.
    const teamRatio = codes.data?.teamShareRatioPercent ?? null;
    const result = await ask<TeamInviteCreateResult>((done) => (
      <TeamInviteCreateDialog controller={model} teamRatioPercent={teamRatio} onClose={done} />
    ));
    if (!mounted.current) return;
    if (result instanceof TeamInviteCode) {
      model.success = `邀请码 ${result.code} 已创建，可复制后发给成员`;
      // The success text was set directly on the controller, so its listeners have to be told
      // before it shows.
      model.changed();
    } else if (result !== null) {
      model.success = APPROVAL_FILED_TEXT;
      model.changed();
    } else if (model.code !== 409) {
      // Reached when the dialog was closed without a result. An error from a failed try would
      // otherwise move from the dialog to the page. A 409 is the exception: its message is kept,
      // while the reload below fetches the current lists.
      model.clearMessages();
    }
    await refresh();
  };

  // Cancelling gives null and ends here without a request. The days chosen go into both the
  // request and the success text.
  const renew = async (code: TeamInviteCode) => {
    const days = await ask<number | null>((done) => <RenewDialog onClose={done} />);
    if (days === null || !mounted.current) return;
    const done = await page.act(
      (guard, cancelToken) => model.api.renewInviteCode(code.id, days, { guard, cancelToken }),
      { success: `邀请码 ${code.code} 已续期 ${days} 天` },
    );
    // A null from act means the action did not go through; the lists are then left as they are.
    if (done !== null && mounted.current) await refresh();
  };

  // Shared path of disabling and deleting: ask, act, reload. The action is passed as a function so
  // that nothing is sent before the leader agrees, and it must give null on failure, since that is
  // what suppresses the reload.
  const confirmThen = async (
    dialog: Omit<ConfirmProps, 'onClose'>,
    action: () => Promise<unknown | null>,
  ) => {
    const yes = await ask<boolean>((done) => <ConfirmDialog {...dialog} onClose={done} />);
    // The page may have been left while the dialog was open, and then even a yes is dropped.
    if (!yes || !mounted.current) return;
    const done = await action();
    if (done !== null && mounted.current) await refresh();
  };

  // Offered by status, so an expired code that was never switched off can be disabled too. The
  // card changes through the reload, not through a local edit.
  const disable = (code: TeamInviteCode) =>
    confirmThen(
      {
        title: '停用邀请码？',
        text: `停用后 ${code.code} 立即失效，不能再用于注册或加入团队。已经用它注册或加入的成员，分成比例不变。`,
        confirm: '确认停用',
        testId: 'team-invite-disable-dialog',
        confirmTestId: 'team-invite-disable-confirm',
      },
      () =>
        page.act((guard, cancelToken) => model.api.disableInviteCode(code.id, { guard, cancelToken }), {
          success: `邀请码 ${code.code} 已停用`,
        }),
    );

  // Offered once a code is no longer active, so a usable code has to be disabled before it can be
  // deleted from the list.
  const hide = (code: TeamInviteCode) =>
    confirmThen(
      {
        title: '删除邀请码？',
        text: `${code.code} 将从你的列表中删除，已加入的成员不受影响。`,
        confirm: '确认删除',
        testId: 'team-invite-hide-dialog',
        confirmTestId: 'team-invite-hide-confirm',
      },
      () =>
        page.act((guard, cancelToken) => model.api.hideInviteCode(code.id, { guard, cancelToken }), {
          success: `邀请码 ${code.code} 已删除`,
        }),
    );

  // Runs without a confirmation dialog. The request takes the whole approval rather than its id,
  // unlike the calls for codes.
  const withdraw = async (approval: TeamRatioApproval) => {
    const done = await page.act(
      (guard, cancelToken) => model.api.withdrawRatioApproval(approval, { guard, cancelToken }),
      { success: '已撤回比例申请' },
    );
    if (done !== null && mounted.current) await refresh();
  };

  // Serves both the code and the link; the label says which of them was copied.
  const copy = (text: string, label: string) => void teamCopy(mounted, text, label);

  const data = codes.data;
  // A non-null result is shown in place of the page body, for instance while nothing has been
  // read. Only the codes are asked, so a failed read of the approvals does not hide the codes.
  let content: ReactNode = teamLoadState(codes, '邀请码', retry);
  if (content === null && data !== null) {
    const teamRatio = data.teamShareRatioPercent;
    const caption = { ...leaderCaptionFor(colors), fontSize: 13 };
    // Keeps the order and length of the items, because the cards below pick their link by index.
    // Filtering the inactive codes out here would hand cards the wrong link.
    const links = data.items.map((code) => (code.state === 'active' ? teamInviteLink(code.code) : null));
    // Builds a link for the first code whatever its state, as a test of whether links can be built
    // at all. Reading links[0] instead would report a missing address whenever the first code is
    // merely expired or disabled. The length check keeps an empty list from being indexed.
    const firstLinkMissing = data.items.length > 0 && teamInviteLink(data.items[0].code) === null;
    // Falls back to an empty list while the approvals are unread, which leaves their section out.
    const approvalItems = approvals.data?.items ?? [];
    content = (
      <>
        <AppCard padding={16} margin="0 0 12px" data-testid="team-invite-ratio-card">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <Typography sx={{ ...caption, flex: 1 }}>团队分成比例</Typography>
            <TeamExplainButton title="团队分成比例" text={RATIO_EXPLAIN_TEXT} label={EXPLAIN_LABEL} />
          </Box>
          <Typography
            data-testid="team-invite-team-ratio"
            sx={{ fontSize: teamRatio === null ? 16 : 26, fontWeight: 600, lineHeight: 1.3, my: '4px' }}
          >
            {teamRatio === null ? '平台尚未设置团队比例' : teamPercentText(teamRatio)}
          </Typography>
          <Typography sx={caption}>{ratioCaption(teamRatio)}</Typography>
        </AppCard>
        {!data.canCreate && (
          <TeamNotice
            tone="warning"
            data-testid="team-invite-cannot-create"
            text={
              teamRatio === null
                ? '平台尚未设置团队比例，暂不能新建邀请码。请联系平台设置后再来。'
                : '团队当前不可招募，暂不能新建邀请码。'
            }
          />
        )}
        <Button
          variant="filled"
          fullWidth
          startIcon={<Add />}
          disabled={!data.canCreate || model.busy}
          onClick={() => void create()}
          sx={{ ...teamPrimaryStyle, mb: '8px' }}
          data-testid="team-invite-create"
        >
          新建邀请码
        </Button>
        <TeamSectionTitle title={`我的邀请码（${data.items.length}）`} />
        {firstLinkMissing && (
          <Typography sx={{ ...caption, mb: '8px' }} data-testid="team-invite-no-link">
            {NO_LINK_TEXT}
          </Typography>
        )}
        {data.items.length === 0 && (
          <Box data-testid="team-invite-empty">
            <TeamEmpty
              icon={<ConfirmationNumberOutlined />}
              title="还没有邀请码"
              text="新建邀请码后复制发给成员。可以为不同成员建不同比例的邀请码。"
            />
          </Box>
        )}
        {data.items.map((code, index) => (
          <InviteCodeCard
            key={code.id}
            code={code}
            link={links[index]}
            busy={model.busy}
            onCopy={copy}
            onRenew={() => void renew(code)}
            onDisable={() => void disable(code)}
            onHide={() => void hide(code)}
          />
        ))}
        {approvalItems.length > 0 && (
          <>
            <TeamSectionTitle title="60%以上的比例申请" />
            {approvalItems.map((approval) => (
              <TeamRatioApprovalCard
                key={approval.id}
                approval={approval}
                onWithdraw={
                  approval.status === 'pending' && !model.busy ? () => void withdraw(approval) : undefined
                }
              />
            ))}
          </>
        )}
        <TeamNotice tone="info" text={RECRUIT_RULES_TEXT} />
        <AppCard padding="4px 16px" margin="0 0 12px">
          <TeamEntryRow
            icon={<PersonAddAltOutlined />}
            title="加入申请"
            subtitle="查看申请人及审核进度"
            onTap={() => void routes.push('/team/join-requests')}
          />
        </AppCard>
      </>
    );
  }

  // The overlay function is called last and on each draw, so an open dialog gets the current busy
  // flag and error. It sits beside the content rather than inside it, so a dialog stays open when
  // the body changes to a load state.
  return (
    <TeamPage
      title="邀请码管理"
      backRoute="/team/workspace"
      deniedText={TEAM_LEADER_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <TeamActionMessages controller={model} />
      {teamRefreshBanner(codes, retry)}
      {content}
      {overlay?.()}
    </TeamPage>
  );
}
