import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { TeamMembership, TeamRelation } from '../../models/team';
import { useBackGesture } from '../../platform/back_button';
import { TeamForms } from '../../services/api/team_api';
import { leaderCaptionFor } from '../../widgets/leader/leader_labels';
import { TeamTextField } from '../../widgets/team/team_text_field';
import { TeamDialogFact, TeamNotice } from '../../widgets/team/team_widgets';

// The two dialogs of a member's page. Each keeps its text while the request runs and after a
// failure (the page behind shows the server's message); it closes only on success or when the
// leader cancels.

export const REMARK_HELP_TEXT = '备注只有你自己能看到，可用于搜索成员。留空保存即清除。';
export const REMARK_FAILED_TEXT = '备注未保存，请核对页面提示后重试';
export const REMOVE_WARNING_TEXT =
  '确认后直接生效：关系从下一个北京时间业务日起结束，成员会收到通知。成员的视频号和个人收益不受影响，团队关系记录保留。';
export const REMOVE_FAILED_TEXT = '移除未完成，请核对页面提示后重试';

const DIALOG_PAPER = { paper: { sx: { width: '100%', maxWidth: 420 } } } as const;

/**
 * The run of a dialog's one request: checks the field, sends once at a time, and closes with the
 * answer, or keeps the dialog and shows `failedText` when none came back.
 */
function useDialogSubmit<T, R>(
  check: () => string | null,
  submit: () => Promise<T | null>,
  onDone: (answer: T | null) => R,
  failedText: string,
) {
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const open = useRef(true);
  const run = async () => {
    const refused = check();
    setFieldError(refused);
    if (refused !== null || running) return;
    setRunning(true);
    setError(null);
    const answer = await submit();
    if (!open.current) return;
    if (answer !== null) {
      open.current = false;
      onDone(answer);
      return;
    }
    setRunning(false);
    setError(failedText);
  };
  const cancel = () => {
    if (running) return;
    open.current = false;
    onDone(null);
  };
  return { fieldError, running, error, run, cancel };
}

interface DialogFrameProps {
  testId: string;
  submitTestId: string;
  title: string;
  running: boolean;
  error: string | null;
  submitLabel: string;
  runningLabel: string;
  danger?: boolean;
  onCancel: () => void;
  onSubmit: () => void;
  children: ReactNode;
}

/** Title, content, the short failure under it, and "取消" beside the filled submit button. */
function DialogFrame({
  testId,
  submitTestId,
  title,
  running,
  error,
  submitLabel,
  runningLabel,
  danger = false,
  onCancel,
  onSubmit,
  children,
}: DialogFrameProps) {
  const titleId = useId();
  // onCancel itself refuses while the submit runs.
  useBackGesture(true, onCancel);
  return (
    <Dialog
      open
      onClose={onCancel}
      aria-labelledby={titleId}
      scroll="paper"
      slotProps={DIALOG_PAPER}
      data-testid={testId}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        {children}
        {error !== null && <TeamNotice text={error} tone="danger" />}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={running}>
          取消
        </Button>
        <Button
          variant="contained"
          color={danger ? 'error' : 'primary'}
          onClick={onSubmit}
          disabled={running}
          data-testid={submitTestId}
        >
          {running ? runningLabel : submitLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface TeamRemarkDialogProps {
  membership: TeamMembership;
  /** Saves the text; the saved membership, or null when it failed. */
  onSubmit: (remark: string) => Promise<TeamMembership | null>;
  /** The saved membership, or null when cancelled. */
  onClose: (saved: TeamMembership | null) => void;
}

/** The leader's private remark on a member. Mount it to show it. */
export function TeamRemarkDialog({ membership, onSubmit, onClose }: TeamRemarkDialogProps) {
  const colors = useAppColors();
  const [remark, setRemark] = useState(membership.remark ?? '');
  const {
    fieldError,
    running: saving,
    error,
    run: save,
    cancel,
  } = useDialogSubmit(
    () => TeamForms.remark(remark),
    () => onSubmit(remark),
    onClose,
    REMARK_FAILED_TEXT,
  );

  return (
    <DialogFrame
      testId="team-remark-dialog"
      submitTestId="team-remark-submit"
      title="成员备注"
      running={saving}
      error={error}
      submitLabel="保存"
      runningLabel="正在保存…"
      onCancel={cancel}
      onSubmit={() => void save()}
    >
      <TeamDialogFact label="成员" value={membership.member.display} />
      <div style={{ height: 16 }} />
      <TeamTextField
        label="备注"
        placeholder="如：老家同学、主推古装剧"
        value={remark}
        onChange={setRemark}
        max={30}
        error={fieldError}
        disabled={saving}
        data-testid="team-remark-input"
      />
      <Typography sx={{ ...leaderCaptionFor(colors), mb: '8px' }}>{REMARK_HELP_TEXT}</Typography>
    </DialogFrame>
  );
}

export interface TeamRemoveDialogProps {
  membership: TeamMembership;
  /** Files the removal; the relation it made, or null when it failed. */
  onSubmit: (reason: string) => Promise<TeamRelation | null>;
  /** True once removed, false when cancelled. */
  onClose: (removed: boolean) => void;
}

/** Confirms removing a member, with the reason the member will read. Mount it to show it. */
export function TeamRemoveDialog({ membership, onSubmit, onClose }: TeamRemoveDialogProps) {
  const [reason, setReason] = useState('');
  const {
    fieldError,
    running: removing,
    error,
    run: confirm,
    cancel,
  } = useDialogSubmit(
    () => TeamForms.reason(reason, { label: '移除原因' }),
    () => onSubmit(reason),
    (relation) => onClose(relation !== null),
    REMOVE_FAILED_TEXT,
  );

  return (
    <DialogFrame
      testId="team-remove-dialog"
      submitTestId="team-remove-submit"
      title="确认移除成员"
      running={removing}
      error={error}
      submitLabel="确认移除"
      runningLabel="正在移除…"
      danger
      onCancel={cancel}
      onSubmit={() => void confirm()}
    >
      <TeamDialogFact label="成员" value={membership.member.display} />
      <TeamDialogFact label="用户ID" value={membership.member.shownId} />
      <div style={{ height: 16 }} />
      <TeamTextField
        label="移除原因"
        placeholder="填写移除原因（2～500字），成员可在关系记录中查看"
        value={reason}
        onChange={setReason}
        max={500}
        multiline
        minRows={2}
        maxRows={5}
        error={fieldError}
        disabled={removing}
        data-testid="team-remove-reason"
      />
      <TeamNotice text={REMOVE_WARNING_TEXT} tone="warning" />
    </DialogFrame>
  );
}
