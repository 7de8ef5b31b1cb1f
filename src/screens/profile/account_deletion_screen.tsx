/*
 * Loads the account's deletion state and turns it into one of two views: an open request with a
 * withdraw button, or a form with any rejection and blockers above it. Submitting and withdrawing
 * follow the same path: check that the session is still the one the page opened with, ask in a
 * dialog, check again, then run the API call. A successful answer carries the new state and
 * replaces the shown one; a failed one leaves its message and triggers a reload. Values that async
 * code must read without waiting for a render are held in refs beside the state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { useBackGesture } from '../../platform/back_button';
import { useAuth } from '../../providers/auth_context';
import {
  AccountDeletionApi,
  AccountDeletionState,
  DELETION_LOAD_FAILED_TEXT,
  DELETION_REASON_MAX,
  DELETION_REASON_TOO_LONG_TEXT,
  DeletionStatus,
} from '../../services/api/account_deletion_api';
import type { ApiResponse } from '../../services/api/api_response';
import { failureText } from '../../services/api/failure_text';
import { Formatters } from '../../utils/formatters';
import { AppCard } from '../../widgets/common/app_card';
import { AppFact } from '../../widgets/common/app_fact';
import { AppStatusBadge } from '../../widgets/common/app_status_badge';
import { ErrorView } from '../../widgets/common/error_view';
import { limitedInput } from '../../widgets/common/limited_input';
import { LoadingView } from '../../widgets/common/loading_view';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { SettingsPage, useSettingsMessenger } from './settings_frame';

// The request that the platform delete the account: what deletion means, the open request (which
// may be withdrawn) or the form to file one, and the backend's reasons why one cannot be filed yet.

export const DELETION_CONSEQUENCES: readonly string[] = [
  '注销完成后，你将无法再登录此账号，也无法恢复账号数据。',
  '你的头像、昵称和手机号绑定将被清除，推送通知将停止。',
  '结算、收益、提现与付款、签约、对公收款和团队记录依法保留，不再用于其他目的。',
  '提交后平台会核实情况，在15个工作日内处理完成并通知你；处理完成前可以撤回申请。',
];
export const DELETION_OPEN_NOTE_TEXT = '平台正在核实，会在15个工作日内处理并通过站内消息通知你。';
export const DELETION_SUBMIT_CONFIRM_TEXT =
  '提交后平台会在15个工作日内处理。注销完成后你将无法登录，也无法恢复账号数据；结算与打款记录依法保留。';
export const DELETION_WITHDRAW_CONFIRM_TEXT = '撤回后账号继续正常使用。之后如需注销，可以重新申请。';
export const DELETION_SUBMITTED_TEXT = '注销申请已提交';
export const DELETION_WITHDRAWN_TEXT = '已撤回注销申请';
/**
 * Passed to failureText as the fallback for a failed submit or withdrawal.
 */
export const DELETION_ACTION_FAILED_TEXT = '操作未完成，请重试';

/** "yyyy-MM-dd HH:mm" in the phone's time, "—" without a time. */
export function deletionTime(time: Date | null): string {
  // The first 16 characters are the ten of the date, a space and the five of hours and minutes, so
  // anything after the minutes is cut.
  return time === null ? '—' : Formatters.formatDateTime(time).slice(0, 16);
}

/**
 * One question to the user. Each way out of the dialog ends in settle, which closes it and hands
 * the answer to the submit or withdraw waiting on it.
 */
interface Confirmation {
  title: string;
  text: string;
  confirm: string;
  settle: (yes: boolean) => void;
}

export function AccountDeletionScreen({ api: givenApi }: { api?: AccountDeletionApi } = {}) {
  const colors = useAppColors();
  const auth = useAuth();
  const mounted = useMountedRef();
  const messenger = useSettingsMessenger();
  // Created once and kept for the life of the page. load depends on it and the effect depends on
  // load, so a new object per render would start a new load each time.
  const [api] = useState(() => givenApi ?? new AccountDeletionApi());
  // The session generation at mount, never updated, so that a later sign-out or change of account
  // makes current() false.
  const [revision] = useState(() => auth.sessionGeneration);
  const [reason, setReason] = useState('');
  const [state, setState] = useState<AccountDeletionState | null>(null);
  // Mirrors state for load, which must know whether anything has been loaded. With state itself as
  // a dependency, load would change after each answer and the effect would run again.
  const stateRef = useRef<AccountDeletionState | null>(null);
  const [loading, setLoading] = useState(true);
  const [running, setRunning] = useState(false);
  // Read by submit and withdraw before they ask anything. The ref changes at once, while running
  // reaches the handlers only with the next render.
  const runningRef = useRef(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // While the dialog is open, the back gesture counts as answering no.
  useBackGesture(confirmOpen, () => confirmation?.settle(false));

  // True while the page is mounted, a user is signed in and the session is the one it opened with.
  // It is handed to the API calls and also checked around the dialog.
  const current = useCallback(
    () => mounted.current && auth.user !== null && auth.sessionGeneration === revision,
    [mounted, auth, revision],
  );
  // Ref and state must change together, or load would decide on its spinner from an outdated
  // value.
  const keep = (next: AccountDeletionState) => {
    stateRef.current = next;
    setState(next);
  };

  // Serves the first load, the retry button and pull to refresh. Only a load with nothing to show
  // yet raises the full-page spinner; a refresh leaves the current content in place, and if it
  // fails the last state stays on the page.
  const load = useCallback(async () => {
    if (stateRef.current === null) setLoading(true);
    setLoadError(null);
    const answer = await api.load(current);
    if (!mounted.current) return;
    setLoading(false);
    // Success without data counts as a failure, since there would be no state to show.
    if (answer.success && answer.data) {
      stateRef.current = answer.data;
      setState(answer.data);
    } else {
      setLoadError(failureText(answer, DELETION_LOAD_FAILED_TEXT));
    }
  }, [api, current, mounted]);

  // load keeps its identity as long as the API object and current do, so this runs when the page
  // mounts and not after each answer.
  useEffect(() => {
    void load();
  }, [load]);

  // Turns the dialog into a promise: it resolves with true or false once settle is called, so
  // submit and withdraw can simply await the answer. The question is stored before the dialog
  // opens and is kept after it closes.
  const confirm = (title: string, text: string, confirmLabel: string) =>
    new Promise<boolean>((resolve) => {
      setConfirmation({
        title,
        text,
        confirm: confirmLabel,
        settle: (yes) => {
          // The texts stay while the dialog fades out.
          setConfirmOpen(false);
          // A promise resolves only once, so a second tap while the dialog fades out cannot change
          // the first answer.
          resolve(yes);
        },
      });
      setConfirmOpen(true);
    });

  // Runs a confirmed action and applies its result. The busy flags go up before the call and down
  // before the result is handled, so the buttons work again while the reload after a failure is
  // still under way.
  const run = async (action: () => Promise<ApiResponse<AccountDeletionState>>, success: string) => {
    runningRef.current = true;
    setRunning(true);
    setActionError(null);
    const answer = await action();
    if (!mounted.current) return;
    runningRef.current = false;
    setRunning(false);
    if (answer.success && answer.data) {
      // The answer is the state after the action, so a success needs no further load.
      keep(answer.data);
      // Emptied so that the form starts blank if the request is withdrawn later on.
      setReason('');
      messenger(success);
      return;
    }
    setActionError(failureText(answer, DELETION_ACTION_FAILED_TEXT));
    // After a failure the page may no longer match the backend, for instance when a new blocker
    // caused the refusal. A reload that fails too is ignored, and the action's own message stays
    // visible.
    const reloaded = await api.load(current);
    if (mounted.current && reloaded.success && reloaded.data) keep(reloaded.data);
  };

  // Cheap checks come first, so the user is not asked to confirm something that cannot be sent.
  const submit = async () => {
    if (runningRef.current || !current()) return;
    // Counts code points of the trimmed text, not UTF-16 units: one emoji such as 😀 has a length
    // of 2 but counts as 1. Spaces at the ends do not use up the limit here.
    if ([...reason.trim()].length > DELETION_REASON_MAX) {
      setActionError(DELETION_REASON_TOO_LONG_TEXT);
      return;
    }
    const yes = await confirm('确认注销账号？', DELETION_SUBMIT_CONFIRM_TEXT, '确认注销');
    // The dialog can stay open for any length of time, so the session is checked again before
    // anything is sent for it.
    if (!yes || !current()) return;
    await run(() => api.submit(current, reason), DELETION_SUBMITTED_TEXT);
  };

  // The same steps as submit, without a reason to validate.
  const withdraw = async () => {
    if (runningRef.current || !current()) return;
    const yes = await confirm('撤回注销申请？', DELETION_WITHDRAW_CONFIRM_TEXT, '撤回申请');
    if (!yes || !current()) return;
    await run(() => api.withdraw(current), DELETION_WITHDRAWN_TEXT);
  };

  // The empty state stands in until something is loaded, so the code below needs no null checks on
  // it.
  const shown = state ?? AccountDeletionState.empty;
  const request = shown.request;
  // Built once and placed above the button in both views. Without an error it is false, which
  // React renders as nothing.
  const actionErrorText = actionError !== null && (
    <Typography
      data-testid="account-deletion-error"
      role="alert"
      sx={{ fontSize: 13, color: colors.dangerColor }}
    >
      {actionError}
    </Typography>
  );
  const cardTitle = (text: string, badge?: ReactNode) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0, flex: 1 }}>
        {text}
      </Typography>
      {badge}
    </Box>
  );
  const body = { fontSize: 14, lineHeight: 1.6, color: colors.secondaryTextColor } as const;

  // The order of the cases matters: the spinner comes first, the error view only when no state was
  // ever loaded, and otherwise the page is built from the last known state.
  let content: ReactNode;
  if (loading) {
    content = <LoadingView message="加载中..." />;
  } else if (loadError !== null && state === null) {
    // Retrying from here shows the spinner again, because the ref is still null.
    content = <ErrorView message={loadError} onRetry={() => void load()} />;
  } else {
    content = (
      <PullToRefresh onRefresh={load} sx={{ flex: 1 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <AppCard padding={16}>
            {cardTitle('注销前请了解')}
            {DELETION_CONSEQUENCES.map((line) => (
              <Typography key={line} sx={{ ...body, mt: 0.5 }}>{`· ${line}`}</Typography>
            ))}
          </AppCard>
          {request?.open ? (
            <>
              <AppCard padding={16} data-testid="account-deletion-request">
                {cardTitle('注销申请', <AppStatusBadge text="处理中" color={colors.warningColor} />)}
                <AppFact label="提交时间" value={deletionTime(request.createdAt)} />
                {request.reason !== '' && <AppFact label="注销原因" value={request.reason} />}
                <Typography sx={{ ...body, mt: 1, fontSize: 13 }}>{DELETION_OPEN_NOTE_TEXT}</Typography>
              </AppCard>
              {actionErrorText}
              <Button
                variant="outlined"
                data-testid="account-deletion-withdraw"
                disabled={running}
                onClick={() => void withdraw()}
                sx={{ minHeight: 48 }}
              >
                {running ? '正在撤回…' : '撤回申请'}
              </Button>
            </>
          ) : (
            <>
              {request?.status === DeletionStatus.rejected && (
                <AppCard padding={16} data-testid="account-deletion-rejected">
                  {cardTitle('上次申请未通过')}
                  <AppFact label="处理时间" value={deletionTime(request.reviewedAt)} />
                  {request.reviewNote !== '' && <AppFact label="平台说明" value={request.reviewNote} />}
                </AppCard>
              )}
              {shown.blockers.length > 0 && (
                <Box
                  data-testid="account-deletion-blockers"
                  sx={{
                    p: 2,
                    borderRadius: '12px',
                    border: `1px solid ${alpha(colors.warningColor, 0.4)}`,
                    bgcolor: alpha(colors.warningColor, 0.08),
                  }}
                >
                  <Typography
                    component="h2"
                    sx={{ fontSize: 15, fontWeight: 600, color: colors.warningColor }}
                  >
                    暂时无法申请注销
                  </Typography>
                  {shown.blockers.map((blocker) => (
                    <Typography
                      key={blocker}
                      sx={{ fontSize: 14, lineHeight: 1.6, mt: 0.5, color: colors.textColor }}
                    >
                      {blocker}
                    </Typography>
                  ))}
                </Box>
              )}
              <AppCard padding={16}>
                <TextField
                  fullWidth
                  multiline
                  minRows={2}
                  maxRows={4}
                  label="注销原因（选填）"
                  placeholder="告诉我们你注销的原因，帮助我们改进"
                  value={reason}
                  disabled={running}
                  {...limitedInput((text) => limitCodePoints(text, DELETION_REASON_MAX), setReason)}
                  helperText={`${[...reason].length}/${DELETION_REASON_MAX}`}
                  slotProps={{
                    htmlInput: { 'data-testid': 'account-deletion-reason' },
                    inputLabel: { shrink: true },
                    formHelperText: { sx: { textAlign: 'end' } },
                  }}
                />
              </AppCard>
              {actionErrorText}
              <Button
                variant="contained"
                color="error"
                fullWidth
                data-testid="account-deletion-submit"
                disabled={running || shown.blockers.length > 0}
                onClick={() => void submit()}
                sx={{ minHeight: 48 }}
              >
                {running ? '正在提交…' : '申请注销账号'}
              </Button>
            </>
          )}
        </Box>
      </PullToRefresh>
    );
  }

  // The dialog is a sibling of the content, so it stays mounted when the content switches between
  // views. It has no body until the first question is asked, and closing it by Escape or a click
  // outside counts as no.
  return (
    <SettingsPage title="注销账号" data-testid="account-deletion-screen">
      {content}
      <Dialog
        open={confirmOpen}
        onClose={() => confirmation?.settle(false)}
        aria-labelledby="account-deletion-dialog-title"
      >
        {confirmation !== null && (
          <>
            <DialogTitle id="account-deletion-dialog-title">{confirmation.title}</DialogTitle>
            <DialogContent>
              <DialogContentText>{confirmation.text}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => confirmation.settle(false)}>取消</Button>
              <Button onClick={() => confirmation.settle(true)}>{confirmation.confirm}</Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </SettingsPage>
  );
}

/** The text cut after `max` code points, so the counter and the service count alike. */
function limitCodePoints(text: string, max: number): string {
  // Spreading splits the string by code point, so an emoji is never cut in half. With a limit of
  // 2, 'a😀b' has three points and becomes 'a😀', where slicing the string itself would leave half
  // of the emoji's surrogate pair. Text within the limit is returned as it is.
  const points = [...text];
  return points.length <= max ? text : points.slice(0, max).join('');
}
