/*
 * Collects the signer's name and ID number in a modal form and hands them back through onClose, or
 * hands back null on dismissal. Typing and a prefill write the same two pieces of state and both
 * clear the consent, so the action button stays disabled until the box is ticked again and no
 * prefill is running. submit checks the values with identityErrors and passes the normalised
 * result to close, which lets only the first result through. The session guard is tested before
 * and after the contact read and on submit, and an auth change that breaks it empties the form and
 * replaces it with an alert.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { useBackGesture } from '../../platform/back_button';
import type { AuthProvider } from '../../providers/auth_provider';
import type { CancelToken } from '../../services/api/http_client';
import type { SessionGuard } from '../../services/api/interceptors/token_interceptor';
import type { SettlementContactsApi } from '../../services/api/settlement_contacts_api';
import { guardHolds } from '../../services/api/settlement_request';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';

// The signer's identity for one signing record: the real name and ID number, prefilled on
// request from the leader's stored bank contact, and sent only with the user's consent to the
// values as they stand. The typed ID number lives only in this dialog's state.

export const IDENTITY_TITLE_TEXT = '填写签约身份资料';
export const IDENTITY_NAME_LABEL = '本人真实姓名';
export const IDENTITY_ID_LABEL = '本人身份证号码';
export const IDENTITY_NAME_ERROR = '请填写本人真实姓名';
export const IDENTITY_ID_ERROR = '请填写18位身份证号码';
export const PREFILL_TEXT = '从个人收款资料预填';
export const PREFILLING_TEXT = '正在读取个人资料…';
export const PREFILL_EMPTY_TEXT = '尚无个人收款资料，请填写本人信息';
export const IDENTITY_NOTE_TEXT =
  '预填仅方便输入，不代表已验证本人。确认后，澄岚服务端会按你主动操作，将本人姓名、证件类型和号码发送给云账户，用于查询签约关系或生成签约页面。';
export const IDENTITY_CONSENT_TEXT = '以上为本人信息，我已了解用途并同意按主动操作发送至云账户';
export const IDENTITY_CANCEL_TEXT = '取消';
export const IDENTITY_SESSION_TITLE = '会话已变化';
export const IDENTITY_SESSION_TEXT = '请返回后重新登录。';

/**
 * Checks the shape alone: 17 digits, then a digit or an X in either case. '99000019920202567x'
 * passes, while 17 characters or an X in an earlier place fails. No check digit or birth date is
 * computed.
 */
const ID_NUMBER = /^[0-9]{17}[0-9Xx]$/;

export interface SignerIdentityInput {
  realName: string;
  idCard: string;
}

/** The field errors of a name and an ID number, null where valid. */
export function identityErrors(name: string, id: string): { name: string | null; id: string | null } {
  // Spreading the trimmed name counts code points, so a rare character stored as a surrogate pair
  // counts as one. '陈' gives 1 and is refused, '陈思' gives 2 and passes, and a name of spaces alone
  // gives 0.
  return {
    name: [...name.trim()].length > 1 ? null : IDENTITY_NAME_ERROR,
    id: ID_NUMBER.test(id.trim()) ? null : IDENTITY_ID_ERROR,
  };
}

export interface IdentityDialogProps {
  subjectTitle: string;
  initialName: string;
  initialId: string;
  owner: string;
  actionLabel: string;
  auth: AuthProvider;
  contacts: SettlementContactsApi;
  guard: SessionGuard;
  /**
   * Belongs to the caller. The dialog hands it to the contact read and does not cancel it when it
   * closes.
   */
  cancel: CancelToken;
  /** Called once: the trimmed name and upper-case ID number, or null when dismissed. */
  onClose: (result: SignerIdentityInput | null) => void;
}

export function IdentityDialog({
  subjectTitle,
  initialName,
  initialId,
  owner,
  actionLabel,
  auth,
  contacts,
  guard,
  cancel,
  onClose,
}: IdentityDialogProps) {
  const colors = useAppColors();
  const mounted = useMountedRef();
  const titleId = useId();
  const [name, setName] = useState(initialName);
  const [id, setId] = useState(initialId);
  const [consent, setConsent] = useState(false);
  const [prefilling, setPrefilling] = useState(false);
  const [prefillError, setPrefillError] = useState<string | null>(null);
  const [errors, setErrors] = useState<{ name: string | null; id: string | null }>({ name: null, id: null });
  // Read once at mount, so a dialog opened after the session has ended starts as the alert.
  // Afterwards it only goes from true to false.
  const [sessionHolds, setSessionHolds] = useState(() => guardHolds(guard));
  // A ref, because close must see the new value at once: a late prefill and a click on cancel
  // could otherwise both reach onClose before a redraw.
  const closed = useRef(false);
  // Stands beside the prefilling state because state changes only show after a redraw. A second
  // click in the same frame sees this ref and is turned away.
  const prefillRunning = useRef(false);

  const close = (result: SignerIdentityInput | null) => {
    if (closed.current) return;
    closed.current = true;
    onClose(result);
  };

  useEffect(
    () =>
      auth.subscribe(() => {
        // Auth notifications that leave the guard intact, such as a change to other user data,
        // must not wipe what is being typed.
        if (guardHolds(guard)) return;
        // Nothing typed for the old session survives it.
        setName('');
        setId('');
        setConsent(false);
        setSessionHolds(false);
      }),
    [auth, guard],
  );

  const prefill = async () => {
    if (!guardHolds(guard) || prefillRunning.current) return;
    prefillRunning.current = true;
    setPrefilling(true);
    setPrefillError(null);
    const answer = await contacts.list(guard, owner, { cancel });
    // Cleared before the early returns below, so no outcome of the answer leaves the flag set.
    prefillRunning.current = false;
    if (!mounted.current) return;
    // The session ended during the read, so the bank contact in the answer must not reach the
    // form. The dialog closes as dismissed instead.
    if (!guardHolds(guard)) {
      close(null);
      return;
    }
    setPrefilling(false);
    const bank = answer.success ? answer.data?.find((contact) => contact.method === 'bank') : undefined;
    if (!bank?.fields) {
      // A failed read shows its own message when it has one. A read that succeeds without a filled
      // bank contact, and a failure with an empty message, show the fallback text. The typed
      // values are left as they are.
      setPrefillError((!answer.success && answer.message) || PREFILL_EMPTY_TEXT);
      return;
    }
    // Both fields are replaced together, and a missing one becomes empty, so the name of one
    // person never stays next to the ID number of another.
    setName(bank.fields.payeeName ?? '');
    setId(bank.fields.idNumber ?? '');
    // The consent covered the values shown before, so the signer has to tick it again for the
    // prefilled ones.
    setConsent(false);
  };

  const submit = () => {
    if (!guardHolds(guard)) return;
    const found = identityErrors(name, id);
    // Set even when both entries are null, which removes messages left from an earlier attempt.
    setErrors(found);
    if (found.name !== null || found.id !== null) return;
    // ' 陈思远 ' with '99000019920202567x' leaves here as '陈思远' with '99000019920202567X'.
    close({ realName: name.trim(), idCard: id.trim().toUpperCase() });
  };

  useBackGesture(true, () => close(null));

  // This early return has to stay below the hooks above, since React needs the same hooks in the
  // same order on each render.
  if (!sessionHolds) {
    return (
      <Dialog open onClose={() => close(null)} aria-labelledby={titleId} role="alertdialog">
        <DialogTitle id={titleId}>{IDENTITY_SESSION_TITLE}</DialogTitle>
        <DialogContent>
          <Typography>{IDENTITY_SESSION_TEXT}</Typography>
        </DialogContent>
      </Dialog>
    );
  }

  return (
    <Dialog
      open
      onClose={() => close(null)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width: '100%', maxWidth: 520, m: '16px' } } }}
    >
      <DialogTitle id={titleId}>{IDENTITY_TITLE_TEXT}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, mb: '12px', color: colors.secondaryTextColor }}>
          {`签约主体：${subjectTitle}`}
        </Typography>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
        >
          <TextField
            label={IDENTITY_NAME_LABEL}
            value={name}
            onChange={(event) => {
              setName(event.target.value);
              setConsent(false);
            }}
            error={errors.name !== null}
            helperText={errors.name ?? undefined}
            autoComplete="off"
            slotProps={{ htmlInput: { maxLength: 64, 'data-testid': 'identity-name' } }}
          />
          <TextField
            label={IDENTITY_ID_LABEL}
            value={id}
            onChange={(event) => {
              setId(event.target.value);
              setConsent(false);
            }}
            error={errors.id !== null}
            helperText={errors.id ?? undefined}
            autoComplete="off"
            slotProps={{ htmlInput: { maxLength: 18, 'data-testid': 'identity-id' } }}
          />
        </Box>
        <Button
          variant="text"
          disabled={prefilling}
          onClick={() => void prefill()}
          sx={{ mt: '4px', minHeight: 48 }}
        >
          {prefilling ? PREFILLING_TEXT : PREFILL_TEXT}
        </Button>
        <Typography sx={{ fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor, mt: '4px' }}>
          {IDENTITY_NOTE_TEXT}
        </Typography>
        <FormControlLabel
          sx={{ mt: '8px', alignItems: 'flex-start' }}
          control={<Checkbox checked={consent} onChange={(event) => setConsent(event.target.checked)} />}
          label={<Typography sx={{ fontSize: 13, pt: '13px' }}>{IDENTITY_CONSENT_TEXT}</Typography>}
        />
        <Box aria-live="polite">
          {prefillError !== null ? (
            <Typography sx={{ fontSize: 13, color: colors.dangerColor, mt: '4px' }}>
              {prefillError}
            </Typography>
          ) : null}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '16px' }}>
        <Button onClick={() => close(null)} sx={{ minHeight: 48 }}>
          {IDENTITY_CANCEL_TEXT}
        </Button>
        <Button variant="contained" disabled={!consent || prefilling} onClick={submit} sx={{ minHeight: 48 }}>
          {actionLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
