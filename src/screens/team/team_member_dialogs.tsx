import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { TeamMembership, TeamRelation } from '../../models/team';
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
  const titleId = useId();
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
    <Dialog
      open
      onClose={cancel}
      aria-labelledby={titleId}
      scroll="paper"
      slotProps={DIALOG_PAPER}
      data-testid="team-remark-dialog"
    >
      <DialogTitle id={titleId}>成员备注</DialogTitle>
      <DialogContent>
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
        {error !== null && <TeamNotice text={error} tone="danger" />}
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel} disabled={saving}>
          取消
        </Button>
        <Button
          variant="contained"
          onClick={() => void save()}
          disabled={saving}
          data-testid="team-remark-submit"
        >
          {saving ? '正在保存…' : '保存'}
        </Button>
      </DialogActions>
    </Dialog>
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
  const titleId = useId();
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
    <Dialog
      open
      onClose={cancel}
      aria-labelledby={titleId}
      scroll="paper"
      slotProps={DIALOG_PAPER}
      data-testid="team-remove-dialog"
    >
      <DialogTitle id={titleId}>确认移除成员</DialogTitle>
      <DialogContent>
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
          error={fieldError}
          disabled={removing}
          data-testid="team-remove-reason"
        />
        <TeamNotice text={REMOVE_WARNING_TEXT} tone="warning" />
        {error !== null && <TeamNotice text={error} tone="danger" />}
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel} disabled={removing}>
          取消
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => void confirm()}
          disabled={removing}
          data-testid="team-remove-submit"
        >
          {removing ? '正在移除…' : '确认移除'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
