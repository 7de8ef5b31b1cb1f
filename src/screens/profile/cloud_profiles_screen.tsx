/*
 * Keeps the signer list in one ProfilesPageState per mounted screen; the screen subscribes to it,
 * renders its fields, and the cards call its methods. Dialogs work as promises: a method stores a
 * request holding a resolve function, the screen renders that request, and the user's answer lets
 * the method go on. Saving a signer, sending a decision and closing a signing page all end in a
 * new load(), so the lists come from the service and are not patched locally. The session return
 * and the request to sign one entity are handled inside a load, behind flags that keep later loads
 * from repeating them.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PersonAddAlt from '@mui/icons-material/PersonAddAlt';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useContext, useEffect, useId, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { appLifecycle } from '../../platform/app_lifecycle';
import { useBackGesture } from '../../platform/back_button';
import { AuthContext } from '../../providers/auth_context';
import type { AuthProvider } from '../../providers/auth_provider';
import { useMessageFeed } from '../../providers/message_context';
import { PageAppBar } from '../../router/page_app_bar';
import { pushPage } from '../../router/page_history';
import { usePageActive, usePageNavigator } from '../../router/page_navigator';
import { useRouteNavigator } from '../../router/route_stack';
import { FormatError } from '../../services/api/api_response';
import { CloudProfilesApi, CloudSigningShare } from '../../services/api/cloud_profiles_api';
import {
  CloudSigningApi,
  CloudSigningView,
  settlementSubjectName,
  signingReturnSession,
} from '../../services/api/cloud_signing_api';
import { failureText } from '../../services/api/failure_text';
import { CloudSigningUpdates, type SigningUpdateHub } from '../../services/cloud_signing_updates';
import { useNotifier } from '../../utils/value_notifier';
import { AppLinearProgress } from '../../widgets/common/app_linear_progress';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { idCardTail, personKey } from '../../widgets/settlement/cloud_payee_selection';
import { CloudSigningCard } from '../../widgets/settlement/cloud_signing_card';
import { SessionBoundState } from '../../widgets/settlement/session_bound_state';
import {
  SettlementActionRow,
  SettlementNotice,
  SettlementScaffold,
  SettlementSurface,
} from '../../widgets/settlement/settlement_ui';
import { CloudCollectionAccountsScreen } from './cloud_collection_accounts_screen';
import { CloudSignerDialog, type SignerDialogMode, type SignerDialogOutcome } from './cloud_signer_dialog';
import { type CloudSigningEntry, CloudSigningScreen } from './cloud_signing_screen';

// The leader's real-name signers: the signing records grouped by person with one row per
// settlement entity, the family-sharing links, and the ways into each record's signing page and
// each person's collection accounts. It is also where the platform's H5 signing comes back to
// (`session`) and where the withdrawal page sends a leader to sign one entity (`signer`,
// `company`). List reads are numbered: only the latest one's answer is shown, so a read that
// started before a write can never put the old list back after the write's own read.

export const PROFILES_TITLE = '签约与收款身份';
export const PROFILES_NOTICE_TEXT =
  '按实名签约人管理企业关系与收款账户。提现时选择本次使用的身份、主体和账户，历史申请保持原选择。';
export const ADD_SIGNER_BUTTON_TEXT = '添加实名签约人';
export const RELOAD_TEXT = '重新读取';
export const BACK_TO_LIST_TEXT = '返回签约人列表';
export const PROFILES_EMPTY_TEXT =
  '新用户先添加实名签约人，再选择在线签约或微信扫码签约；已签约的用户添加相同身份后查询关联，无需重签。';
export const ADD_COMPANY_TEXT = '添加企业';
export const CORRECT_BUTTON_TEXT = '姓名或证件号填错了？点此修改';
export const OPENING_TEXT = '正在开通';
export const SIGN_TEXT = '去签约';
export const SCAN_TEXT = '微信扫码签约';
export const QUERY_TEXT = '查询已有签约';
export const MANAGE_ACCOUNTS_TEXT = '管理银行卡与支付宝';
/**
 * Fallback for a read the service answered with a failure; READ_RETRY_TEXT is for an answer that
 * arrived but could not be used.
 */
export const READ_FAILED_TEXT = '读取失败';
export const READ_RETRY_TEXT = '读取失败，请重试';
export const DECIDE_FAILED_TEXT = '操作未完成，请重试';
export const PROFILES_SESSION_TEXT = '登录状态已变化，请重新登录';
export const LANGXU_TITLE = '朗序签约';
export const LANGXU_PLACEHOLDER_TEXT =
  '朗序云账户正在接入，开通后可以在这里签约、查询并收款。澄岚的签约不适用于朗序，两家需要分别签约。';

/**
 * The values of `company` that _signRequest acts on. With any other value it returns at once,
 * without a dialog, a signing page or closing this page.
 */
const SUBJECT_CODES: readonly string[] = ['veltra', 'langxu'];

/**
 * Sent unchanged as `action` to shares/decide. The owner of the signer gets approve and reject on
 * a pending link and revoke on an accepted one; the other side gets only cancel, in both states.
 */
export type ShareAction = 'approve' | 'reject' | 'revoke' | 'cancel';

/** The confirmation of a decision on a sharing link: title, text and the confirming label. */
export function decisionPrompt(
  share: CloudSigningShare,
  action: ShareAction,
): { title: string; text: string; confirm: string } {
  // `account` is the other party of the link, so its meaning turns with the viewer: for the owner
  // it is the account using the signer, for the user it is the account that shared it.
  const { account, name } = share;
  switch (action) {
    case 'approve':
      return {
        title: '同意共用签约人？',
        text: `同意后，${account} 可以用签约人${name}提现到对方自己的收款账户，税费仍按签约人本人计算。请确认对方是你的家人；以后可以随时取消共用。`,
        confirm: '同意',
      };
    case 'reject':
      return { title: '拒绝共用申请？', text: '对方将收到“未同意”的通知。', confirm: '拒绝' };
    case 'revoke':
      return {
        title: '取消共用？',
        text: `取消后，${account} 不能再用签约人${name}提现，历史提现记录不受影响。`,
        confirm: '取消共用',
      };
    // Only cancel is left here. It belongs to the side that applied, so the wording splits on
    // isPending: taking back an unanswered application, or giving up a signer already in use.
    default:
      return share.isPending
        ? { title: '撤回共用申请？', text: '撤回后需要时可以重新添加。', confirm: '撤回' }
        : {
            title: '停止使用该签约人？',
            text: `停止后，你不能再用签约人${name}提现，历史提现记录不受影响。`,
            confirm: '停止使用',
          };
  }
}

/** The title and text of a sharing link's card. */
export function shareCardText(share: CloudSigningShare): { title: string; text: string } {
  // The four cases are tested from narrow to wide: the second test may ignore isPending because an
  // owner's pending link has already returned, and the last line is reached only by a non-owner
  // with an accepted link.
  const { account, name, isOwner, isPending } = share;
  if (isOwner && isPending) return { title: '家人共用申请', text: `${account} 申请共用签约人${name}` };
  if (isOwner) return { title: '家人共用', text: `签约人${name} 已共用给 ${account}` };
  if (isPending) return { title: '家人共用', text: `已申请共用签约人${name}，等待 ${account} 同意` };
  return { title: '家人共用', text: `签约人${name} 由 ${account} 共用给你` };
}

/** A record's row title: entity and status, "正在开通" for a 朗序 record not yet open for queries. */
export function recordTitle(record: CloudSigningView): string {
  // The same condition sends open() to the placeholder page, so a row that reads 正在开通 leads there
  // and not to a signing page. Change both together.
  const status = record.subject === 'langxu' && !record.queryReady ? OPENING_TEXT : record.label;
  return `${settlementSubjectName(record.subject)} · ${status}`;
}

/**
 * `first` stands for the person wherever one record is needed: the name, the ID tail, the dialogs
 * and the collection accounts. `records` holds it too and is never empty.
 */
interface Person {
  key: string;
  first: CloudSigningView;
  records: CloudSigningView[];
}

/** The records by person, persons in the order of their first record. */
export function groupByPerson(records: readonly CloudSigningView[]): Person[] {
  // A Map iterates in insertion order, which keeps the service's order. Records with the keys A,
  // B, A become A with two records, then B with one.
  const people = new Map<string, Person>();
  for (const record of records) {
    const key = personKey(record);
    const person = people.get(key);
    if (person) person.records.push(record);
    else people.set(key, { key, first: record, records: [record] });
  }
  return [...people.values()];
}

/** The person's record of `subject`: the first signed one, else the first; null without one. */
export function recordFor(
  records: readonly CloudSigningView[],
  key: string,
  subject: string,
): CloudSigningView | null {
  // With two records of the same entity, the first at status 0 and the second at status 1, the
  // second is returned. Otherwise _signRequest would send a person to sign an entity that is
  // already signed.
  const own = records.filter((record) => personKey(record) === key && record.subject === subject);
  return own.find((record) => record.status === 1) ?? own[0] ?? null;
}

/**
 * An open confirmation. Both the dialog and stopped() may call `resolve`; a promise settles once,
 * so a second call changes nothing.
 */
interface DecisionRequest {
  share: CloudSigningShare;
  action: ShareAction;
  resolve: (confirmed: boolean) => void;
}

/**
 * An open signer dialog, with the function that lets the waiting openSigner() continue. The
 * dialog, stopped() and sessionEnded() can all end it.
 */
interface SignerRequest {
  mode: SignerDialogMode;
  resolve: (outcome: SignerDialogOutcome) => void;
}

/**
 * What the opener asked for; with all three null this is a plain visit. `signer` is compared with
 * recordId, so it names one record and not a person.
 */
export interface ProfilesInputs {
  session: string | null;
  signer: string | null;
  company: string | null;
}

/**
 * The surroundings the state needs, handed in so that the class itself uses no hooks. isActive is
 * a function because the state is built once while the page's activity changes between renders.
 */
interface PageDependencies extends ProfilesInputs {
  auth: AuthProvider;
  messages: SigningUpdateHub | null;
  api: CloudProfilesApi;
  isActive: () => boolean;
  /** Pushes a page and settles when it is closed. */
  push: (build: () => ReactNode) => Promise<unknown>;
  /** Closes this page, back to the page that asked. */
  close: () => void;
}

/**
 * Holds the lists, the open dialog requests and the once-only flags. Methods ask current() on
 * entry and again after a wait before going on, since the session may have ended in between; the
 * screen disables its buttons by the same test.
 */
class ProfilesPageState extends SessionBoundState {
  readonly api: CloudProfilesApi;
  private _updates: CloudSigningUpdates | null = null;
  private _reads = 0;
  /**
   * Becomes the Snackbar's key, so a second message with the same text still mounts a new bar with
   * its own full display time.
   */
  private _snackId = 0;

  /**
   * Replaced as a whole once every item has been decoded. A failed read leaves it alone, so the
   * earlier list can stand below the error notice.
   */
  records: readonly CloudSigningView[] = [];
  /**
   * Read after the records. A failed call keeps the earlier links, while an answer that does not
   * decode empties them.
   */
  shares: readonly CloudSigningShare[] = [];
  /**
   * Id of the link whose decision is being sent, or null. Only that card's buttons are disabled by
   * it.
   */
  deciding: string | null = null;
  /**
   * Starts true so that the hint for an empty list does not appear before the first answer.
   */
  loading = true;
  /**
   * Goes from false to true only. From then on reads leave out the session and no returned record
   * is opened.
   */
  returnHandled = false;
  /**
   * Set before the signing request runs, because that request itself causes further loads.
   */
  signHandled = false;
  error: string | null = null;
  signerDialog: SignerRequest | null = null;
  decision: DecisionRequest | null = null;
  snack: { id: number; text: string } | null = null;

  constructor(private readonly deps: PageDependencies) {
    super(deps.auth);
    this.api = deps.api;
  }

  /**
   * Null before start() and after stopped(), hence the optional call where the screen flushes it.
   */
  get updates(): CloudSigningUpdates | null {
    return this._updates;
  }

  /**
   * Grouped anew on each access, so it cannot fall out of step with `records`.
   */
  get people(): Person[] {
    return groupByPerson(this.records);
  }

  /** The return from the H5 page is still to be handled. */
  get returnPending(): boolean {
    return this.deps.session !== null && !this.returnHandled;
  }

  start(): void {
    // The first callback says whether an outside refresh may run now: not during a read, not under
    // an open dialog and not while another page covers this one. That keeps the list from changing
    // under a person who is in the middle of answering.
    this._updates = new CloudSigningUpdates(
      this.deps.messages,
      () =>
        this.current() &&
        !this.loading &&
        this.signerDialog === null &&
        this.decision === null &&
        this.deps.isActive(),
      () => this.load(),
      { lifecycle: appLifecycle() },
    );
    // Comes after the assignment above so that the first load already goes through track().
    super.start();
  }

  protected started(): void {
    void this.load();
  }

  protected stopped(): void {
    this._updates?.dispose();
    this._updates = null;
    // Settles both open requests. Without this, openSigner() and decide() would wait forever on a
    // dialog that is no longer on screen; the negative answers make sure that nothing is sent.
    this.signerDialog?.resolve({ kind: 'cancelled' });
    this.decision?.resolve(false);
  }

  load(): Promise<void> {
    // Goes through the tracker while one exists, so the update watcher knows of reads started here
    // as well as of its own.
    return this._updates ? this._updates.track(() => this._load()) : this._load();
  }

  /** Gives up the return from the H5 page and reads the plain list. */
  backToList(): Promise<void> {
    // The flag has to be set before load(), which decides by it whether to send the session and
    // look for a returned record.
    this.set(() => {
      this.returnHandled = true;
    });
    return this.load();
  }

  private async _load(): Promise<void> {
    if (!this.current()) return;
    // Each read keeps its own number. If read 1 is still waiting when read 2 starts, _reads is 2
    // and the late answer to read 1 fails latest() and is dropped.
    const read = ++this._reads;
    const latest = () => this.current() && read === this._reads;
    this.set(() => {
      this.loading = true;
      this.error = null;
    });
    const { session } = this.deps;
    // The session goes along until the return is handled, so a reload after a failure asks for the
    // returned record again.
    const query = session !== null && !this.returnHandled ? { session } : undefined;
    const answer = await this.api.call('profiles', this.current, this.owner, { cancel: this.cancel, query });
    if (!latest()) return;
    // Neither the records nor returnHandled change here. Reloading repeats the same request, and
    // with a return still pending the button back to the list is offered too.
    if (!answer.success || answer.data === undefined) {
      this.set(() => {
        this.loading = false;
        this.error = failureText(answer, READ_FAILED_TEXT);
      });
      return;
    }
    // The cast below checks nothing: if `items` is not an array, map() throws and the catch block
    // shows the retry text. Decoding finishes before any state is set, so one bad record cannot
    // leave half a list.
    try {
      const items = answer.data.items as unknown[];
      const records = items.map((item) => CloudSigningView.decode(item, this.owner));
      // The records are shown and loading ends before the links are read, so a slow or failed
      // shares call does not hold back the signers.
      this.set(() => {
        this.records = records;
        this.loading = false;
      });
      const shares = await this.api.call('shares', this.current, this.owner, { cancel: this.cancel });
      if (!latest()) return;
      // A failed shares call shows no error and keeps the links read before.
      if (shares.success && shares.data !== undefined) {
        let list: readonly CloudSigningShare[] = [];
        try {
          list = CloudSigningShare.decodeList(shares.data.items);
        } catch (error) {
          // Links that do not decode count as none, since the signers can be used without them.
          // Any other error goes on to the outer catch.
          if (!(error instanceof FormatError)) throw error;
        }
        this.set(() => {
          this.shares = list;
        });
      }
      const returned = answer.data.returnRecordId;
      if (this.returnPending && typeof returned === 'string' && returned !== '') {
        const record = records.find((entry) => entry.recordId === returned);
        // The returned record must be in the list just read. If it is not, returnHandled stays
        // false, so reloading tries the return once more.
        if (record === undefined) {
          this.set(() => {
            this.error = READ_RETRY_TEXT;
          });
          return;
        }
        // Marked before opening, because open() reloads when its page closes and that load would
        // otherwise open the same record again.
        this.set(() => {
          this.returnHandled = true;
        });
        // Not awaited, so this read can finish while the signing page is open. The return below
        // skips the signing request for now; the load that follows the closed page picks it up.
        void this.open(record, null, session);
        return;
      }
      // Runs once per visit. Both openSigner() and open() end in load(), which passes through here
      // again, so the flag must be up before the call.
      if (!this.signHandled) {
        this.set(() => {
          this.signHandled = true;
        });
        // Awaited so that an error thrown on the way reaches the catch block below.
        await this._signRequest();
      }
    } catch (error) {
      if (!this.current()) return;
      this.set(() => {
        this.loading = false;
        // A FormatError brings a message fit for display; anything else gets the general text.
        this.error = error instanceof FormatError ? error.message : READ_RETRY_TEXT;
      });
    }
  }

  /**
   * Leads a person through signing one entity: add the relation if there is none, open the signing
   * page if it is unsigned, and close this page once it is signed and open for queries. The record
   * is looked up again after each step, because openSigner() and open() have replaced `records` by
   * then.
   */
  private async _signRequest(): Promise<void> {
    const { signer, company } = this.deps;
    if (company === null || !SUBJECT_CODES.includes(company)) return;
    const asked = this.records.find((record) => record.recordId === signer);
    if (asked === undefined || !this.current()) return;
    // The person's key is kept rather than the record, since the record of the wanted entity may
    // only come into being through the dialog.
    const key = personKey(asked);
    // Say `signer` names a 'veltra' record and `company` is 'langxu': with no langxu record for
    // that person, the dialog opens with that entity preselected. If the user cancels, the lookups
    // below find nothing and the page stays open.
    if (recordFor(this.records, key, company) === null) {
      await this.openSigner({ kind: 'existing', record: asked, subject: company });
    }
    const record = recordFor(this.records, key, company);
    if (this.current() && record !== null && record.status !== 1) {
      // A null returnSession marks this as a fresh start and not a return from the H5 page. The
      // entry depends on whether the record can be signed online or only by scanning.
      await this.open(record, record.h5Ready ? 'sign' : 'scan', null);
    }
    const after = recordFor(this.records, key, company);
    // Also covers a record that was already signed on arrival: both steps above are skipped and
    // the page closes at once. An unfinished signing leaves the list open.
    if (this.current() && after !== null && after.status === 1 && after.queryReady) this.deps.close();
  }

  /** Opens a record's signing page (or the 朗序 placeholder) and reads the list once it closes. */
  async open(
    record: CloudSigningView,
    entry: CloudSigningEntry | null,
    returnSession: string | null,
  ): Promise<void> {
    if (!this.current()) return;
    if (record.subject === 'langxu' && !record.queryReady) {
      await this.deps.push(() => <LangxuProfile />);
    } else {
      // The API object is bound to this one record, so each opened signing page gets its own.
      const api = new CloudSigningApi(record.recordId);
      await this.deps.push(() => (
        <CloudSigningScreen api={api} entry={entry} returnSession={returnSession} />
      ));
    }
    // Read again however the page was closed, since a signing done there changes the status shown
    // here.
    if (this.current()) await this.load();
  }

  /**
   * Hands over the page's own API object. No read follows, because nothing in this list shows the
   * accounts.
   */
  openAccounts(record: CloudSigningView): void {
    if (!this.current()) return;
    void this.deps.push(() => <CloudCollectionAccountsScreen record={record} api={this.api} />);
  }

  /** Shows the signer dialog; the list is read once it is gone. */
  async openSigner(mode: SignerDialogMode): Promise<void> {
    // One dialog at a time. A second request would overwrite the first one's resolve function and
    // leave its caller waiting.
    if (!this.current() || this.signerDialog !== null) return;
    const outcome = await new Promise<SignerDialogOutcome>((resolve) => {
      this.set(() => {
        this.signerDialog = { mode, resolve };
      });
    });
    this.set(() => {
      this.signerDialog = null;
      // Only an application for sharing has something to tell the user; a saved relation is
      // visible in the list read next.
      if (outcome.kind === 'shared') this.snack = { id: ++this._snackId, text: outcome.text };
    });
    if (this.current()) await this.load();
  }

  async decide(share: CloudSigningShare, action: ShareAction): Promise<void> {
    // As with the signer dialog, a second request must not replace one that is still waiting for
    // its answer.
    if (!this.current() || this.decision !== null) return;
    const confirmed = await new Promise<boolean>((resolve) => {
      this.set(() => {
        this.decision = { share, action, resolve };
      });
    });
    // Closes the dialog before anything is sent, so the card's disabled buttons are what shows the
    // request in progress.
    this.set(() => {
      this.decision = null;
    });
    if (!confirmed || !this.current()) return;
    this.set(() => {
      this.deciding = share.id;
    });
    const answer = await this.api.call('shares/decide', this.current, this.owner, {
      body: { id: share.id, action },
    });
    if (!this.current()) return;
    this.set(() => {
      this.deciding = null;
      // The failure goes into the snackbar because the load() below clears `error` at its start,
      // which would wipe the text at once.
      if (!answer.success)
        this.snack = { id: ++this._snackId, text: failureText(answer, DECIDE_FAILED_TEXT) };
    });
    // Runs after a failure too, as the other side may have changed or ended the link in the
    // meantime.
    await this.load();
  }

  hideSnack(): void {
    this.set(() => {
      this.snack = null;
    });
  }

  /**
   * Takes the person data of the ended session off the screen and puts the login notice in its
   * place. Clearing `loading` also removes the progress bar, as a read still under way will no
   * longer be shown.
   */
  protected sessionEnded(): void {
    this.signerDialog?.resolve({ kind: 'cancelled' });
    this.set(() => {
      this.records = [];
      this.shares = [];
      this.loading = false;
      this.error = PROFILES_SESSION_TEXT;
    });
  }
}

export interface CloudProfilesScreenProps extends Partial<ProfilesInputs> {}

/**
 * Connects the page state to React: it builds the state, starts and stops it with the mount, and
 * renders the body, the open dialog and the snackbar from it.
 */
export function CloudProfilesScreen({
  session = null,
  signer = null,
  company = null,
}: CloudProfilesScreenProps) {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('CloudProfilesScreen needs the AuthProvider');
  const messages = useMessageFeed();
  const navigator = usePageNavigator();
  const routes = useRouteNavigator();
  const active = usePageActive();
  const activeRef = useRef(active);
  // Written on every render so that isActive, created only once below, reads the present value and
  // not that of the first render.
  activeRef.current = active;
  // The initializer runs on the first render only. Later changes to session, signer or company do
  // not reach a page that is already open.
  const [page] = useState(
    () =>
      new ProfilesPageState({
        // A return link of any other form is no signing of ours: dropped before any request.
        session: signingReturnSession(session),
        signer,
        company,
        auth,
        messages,
        api: new CloudProfilesApi(),
        isActive: () => activeRef.current,
        push: (build) => pushPage(navigator, build),
        // Without a route to go back to, the page simply stays.
        close: () => {
          if (routes.canPop()) routes.pop();
        },
      }),
  );
  useNotifier(page);

  useEffect(() => {
    page.start();
    return () => page.stop();
  }, [page]);

  // Lets updates held back while the page was covered run when it becomes active. It has to stand
  // after the effect above: effects run in order, so on mount the watcher already exists here.
  useEffect(() => {
    if (active) page.updates?.flush();
  }, [active, page]);

  // Read once per render and passed down, so the buttons in all cards agree.
  const current = page.current();
  const { signerDialog, decision, snack } = page;
  return (
    <SettlementScaffold
      appBar={<PageAppBar title={PROFILES_TITLE} />}
      body={
        <PullToRefresh onRefresh={() => page.load()} data-testid="cloud-profiles-refresh">
          <ProfilesBody page={page} current={current} />
          {signerDialog !== null ? (
            <CloudSignerDialog
              mode={signerDialog.mode}
              api={page.api}
              owner={page.owner}
              guard={page.current}
              onDone={signerDialog.resolve}
            />
          ) : null}
          {decision !== null ? <DecisionDialog request={decision} /> : null}
          <Snackbar
            key={snack?.id}
            open={snack !== null}
            message={snack?.text}
            autoHideDuration={4000}
            onClose={() => page.hideSnack()}
          />
        </PullToRefresh>
      }
    />
  );
}

function ProfilesBody({ page, current }: { page: ProfilesPageState; current: boolean }) {
  const colors = useAppColors();
  // An error does not hide the list. The hint for an empty list needs a finished read without an
  // error, so a failed first read shows the notice and not the advice to add a signer.
  const { loading, error, records, shares } = page;
  return (
    <Box sx={{ p: '16px', boxSizing: 'border-box', width: '100%' }}>
      <SettlementNotice text={PROFILES_NOTICE_TEXT} />
      <Button
        variant="filled"
        startIcon={<PersonAddAlt />}
        disabled={loading || !current}
        onClick={() => void page.openSigner({ kind: 'new' })}
        sx={{ minHeight: 48, mb: '12px', width: '100%' }}
      >
        {ADD_SIGNER_BUTTON_TEXT}
      </Button>
      {loading ? <AppLinearProgress aria-label="正在读取" sx={{ mb: '12px' }} /> : null}
      {shares.map((share) => (
        <ShareCard key={share.id} page={page} share={share} current={current} />
      ))}
      {error !== null ? (
        <Box role="alert">
          <SettlementNotice text={error} warning />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '12px', mt: '-8px' }}>
            <Button
              variant="text"
              disabled={!current}
              onClick={() => void page.load()}
              sx={{ minHeight: 48 }}
            >
              {RELOAD_TEXT}
            </Button>
            {page.returnPending ? (
              <Button
                variant="text"
                disabled={!current}
                onClick={() => void page.backToList()}
                sx={{ minHeight: 48 }}
              >
                {BACK_TO_LIST_TEXT}
              </Button>
            ) : null}
          </Box>
        </Box>
      ) : null}
      {!loading && error === null && records.length === 0 ? (
        <Typography sx={{ p: '16px', fontSize: 14, lineHeight: 1.6, color: colors.secondaryTextColor }}>
          {PROFILES_EMPTY_TEXT}
        </Typography>
      ) : null}
      {page.people.map((person) => (
        <Box key={person.key} sx={{ mt: '12px' }}>
          <PersonCard page={page} person={person} current={current} />
        </Box>
      ))}
    </Box>
  );
}

function PersonCard({
  page,
  person,
  current,
}: {
  page: ProfilesPageState;
  person: Person;
  current: boolean;
}) {
  const colors = useAppColors();
  const { first, records } = person;
  // One signed entity is enough to remove the correction button for the whole person, because a
  // correction changes the identity behind all of that person's relations.
  const signed = records.some((record) => record.status === 1);
  return (
    <SettlementSurface padding={16} margin="0 0 16px" data-testid={`profile-person-${first.recordId}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography
          component="h2"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, color: colors.textColor, m: 0 }}
        >
          {first.realName}
        </Typography>
        <Button
          variant="outlined"
          disabled={!current}
          onClick={() => void page.openSigner({ kind: 'existing', record: first })}
          sx={{ minHeight: 40, flex: 'none' }}
        >
          {ADD_COMPANY_TEXT}
        </Button>
      </Box>
      <Typography sx={{ fontSize: 13, mt: '4px', color: colors.secondaryTextColor }}>
        {`证件尾号 ${idCardTail(first.idCard)}`}
      </Typography>
      {signed ? null : (
        <Button
          variant="text"
          startIcon={<EditOutlined />}
          disabled={!current}
          onClick={() => void page.openSigner({ kind: 'correct', record: first })}
          data-testid={`profile-correct-${first.recordId}`}
          sx={{ minHeight: 48, px: 0 }}
        >
          {CORRECT_BUTTON_TEXT}
        </Button>
      )}
      {records.map((record) => (
        <Box key={record.recordId} sx={{ mt: '8px' }}>
          <ButtonBase
            disabled={!current}
            onClick={() => void page.open(record, null, null)}
            data-testid={`profile-record-${record.recordId}`}
            sx={{
              width: '100%',
              minHeight: 56,
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              textAlign: 'start',
              justifyContent: 'flex-start',
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 15, fontWeight: 600, color: colors.textColor }}>
                {recordTitle(record)}
              </Typography>
              <Typography
                sx={{
                  fontSize: 12,
                  color: colors.secondaryTextColor,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {record.legalName}
              </Typography>
            </Box>
            <ChevronRight aria-hidden sx={{ color: colors.secondaryTextColor }} />
          </ButtonBase>
          {record.status !== 1 ? (
            <Box sx={{ mt: '4px', mb: '12px' }}>
              <SettlementActionRow>
                <Button
                  variant="filled"
                  startIcon={record.h5Ready ? <DescriptionOutlined /> : <QrCodeScanner />}
                  disabled={!current}
                  onClick={() => void page.open(record, record.h5Ready ? 'sign' : 'scan', null)}
                  sx={{ minHeight: 48 }}
                >
                  {record.h5Ready ? SIGN_TEXT : SCAN_TEXT}
                </Button>
                {record.queryReady ? (
                  <Button
                    variant="outlined"
                    startIcon={<Search />}
                    disabled={!current}
                    onClick={() => void page.open(record, 'query', null)}
                    sx={{ minHeight: 48 }}
                  >
                    {QUERY_TEXT}
                  </Button>
                ) : null}
              </SettlementActionRow>
            </Box>
          ) : null}
        </Box>
      ))}
      <Button
        variant="outlined"
        startIcon={<AccountBalanceWalletOutlined />}
        disabled={!current}
        onClick={() => page.openAccounts(first)}
        sx={{ minHeight: 48, mt: '8px', width: '100%' }}
      >
        {MANAGE_ACCOUNTS_TEXT}
      </Button>
    </SettlementSurface>
  );
}

function ShareCard({
  page,
  share,
  current,
}: {
  page: ProfilesPageState;
  share: CloudSigningShare;
  current: boolean;
}) {
  const colors = useAppColors();
  const { title, text } = shareCardText(share);
  // While one decision is being sent, the other cards remain usable.
  const enabled = current && page.deciding !== share.id;
  // The key is needed because approve and reject are rendered as an array; the buttons that stand
  // alone do not depend on it.
  const button = (label: string, action: ShareAction, filled = false) => (
    <Button
      key={action}
      variant={filled ? 'filled' : 'outlined'}
      disabled={!enabled}
      onClick={() => void page.decide(share, action)}
      sx={{ minHeight: 48 }}
    >
      {label}
    </Button>
  );
  return (
    <SettlementSurface padding={16} margin="0 0 16px" data-testid={`profile-share-${share.id}`}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: colors.textColor, m: 0 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, mt: '6px', mb: '12px', color: colors.textColor }}>{text}</Typography>
      <SettlementActionRow>
        {share.isOwner && share.isPending
          ? [button('同意', 'approve', true), button('拒绝', 'reject')]
          : share.isOwner
            ? button('取消共用', 'revoke')
            : button(share.isPending ? '撤回申请' : '停止使用', 'cancel')}
      </SettlementActionRow>
    </SettlementSurface>
  );
}

function DecisionDialog({ request }: { request: DecisionRequest }) {
  const titleId = useId();
  const { title, text, confirm } = decisionPrompt(request.share, request.action);
  // The back gesture, a click outside, the Escape key and the 返回 button all count as a refusal;
  // only the confirming button resolves true.
  useBackGesture(true, () => request.resolve(false));
  return (
    <Dialog open onClose={() => request.resolve(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ fontSize: 20, fontWeight: 700 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => request.resolve(false)} sx={{ minHeight: 48 }}>
          返回
        </Button>
        <Button onClick={() => request.resolve(true)} sx={{ minHeight: 48 }}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The page of a 朗序 record while 朗序 is not yet open for queries. */
function LangxuProfile() {
  // Makes no call of its own. open() reads the list when this page closes, so the next tap goes to
  // the real signing page once the record reports queryReady.
  return (
    <SettlementScaffold
      appBar={<PageAppBar title={LANGXU_TITLE} />}
      body={
        <Box sx={{ p: '16px' }}>
          <SettlementNotice text={LANGXU_PLACEHOLDER_TEXT} />
          <CloudSigningCard subject="langxu" wide={false} data-testid="profile-langxu-scan" />
        </Box>
      }
    />
  );
}
