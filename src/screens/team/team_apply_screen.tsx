/*
 * Shows the form for a leader application and sends it. Opening or refreshing loads the team
 * overview, which decides the notices, whether the submit button works, and whether an earlier
 * application fills the fields. Typed texts, scale and consent live in local state, while a ref
 * mirrors the texts and the prefill flag so that a slow load can see what was typed meanwhile.
 * Submitting checks the fields, the scale and the consent together, then sends the request through
 * the page state and moves to the result route once a result comes back.
 */
import BarChart from '@mui/icons-material/BarChart';
import Groups from '@mui/icons-material/Groups';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { TeamApplication, TeamOverview } from '../../models/team';
import { TeamForms } from '../../services/api/team_api';
import { AppCard } from '../../widgets/common/app_card';
import { AppSelectField, type AppSelectFieldHandle } from '../../widgets/common/app_select_field';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { LeaderError } from '../../widgets/leader/leader_cards';
import { TeamConsentBox } from '../../widgets/team/team_consent_box';
import { teamScaleLabel } from '../../widgets/team/team_labels';
import { TeamTextField } from '../../widgets/team/team_text_field';
import { TeamEntryRow, TeamNotice } from '../../widgets/team/team_widgets';
import { TeamActionMessages, TeamPage, useTeamPageState, useTeamResource } from './team_page_state';

export const TEAM_DENIED_TEXT = '当前身份无此权限。个人推广与收款功能不受影响。';
export const TEAM_SCALES = ['1-10', '11-50', '51-200', '200+'] as const;
export const CONSENT_ERROR_TEXT = '请先确认了解团长职责';
const RESULT_ROUTE = '/team/leader-application/result';

/**
 * Built once when the module loads, so the select field gets the same array on each render. The
 * options keep the order of TEAM_SCALES.
 */
const SCALE_OPTIONS = TEAM_SCALES.map((value) => ({ value, label: teamScaleLabel(value) }));

function isScale(value: string | null | undefined): value is string {
  // The cast widens the literal tuple so that includes accepts an ordinary string. Null and
  // undefined become '', which is not in the list: '11-50' passes, while '500' and null do not.
  return (TEAM_SCALES as readonly string[]).includes(value ?? '');
}

interface Texts {
  teamName: string;
  contactName: string;
  note: string;
}
/**
 * Serves as both the initial state and the reset value. It must not be mutated; edits build a new
 * object instead.
 */
const EMPTY: Texts = { teamName: '', contactName: '', note: '' };

/** The earlier application the form may start from, or null. */
function prefillSource(overview: TeamOverview | null, texts: Texts): TeamApplication | null {
  const application = overview?.application ?? null;
  if (application === null) return null;
  // Only a rejected or withdrawn application is offered for reuse. With any other status the form
  // stays as it is.
  if (application.status !== 'rejected' && application.status !== 'withdrawn') return null;
  // Anything typed, spaces included, wins over the old application.
  if (texts.teamName !== '' || texts.note !== '') return null;
  return application;
}

/** "申请成为团长": the leader application form. */
export function TeamApplyScreen() {
  const navigate = useNavigate();
  const [texts, setTexts] = useState<Texts>(EMPTY);
  const [scale, setScale] = useState<string | null>(null);
  const [agreed, setAgreed] = useState(false);
  const [consentError, setConsentError] = useState(false);
  // Becomes true once an old application has been copied in. It is also part of the select field's
  // key, so the field remounts at that moment and starts with the restored scale.
  const [prefilled, setPrefilled] = useState(false);
  const [errors, setErrors] = useState<Partial<Record<keyof Texts, string | null>>>({});
  // The latest values, read by the refresh that ends after the user has typed.
  const latest = useRef({ texts, prefilled });
  // Written on each render because refresh keeps the values of the render that created it, and
  // those may be old by the time its request ends.
  latest.current = { texts, prefilled };
  const scaleField = useRef<AppSelectFieldHandle<string>>(null);

  const page = useTeamPageState({
    // The arrow looks refresh up only when called. Passing refresh directly would read the
    // constant before its declaration further down and throw.
    refresh: () => refresh(),
    onSessionReset: () => {
      // Resets the ref at once instead of waiting for the next render, so a load that ends in
      // between compares against the empty form and not the previous session's texts.
      latest.current = { texts: EMPTY, prefilled: false };
      setTexts(EMPTY);
      setScale(null);
      setPrefilled(false);
      setConsentError(false);
      setAgreed(false);
      setErrors({});
    },
  });
  const { model } = page;
  const overview = useTeamResource<TeamOverview>(model);

  const refresh = async () => {
    await model.load(overview, (guard, cancelToken) => model.api.getOverview(guard, { cancelToken }));
    // Prefilling happens at most once per session. A user who clears the copied texts and
    // refreshes again does not get them back.
    if (latest.current.prefilled) return;
    const source = prefillSource(overview.data, latest.current.texts);
    // The flag stays false here, so a later refresh may still fill the form.
    if (source === null) return;
    const next = { teamName: source.teamName, contactName: source.contactName, note: source.note };
    // Updating the ref before the state setters closes the gap until the next render; a second
    // refresh ending in that gap already finds prefilled set and leaves the form alone.
    latest.current = { texts: next, prefilled: true };
    setPrefilled(true);
    setTexts(next);
    // A stored scale outside TEAM_SCALES is skipped, because the select field has no option for
    // it. The scale state then keeps its value, and submit stops while that is null.
    if (isScale(source.expectedScale)) setScale(source.expectedScale);
  };

  const data = overview.data;
  // Until an overview is there, pending and leader are both false, so neither notice appears and
  // neither blocks the button.
  const pending = data?.qualification === 'pending';
  const leader = data?.isLeader ?? false;
  const busy = model.busy;
  // Returns one change handler per field. The updater works on the previous state, so edits to two
  // fields in the same batch do not overwrite each other.
  const edit = (field: keyof Texts) => (text: string) => setTexts((old) => ({ ...old, [field]: text }));

  const submit = async () => {
    const found = {
      teamName: TeamForms.teamName(texts.teamName),
      contactName: TeamForms.contactName(texts.contactName),
      note: TeamForms.applicationNote(texts.note),
    };
    // Texts, scale and consent are each checked before the early return, so one press shows the
    // complaints of all of them and not just the first.
    setErrors(found);
    // The select field shows its own error when validated through its handle. Without a mounted
    // field the result counts as invalid.
    const scaleValid = scaleField.current?.validate() ?? false;
    setConsentError(!agreed);
    const valid = scaleValid && Object.values(found).every((error) => error === null);
    // Reads model.busy at the moment of the press and not the value from the last render, so a
    // second press during a running request sends nothing. The null check also narrows scale to a
    // string for the call below.
    if (!valid || !agreed || model.busy || scale === null) return;
    // Takes the focus out of the last edited field before the request, which also lets an
    // on-screen keyboard close.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const created = await page.act(
      (guard, cancelToken) => model.api.applyLeader({ ...texts, scale }, { guard, cancelToken }),
      { success: null },
    );
    // A null result keeps the user on the form with the input intact. Replacing the history entry
    // means that going back does not reopen the form just sent.
    if (created !== null && page.mounted.current) void navigate(RESULT_ROUTE, { replace: true });
  };

  const disabled = pending || leader || !model.allowed;
  return (
    <TeamPage
      title="申请成为团长"
      backRoute="/profile"
      deniedText={TEAM_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <TeamNotice text="申请通过后获得团队管理资格，个人账号、视频号和收款不变。" tone="info" />
      <AppCard padding={16} margin="0 0 12px">
        <Typography sx={{ fontSize: 17, fontWeight: 600, mb: '4px' }}>团长可以做什么</Typography>
        <TeamEntryRow
          icon={<Groups />}
          title="招募与管理成员"
          subtitle="成员本人确认后由你审核加入，一人同期只归属一个团长"
        />
        <TeamEntryRow
          icon={<BarChart />}
          title="查看团队推广业绩"
          subtitle="按成员和剧场跟进成员本人日报预估，与个人收益分开"
        />
      </AppCard>
      {pending && (
        <TeamNotice
          text="你的团长申请正在审核中，请勿重复提交。"
          tone="warning"
          action={<Button onClick={() => void navigate(RESULT_ROUTE, { replace: true })}>查看进度</Button>}
        />
      )}
      {leader && (
        <TeamNotice
          text="你已开通团长资格。"
          tone="success"
          action={
            <Button onClick={() => void navigate('/team/workspace', { replace: true })}>
              进入团长工作台
            </Button>
          }
        />
      )}
      {data !== null && !leader && data.memberships.some((membership) => !membership.closed) && (
        <TeamNotice text="你当前已有团队关系，需先退出团队后再申请团长。" tone="warning" />
      )}
      {overview.error !== null && <LeaderError message={overview.error} onRetry={() => void refresh()} />}
      <TeamActionMessages controller={model} />
      <AppCard padding={16} margin="0 0 12px">
        <TeamTextField
          label="团队名称"
          placeholder="给团队起一个名称（2～30字）"
          value={texts.teamName}
          onChange={edit('teamName')}
          max={30}
          error={errors.teamName ?? null}
          disabled={busy}
          data-testid="team-apply-name"
        />
        <TeamTextField
          label="联系人"
          placeholder="平台审核时联系的称呼"
          value={texts.contactName}
          onChange={edit('contactName')}
          max={32}
          error={errors.contactName ?? null}
          disabled={busy}
          data-testid="team-apply-contact"
        />
        <Box sx={{ mb: '12px' }}>
          <AppSelectField<string>
            key={`team-apply-scale-${prefilled}`}
            ref={scaleField}
            label="预计团队规模"
            options={SCALE_OPTIONS}
            value={scale ?? undefined}
            onChanged={setScale}
            validator={(value) => TeamForms.scale(value ?? '')}
            enabled={!busy}
            data-testid={`team-apply-scale-${prefilled}`}
          />
        </Box>
        <TeamTextField
          label="申请说明"
          placeholder="介绍推广经验和团队计划（5～1000字）"
          value={texts.note}
          onChange={edit('note')}
          max={1000}
          multiline
          minRows={3}
          maxRows={6}
          error={errors.note ?? null}
          disabled={busy}
          data-testid="team-apply-note"
        />
        <TeamConsentBox
          checked={agreed}
          disabled={busy}
          onChange={(checked) => {
            setAgreed(checked);
            // Ticking the box removes the complaint at once. Unticking does not raise it; only the
            // next submit does.
            if (checked) setConsentError(false);
          }}
          title="我已了解团长职责、数据范围和团队关系规则。"
          error={consentError ? CONSENT_ERROR_TEXT : null}
          data-testid="team-apply-consent"
        />
      </AppCard>
      {busy && <TeamNotice text="正在提交，请勿重复点击。" tone="info" />}
      <Box sx={{ mt: '12px' }}>
        <PrimaryButton
          label="提交团长申请"
          busy={busy}
          onPressed={disabled ? undefined : () => void submit()}
          data-testid="team-apply-submit"
        />
      </Box>
    </TeamPage>
  );
}
