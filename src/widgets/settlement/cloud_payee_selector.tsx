/*
 * Draws the payee picker from a SelectorState object kept for the life of one mount, while the
 * props reach that object through a ref refreshed on every render. Control runs in a chain: the
 * records read settles the person, a fully signed person leads to the payer's record, and that
 * record leads to the accounts read. Results go to the parent through callbacks, and an earlier
 * pick is withdrawn with null before a new chain can replace it. Signing and account management
 * are handed to the parent, and the chain starts again once they finish.
 */
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PersonAddAlt from '@mui/icons-material/PersonAddAlt';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { AuthProvider } from '../../providers/auth_provider';
import { FormatError } from '../../services/api/api_response';
import { CloudProfilesApi } from '../../services/api/cloud_profiles_api';
import { CloudSigningView, settlementSubjectName } from '../../services/api/cloud_signing_api';
import { failureText } from '../../services/api/failure_text';
import type { JsonObject } from '../../utils/json_object';
import { useNotifier } from '../../utils/value_notifier';
import { AppLinearProgress } from '../common/app_linear_progress';
import { AppSelectField } from '../common/app_select_field';
import {
  accountLabel,
  CloudPayeeSelection,
  channelName,
  idCardTail,
  PayeeRules,
} from './cloud_payee_selection';
import { SessionBoundState } from './session_bound_state';
import { SettlementNotice, SettlementSurface } from './settlement_ui';

// The block of the withdrawal page that picks who is paid: a signer person and one of that
// person's accounts of the withdrawal's channel. A pick is handed on only when the person is
// signed with every entity the withdrawal needs and with the payer; otherwise the block shows
// one row per entity with the way to sign it. One load counter orders the records and accounts
// reads, so a reply that an older read, a person change or a session change overtook is dropped.

export const PAYEE_TITLE = '本次收款身份与账户';
export const PAYEE_RETRY_TEXT = '重新读取身份与账户';
export const PERSON_LABEL = '实名签约人';
export const PERSON_HINT = '请选择实名签约人';
export const BUSY_TEXT = '有一笔提现未完成';
export const CHOOSE_ACCOUNT_HINT = '请选择本人收款账户';
export const PERSON_FIRST_HINT = '请先选择实名签约人';
export const RECORDS_FAILED_TEXT = '身份读取失败';
export const RECORDS_RETRY_TEXT = '身份读取失败，请重试';
export const ACCOUNTS_FAILED_TEXT = '账户读取失败';
export const PAYEE_SESSION_TEXT = '登录状态已变化';
export const ADD_SIGNER_AND_SIGN_TEXT = '去添加实名签约人并签约';

const SIGNED_GREEN = '#00B578';

export interface CloudPayeeSelectorProps {
  signCompanies: readonly string[];
  /**
   * The entity whose signing record is used to read the accounts and ends up in the selection; the
   * other required entities only have to be signed.
   */
  payer: string;
  busySigningIds: ReadonlySet<string>;
  channel: string;
  auth: AuthProvider;
  revision: number;
  /**
   * A null withdraws the pick handed over before, so the receiver has to drop it. A selection
   * comes only when both the record and the account were found.
   */
  onChanged: (selection: CloudPayeeSelection | null) => void;
  /**
   * Awaited before the records are read again, so the promise should settle only when signing is
   * over. Its value is ignored, and a rejection skips the reload.
   */
  onSign: (record: CloudSigningView, subject: string) => Promise<unknown>;
  /**
   * Called after each accepted records read and each choice of person, also when there is no gap,
   * so that null clears an earlier text.
   */
  onGap: (gap: string | null) => void;
  onManage: () => Promise<unknown>;
  /** The service; a new one unless given. */
  api?: CloudProfilesApi;
}

type Inputs = CloudPayeeSelectorProps;

class SelectorState extends SessionBoundState {
  readonly api: CloudProfilesApi;
  /**
   * Number of the latest step. A read remembers the value it set, and its reply counts only while
   * the two still match: if a read takes 4 and choosePerson moves the counter to 5, the reply for
   * 4 is dropped.
   */
  private _counter = 0;

  records: readonly CloudSigningView[] = [];
  accounts: readonly JsonObject[] = [];
  /**
   * Key of the chosen person in the form realName:idCard, which is how records are matched to it.
   */
  person: string | null = null;
  /**
   * Set only for a person with nothing left to sign, so null also means that no accounts were
   * asked for.
   */
  recordId: string | null = null;
  accountId: string | null = null;
  /**
   * True from the start so that the first render shows the progress bar; with false, no error and
   * no records, it would claim that there is no signer yet.
   */
  loading = true;
  error: string | null = null;

  /**
   * Keeps the ref and not the props, so callbacks, channel and revision are read fresh at each
   * use. The auth provider and the service are taken once here, and later values of those two
   * props do not reach this object.
   */
  constructor(private readonly inputs: { current: Inputs }) {
    super(inputs.current.auth, () => inputs.current.revision);
    this.api = inputs.current.api ?? new CloudProfilesApi();
  }

  private get props(): Inputs {
    return this.inputs.current;
  }

  /**
   * Built anew at each access from the present records and props, so nothing has to be invalidated
   * when either changes.
   */
  get rules(): PayeeRules {
    const { signCompanies, payer, busySigningIds } = this.props;
    return new PayeeRules(this.records, signCompanies, payer, busySigningIds);
  }

  protected started(): void {
    void this.load();
  }

  /**
   * Reads the signing records and then derives person, record and accounts again. After a failed
   * or undecodable reply the old records and person stay and only the error is added, so the
   * fields remain visible beside the retry button.
   */
  async load(): Promise<void> {
    const taken = ++this._counter;
    this.set(() => {
      this.loading = true;
      this.error = null;
    });
    const answer = await this.api.call('profiles', this.current, this.owner, { cancel: this.cancel });
    // Both tests are needed: current() covers the session, the number covers a newer step within
    // the same session.
    if (!this.current() || taken !== this._counter) return;
    if (!answer.success || answer.data === undefined) {
      this.set(() => {
        this.loading = false;
        this.error = failureText(answer, RECORDS_FAILED_TEXT);
      });
      return;
    }
    let records: CloudSigningView[];
    try {
      // One entry that fails to decode rejects the whole list, since the state is assigned only
      // later. A FormatError shows its own message; other errors, such as items not being an
      // array, get the fixed retry text.
      records = (answer.data.items as unknown[]).map((item) => CloudSigningView.decode(item, this.owner));
    } catch (error) {
      this.set(() => {
        this.loading = false;
        this.error = error instanceof FormatError ? error.message : RECORDS_RETRY_TEXT;
      });
      return;
    }
    this.set(() => {
      this._counter += 1;
      // Assigned before rules is read below, because that getter builds from this.records; in the
      // other order the people would come from the previous list.
      this.records = records;
      this.loading = false;
      const rules = this.rules;
      const people = rules.people;
      const busy = rules.busyPeople;
      // Keeps the choice if that person is still listed and not busy, and otherwise picks someone
      // only when the list holds exactly one free person. With A chosen from A and B, a reload
      // that finds A busy leaves nobody chosen, even though B is free.
      if (this.person !== null && people.includes(this.person) && !busy.has(this.person)) {
        // The chosen person stays.
      } else if (people.length === 1 && !busy.has(people[0])) this.person = people[0];
      else this.person = null;
      // Cleared even when the person stays, because the record and its accounts belong to the list
      // just replaced; _chooseOnlySubject asks for them again.
      this.recordId = null;
      this.accountId = null;
      this.accounts = [];
    });
    this._chooseOnlySubject();
  }

  /**
   * Reports the gap first, then moves on to the accounts if the person has no missing entity.
   * Otherwise recordId stays null and the account list stays empty until another person is chosen
   * or a reload finds the signing complete.
   */
  private _chooseOnlySubject(): void {
    const rules = this.rules;
    this.props.onGap(rules.gapText(this.person));
    if (this.person !== null && rules.missingFor(this.person).length === 0) {
      const record = rules.recordOf(this.person, this.props.payer);
      if (record !== null) void this._chooseRecord(record.recordId);
    }
  }

  /**
   * Withdraws the earlier pick before the request goes out, so the parent is not left holding the
   * old account while the new list loads.
   */
  private async _chooseRecord(recordId: string): Promise<void> {
    this.props.onChanged(null);
    const taken = ++this._counter;
    this.set(() => {
      this.recordId = recordId;
      this.accountId = null;
      this.accounts = [];
      this.error = null;
      this.loading = true;
    });
    const answer = await this.api.call('collection-accounts', this.current, this.owner, {
      query: { recordId },
      cancel: this.cancel,
    });
    if (!this.current() || taken !== this._counter) return;
    this.set(() => {
      this.loading = false;
      if (!answer.success || answer.data === undefined) {
        this.error = failureText(answer, ACCOUNTS_FAILED_TEXT);
        return;
      }
      const channel = this.props.channel;
      // Accounts of other channels are dropped before counting. Two accounts on two different
      // channels leave one, which is then picked without a tap.
      this.accounts = (answer.data.items as JsonObject[]).filter((item) => item.channel === channel);
      if (this.accounts.length === 1) {
        this._counter += 1;
        this.accountId = String(this.accounts[0].id);
      }
    });
    // accountId was cleared before the request, so a value here means the single account was just
    // picked. After a failure, or with none or several accounts, nothing is sent.
    if (this.accountId !== null) this._select(this.accountId);
  }

  /**
   * Ids are compared as strings because the select field works with string values. If the record
   * or the account is not in the lists, the parent gets null and not half a selection.
   */
  private _select(accountId: string | null): void {
    const record = this.records.find((entry) => entry.recordId === this.recordId);
    const account = this.accounts.find((entry) => String(entry.id) === accountId);
    this.props.onChanged(
      accountId !== null && record !== undefined && account !== undefined
        ? new CloudPayeeSelection(record, account)
        : null,
    );
  }

  /**
   * Clears whatever hung on the former person before looking for the new payer record. Moving the
   * counter makes the reply of an accounts read for the former person count as stale.
   */
  choosePerson(person: string): void {
    this.props.onChanged(null);
    this.set(() => {
      this._counter += 1;
      this.person = person;
      this.recordId = null;
      this.accountId = null;
      this.accounts = [];
    });
    this._chooseOnlySubject();
  }

  chooseAccount(accountId: string): void {
    this.set(() => {
      this.accountId = accountId;
    });
    this._select(accountId);
  }

  /**
   * Starts over from the records even when only the accounts read failed; a person who is still
   * valid is kept, and the accounts are then fetched again.
   */
  retry(): void {
    this.props.onChanged(null);
    void this.load();
  }

  /**
   * The first record of the person, whichever entity it belongs to, carries the identity to the
   * parent, while subject names the entity to sign. An unknown person ends the call without a
   * reload.
   */
  async signCompany(person: string, subject: string): Promise<void> {
    const first = this.records.find((record) => `${record.realName}:${record.idCard}` === person);
    if (first === undefined) return;
    await this.props.onSign(first, subject);
    // The parent's signing step may outlast the session; without this test its end would clear the
    // pick and start a read for a session that is gone.
    if (!this.current()) return;
    this.props.onChanged(null);
    await this.load();
  }

  /**
   * Reloads even if nothing was added, since the parent's result is not inspected.
   */
  async manage(): Promise<void> {
    await this.props.onManage();
    if (!this.current()) return;
    this.props.onChanged(null);
    await this.load();
  }

  /**
   * Moves the counter so that replies under way cannot refill the cleared lists. Setting an error
   * also steers the render to the retry button and away from the no-signer notice.
   */
  protected sessionEnded(): void {
    this._counter += 1;
    this.set(() => {
      this.records = [];
      this.accounts = [];
      this.person = null;
      this.recordId = null;
      this.accountId = null;
      this.loading = false;
      this.error = PAYEE_SESSION_TEXT;
    });
  }
}

/** The status of one entity's row for a person. */
function subjectRow(record: CloudSigningView | null): { signed: boolean; opening: boolean; text: string } {
  // The status counts only once the record is ready for queries: status 1 with queryReady false
  // reads as opening, not as signed. Among ready records, status 2 is tested before a FAIL event
  // and wins over it, and a null record keeps the initial text.
  const signed = record?.queryReady === true && record.status === 1;
  const opening = record !== null && !record.queryReady;
  let text = '未签约';
  if (signed) text = '已签约';
  else if (opening) text = '正在开通';
  else if (record?.status === 2) text = '已解约';
  else if (record?.eventStatus === 'FAIL') text = '签名审核未通过';
  return { signed, opening, text };
}

export function CloudPayeeSelector(props: CloudPayeeSelectorProps) {
  // Refreshed during render, so an async step that ends later calls the callbacks of the latest
  // render and not those of the render that started it.
  const inputs = useRef(props);
  inputs.current = props;
  const [state] = useState(() => new SelectorState(inputs));
  useNotifier(state);
  const colors = useAppColors();

  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);

  const { loading, error, records, accounts, person, recordId, accountId } = state;
  const rules = state.rules;
  const required = rules.required;
  const names = required.map(settlementSubjectName).join('、');
  const channel = channelName(props.channel);
  const gap = rules.gapText(person);
  const busy = rules.busyPeople;
  const small = { fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor } as const;

  // The cast relies on every key from rules.people matching the realName:idCard of some record; a
  // key in another format would make first undefined and break the label. A busy person is
  // disabled and shows the busy text even when signatures are missing too.
  const personOptions = rules.people.map((key) => {
    const first = records.find((record) => `${record.realName}:${record.idCard}` === key) as CloudSigningView;
    const isBusy = busy.has(key);
    const missing = rules.gapText(key);
    return {
      value: key,
      label: `${first.realName} · 证件尾号 ${idCardTail(first.idCard)}`,
      subtitle: isBusy ? BUSY_TEXT : missing !== null ? `还差${missing}` : undefined,
      enabled: !isBusy,
    };
  });

  // Without a record the hint names what blocks the account field: the open signatures if there is
  // a gap, otherwise the choice of a person.
  let accountHint = CHOOSE_ACCOUNT_HINT;
  if (recordId === null) accountHint = gap === null ? PERSON_FIRST_HINT : `签完${gap}后可选`;

  return (
    <SettlementSurface padding={16} margin="0 0 16px" data-testid="payee-selector">
      <Typography
        component="h2"
        sx={{ fontSize: 16, fontWeight: 700, color: colors.textColor, m: 0, mb: '12px' }}
      >
        {PAYEE_TITLE}
      </Typography>
      {loading ? <AppLinearProgress aria-label="正在读取" sx={{ mb: '12px' }} /> : null}
      {error !== null ? (
        <Box role="alert" sx={{ mb: '8px' }}>
          <Typography sx={{ fontSize: 14, color: colors.dangerColor }}>{error}</Typography>
          <Button
            variant="text"
            disabled={loading}
            onClick={() => state.retry()}
            sx={{ minHeight: 48, px: 0 }}
          >
            {PAYEE_RETRY_TEXT}
          </Button>
        </Box>
      ) : null}
      {loading || error !== null || records.length > 0 ? (
        <>
          <AppSelectField
            label={PERSON_LABEL}
            hint={PERSON_HINT}
            options={personOptions}
            value={person ?? undefined}
            enabled={!loading}
            onChanged={(value) => state.choosePerson(value)}
            data-testid="payee-person"
          />
          {person !== null ? <SigningProgress state={state} person={person} names={names} /> : null}
          <Box sx={{ mt: '12px' }}>
            <AppSelectField
              label={`${channel}收款账户`}
              hint={accountHint}
              options={accounts.map((account) => ({
                value: String(account.id),
                label: accountLabel(account),
              }))}
              value={accountId ?? undefined}
              enabled={!loading}
              onChanged={(value) => state.chooseAccount(value)}
              data-testid="payee-account"
            />
          </Box>
          {!loading && recordId !== null ? (
            <>
              {accounts.length === 0 ? (
                <Typography sx={{ ...small, mt: '8px' }}>
                  {`该身份尚未添加${channel}，可添加多张本人${channel}。`}
                </Typography>
              ) : accounts.length === 1 ? (
                <Typography
                  sx={{ ...small, mt: '8px' }}
                >{`可添加多张本人${channel}，每次申请选择一张。`}</Typography>
              ) : null}
              <Button
                variant="text"
                startIcon={<Add />}
                onClick={() => void state.manage()}
                sx={{ minHeight: 48, px: 0 }}
              >
                {`添加${channel}`}
              </Button>
            </>
          ) : null}
        </>
      ) : (
        <>
          <SettlementNotice
            text={
              required.length > 1
                ? `还没有实名签约人。提现前需先添加实名签约人，并和${names}两家都签约，再添加本人收款账户。`
                : '还没有实名签约人。提现前需先添加实名签约人并完成签约，再添加本人收款账户。'
            }
          />
          <Button
            variant="filled"
            startIcon={<PersonAddAlt />}
            onClick={() => void state.manage()}
            data-testid="payee-add-signer"
            sx={{ minHeight: 48, width: '100%' }}
          >
            {ADD_SIGNER_AND_SIGN_TEXT}
          </Button>
        </>
      )}
    </SettlementSurface>
  );
}

/**
 * Uses the same missingFor test that lets SelectorState ask for accounts, so the done line and an
 * unlocked account field go together. Until then it lists the entities from rules.checked, while
 * the sentence above them is worded by the number of required ones.
 */
function SigningProgress({ state, person, names }: { state: SelectorState; person: string; names: string }) {
  const colors = useAppColors();
  const theme = useTheme();
  const rules = state.rules;
  const several = rules.required.length > 1;
  const small = { fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor } as const;
  if (rules.missingFor(person).length === 0) {
    return (
      <Box
        data-testid="payee-signing-done"
        sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px' }}
      >
        <CheckCircle aria-hidden sx={{ fontSize: 18, color: SIGNED_GREEN }} />
        <Typography sx={small}>{several ? `${names}均已签约` : `已与${names}签约`}</Typography>
      </Box>
    );
  }
  return (
    <Box data-testid="payee-signing-progress" sx={{ mt: '8px' }}>
      <Typography sx={small}>
        {several ? `提现前需和${names}两家都签约` : `提现前需和${names}签约`}
      </Typography>
      {rules.checked.map((subject) => {
        // The sign button needs both flags false: a signed entity has nothing to do, and one still
        // opening must not be signed a second time.
        const { signed, opening, text } = subjectRow(rules.recordOf(person, subject));
        const record = rules.recordOf(person, subject);
        const name = settlementSubjectName(subject);
        return (
          <Box
            key={subject}
            sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px', flexWrap: 'wrap' }}
          >
            {signed ? (
              <CheckCircle aria-hidden sx={{ fontSize: 18, color: SIGNED_GREEN }} />
            ) : (
              <RadioButtonUnchecked aria-hidden sx={{ fontSize: 18, color: theme.palette.scheme.error }} />
            )}
            <Typography
              data-testid={`payee-company-${subject}`}
              sx={{ flex: 1, fontSize: 14, color: colors.textColor }}
            >
              {`${name}　${text}`}
            </Typography>
            {!signed && !opening && !state.loading ? (
              <Button
                variant="contained"
                disableElevation
                data-testid={`payee-sign-${subject}`}
                onClick={() => void state.signCompany(person, subject)}
                sx={{
                  minHeight: 40,
                  bgcolor: colors.brandSoftColor,
                  color: colors.brandStrongColor,
                  '&:hover': { bgcolor: colors.brandSoftColor },
                }}
              >
                {record?.status === 2 ? `重新签${name}` : `去签${name}`}
              </Button>
            ) : null}
          </Box>
        );
      })}
    </Box>
  );
}
