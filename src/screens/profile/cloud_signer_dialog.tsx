/*
 * Collects a name, an ID number and an entity, sends them, and reports how it ended through
 * onDone. The mode decides the starting values, which fields can be edited and which endpoint
 * receives them. A plain refusal keeps the form open with its message; the other endings leave it
 * to the parent to take the dialog away.
 */
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import {
  addSignerBody,
  type CloudProfilesApi,
  correctSignerBody,
} from '../../services/api/cloud_profiles_api';
import type { CloudSigningView } from '../../services/api/cloud_signing_api';
import { failureText } from '../../services/api/failure_text';
import type { SessionGuard } from '../../services/api/interceptors/token_interceptor';
import { AppSelectField } from '../../widgets/common/app_select_field';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { SettlementFormDialog } from '../../widgets/settlement/settlement_form_dialog';

// Adding a signer, adding a settlement entity to a signer, or correcting a signer's name and ID
// number. Nothing is checked here: the settlement service judges the identity, and its refusal
// shows in the dialog. A refusal that turned into a family-sharing application closes it.

export const ADD_SIGNER_TITLE = '添加实名签约人';
export const ADD_COMPANY_TITLE = '添加企业签约关系';
export const CORRECT_TITLE = '修改签约人资料';
export const CORRECT_NOTE_TEXT =
  '仅限还没签约的签约人。修改后，该签约人在本账号下的澄岚、朗序关系一起更新，已添加的收款账户保留，需重新签约。';
export const NAME_LABEL = '真实姓名';
export const ID_LABEL = '身份证号';
export const COMPANY_LABEL = '签约企业';
/**
 * Saving stays disabled until this is ticked, in all three modes.
 */
export const SIGNER_CONSENT_TEXT = '我已获签约人授权，确认资料真实；收款及收益归属由后台审核。';
export const SAVE_RELATION_TEXT = '保存关系';
export const SAVE_CORRECTION_TEXT = '保存修改';
export const SAVE_UNFINISHED_TEXT = '保存未完成';
/** A refusal whose text holds this became a family-sharing application. */
export const SHARE_APPLICATION_MARK = '共用申请';

/**
 * The values are the codes sent to the service; the labels are only for display.
 */
const COMPANY_OPTIONS = [
  { value: 'veltra', label: '澄岚' },
  { value: 'langxu', label: '朗序' },
];

/** What the dialog is for: a new signer, an entity for an existing person, or a correction. */
export type SignerDialogMode =
  | { kind: 'new' }
  | { kind: 'existing'; record: CloudSigningView; subject?: string }
  | { kind: 'correct'; record: CloudSigningView };

/** How the dialog ended: saved, cancelled, or turned into a sharing application with its text. */
export type SignerDialogOutcome =
  { kind: 'saved' } | { kind: 'cancelled' } | { kind: 'shared'; text: string };

/**
 * `guard` and `owner` tie each call to the session that opened the dialog. The parent must remove
 * the dialog on onDone, since after a saved or shared ending it stays in its saving state.
 */
export interface CloudSignerDialogProps {
  mode: SignerDialogMode;
  api: CloudProfilesApi;
  owner: string;
  guard: SessionGuard;
  onDone: (outcome: SignerDialogOutcome) => void;
}

export function CloudSignerDialog({ mode, api, owner, guard, onDone }: CloudSignerDialogProps) {
  const colors = useAppColors();
  const mounted = useMountedRef();
  // The record behind the form, or null for a new signer, whose fields then start empty.
  const given = mode.kind === 'new' ? null : mode.record;
  const [name, setName] = useState(given?.realName ?? '');
  const [id, setId] = useState(given?.idCard ?? '');
  // The parentheses matter: a new signer or a record without a wanted entity yields a falsy value
  // and falls back to 'veltra', while an existing one with subject 'langxu' starts on 'langxu'.
  const [subject, setSubject] = useState((mode.kind === 'existing' && mode.subject) || 'veltra');
  const [agreed, setAgreed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // When an entity is added, the person is fixed: the name and ID are shown but cannot be typed
  // over, so the new relation carries the same identity as the record.
  const readOnly = mode.kind === 'existing';
  const correcting = mode.kind === 'correct';

  // Sends a correction to its own endpoint with the record it concerns; the other two modes share
  // one endpoint and differ only in where the name and ID came from.
  const save = async () => {
    setSaving(true);
    const answer =
      mode.kind === 'correct'
        ? await api.call('profiles/identity', guard, owner, {
            body: correctSignerBody(mode.record, name, id),
          })
        : await api.call('profiles', guard, owner, { body: addSignerBody(subject, name, id) });
    // The dialog may have been removed during the request, for example when the session ended and
    // the parent cancelled it. Its outcome is already settled then.
    if (!mounted.current) return;
    // A success that arrives after the session has ended is not reported as saved; it falls
    // through to the error text.
    if (answer.success && guard()) {
      onDone({ kind: 'saved' });
      return;
    }
    const message = answer.message ?? '';
    // The service reports this case as a refusal, so it is recognized by its wording alone and
    // must be tested before the general error. The whole message is passed on for the parent to
    // show.
    if (guard() && message.includes(SHARE_APPLICATION_MARK)) {
      onDone({ kind: 'shared', text: message });
      return;
    }
    // Reached only when the form stays open. The typed values are kept, so the user can correct
    // them and save again.
    setSaving(false);
    setError(failureText(answer, SAVE_UNFINISHED_TEXT));
  };

  return (
    <SettlementFormDialog
      title={correcting ? CORRECT_TITLE : readOnly ? ADD_COMPANY_TITLE : ADD_SIGNER_TITLE}
      saving={saving}
      saveLabel={correcting ? SAVE_CORRECTION_TEXT : SAVE_RELATION_TEXT}
      canSave={agreed && guard()}
      onSave={() => void save()}
      onCancel={() => onDone({ kind: 'cancelled' })}
      error={error}
      data-testid="profile-signer-dialog"
    >
      {correcting ? (
        <Typography sx={{ fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor, mb: '12px' }}>
          {CORRECT_NOTE_TEXT}
        </Typography>
      ) : null}
      <TextField
        fullWidth
        label={NAME_LABEL}
        value={name}
        onChange={(event) => setName(event.target.value)}
        disabled={saving}
        autoComplete="off"
        slotProps={{ htmlInput: { readOnly } }}
        sx={{ mt: '4px', mb: '12px' }}
      />
      <TextField
        fullWidth
        label={ID_LABEL}
        value={id}
        onChange={(event) => setId(event.target.value)}
        disabled={saving}
        autoComplete="off"
        slotProps={{ htmlInput: { readOnly } }}
        sx={{ mb: '12px' }}
      />
      {correcting ? null : (
        <AppSelectField
          label={COMPANY_LABEL}
          options={COMPANY_OPTIONS}
          value={subject}
          enabled={!saving}
          onChanged={setSubject}
          data-testid="profile-add-company"
        />
      )}
      <FormControlLabel
        sx={{ mt: '8px', alignItems: 'flex-start' }}
        control={
          <Checkbox
            checked={agreed}
            disabled={saving}
            onChange={(event) => setAgreed(event.target.checked)}
          />
        }
        label={<Typography sx={{ fontSize: 13, pt: '13px' }}>{SIGNER_CONSENT_TEXT}</Typography>}
      />
    </SettlementFormDialog>
  );
}
