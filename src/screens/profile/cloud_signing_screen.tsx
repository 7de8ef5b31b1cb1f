/*
 * Shows one signing record and runs its operations through a single SigningPageState, which the
 * components draw again on each notification. Public methods wrap the underscore ones in tracking,
 * and the underscore ones call each other directly, so a load that goes on to a refresh or a start
 * counts as one action. The busy flag admits one request at a time, and after each wait current()
 * decides whether the answer may still be used. A start keeps its key until the outcome is known
 * and leaves a pending session that the next resume sends to refresh. Asking for the identity
 * suspends _edit on a promise that closeDialog settles.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { type ReactNode, type RefObject, useContext, useEffect, useId, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { type AppLifecycle, afterNextFrame, appLifecycle } from '../../platform/app_lifecycle';
import { type InAppBrowser, inAppBrowser } from '../../platform/in_app_browser';
import { AuthContext } from '../../providers/auth_context';
import type { AuthProvider } from '../../providers/auth_provider';
import { useMessageFeed } from '../../providers/message_context';
import { PageAppBar } from '../../router/page_app_bar';
import { usePageActive } from '../../router/page_navigator';
import {
  type CloudSigningApi,
  type CloudSigningView,
  settlementSubjectName,
  signingTimeLabel,
} from '../../services/api/cloud_signing_api';
import { failureText } from '../../services/api/failure_text';
import { CancelToken } from '../../services/api/http_client';
import { SettlementContactsApi } from '../../services/api/settlement_contacts_api';
import { CloudSigningUpdates } from '../../services/cloud_signing_updates';
import { newIdempotencyKey } from '../../utils/idempotency_key';
import { ChangeNotifier, useNotifier } from '../../utils/value_notifier';
import { AppCard } from '../../widgets/common/app_card';
import { AppLinearProgress } from '../../widgets/common/app_linear_progress';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { CloudSigningCard } from '../../widgets/settlement/cloud_signing_card';
import { CloudSigningStatusPanel } from '../../widgets/settlement/cloud_signing_status_panel';
import { SettlementActionRow, SettlementScaffold } from '../../widgets/settlement/settlement_ui';
import { IdentityDialog, type SignerIdentityInput } from './cloud_signing_identity_dialog';

// The page of one signing record. From here a leader confirms the signer's identity, links a
// signing that already exists with the payroll platform, signs online on the platform's page in
// the in-app browser, or saves the scan code and signs by scanning. The outcome of a signing
// made outside the app arrives on the return to the foreground (the page syncs the session it
// kept), through a new message revision, or as a returned session handed in by the signer list.

export const CLOUD_SIGNING_TITLE = '云账户签约与关联';
/**
 * The two status placeholders are told apart by the loaded flag: this one until the first load has
 * been answered, the next one after that if there is still no view.
 */
export const STATUS_READING_TEXT = '正在读取状态';
export const STATUS_NONE_TEXT = '暂未取得状态';
export const LANGXU_OPENING_TITLE = '朗序签约正在开通';
export const LANGXU_OPENING_TEXT =
  '朗序云账户正在接入，开通后可以在这里签约和查询。澄岚的签约不适用于朗序，两家需要分别签约。';
export const PAYEE_MISMATCH_TEXT =
  '当前常用收款人与签约身份不一致。此签约结果不能直接用于其他收款人，请先核对本人资料。';
export const STALE_RECORD_TEXT =
  '上次同步未完成或主体配置已变化，请核对后刷新；显示的旧结果不代表本次操作成功。';
export const QUERY_NOT_READY_TEXT =
  '当前主体的查询对接尚未就绪。可先通过下方微信签约码自行办理，接口可用后再查询关联。';
export const SCAN_ONLY_TEXT =
  '当前使用微信扫码签约。新用户可点击下方按钮办理；已通过短信或微信签约的，可直接查询关联。';
export const FOOTER_TEXT =
  '签约关系按企业和本人身份分别核对；签约成功不代表已付款。银行卡、支付宝仍在收款资料中管理。';
export const DETAILS_TITLE = '签约身份与详细信息';
export const DETAILS_SCOPE_TEXT = '仅按当前企业及本人资料查询。未查到结果不代表其他主体或渠道没有签约。';

export const SIGN_NEW_TEXT = '新用户去签约';
export const SCAN_SIGN_TEXT = '微信扫码签约';
export const QUERY_LINK_TEXT = '查询并关联已有签约';
export const REFRESH_STATUS_TEXT = '刷新签约状态';
export const EDIT_IDENTITY_TEXT = '修改身份资料';
export const SAVE_AND_SIGN_TEXT = '保存并去签约';
export const SAVE_AND_QUERY_TEXT = '保存并查询签约';
export const CONFIRM_IDENTITY_TEXT = '确认本人资料';

/**
 * This text and the other failure texts below are passed to failureText together with the failed
 * answer.
 */
export const LOAD_FAILED_TEXT = '签约状态读取失败';
export const SYNC_FAILED_TEXT = '暂时无法同步，请稍后重试';
export const CONFIRM_FAILED_TEXT = '资料保存结果未确认，请刷新后核对';
export const CONFIRMED_TEXT = '资料已核对，请查询并关联已有签约，或选择当前可用的签约方式。';
export const START_UNCONFIRMED_TEXT = '生成结果未确认，请先刷新状态';
export const START_IDENTITY_CHANGED_TEXT = '签约身份已变化，请刷新后核对';
export const START_REPLAY_TEXT = '该请求已处理。请刷新状态后重新发起，不重复使用旧链接。';
export const START_SETTLED_TEXT = '已查询到签约结果';
export const START_OPENED_TEXT = '已打开云账户签约页，完成后返回查看签约结果。';
export const START_NOT_OPENED_TEXT = '暂时无法打开签约页面，请刷新结果后重新生成。';
export const NOT_FOUND_TEXT = '暂未查到当前主体的有效签约，请核对主体和本人资料';
export const SESSION_ENDED_TEXT = '会话已变化，请返回重新登录';

export const linkedText = (company: string) => `已查询到${company}签约，已关联当前APP账号`;
export const terminatedText = (company: string) => `当前${company}签约已解除，请核对后重新办理`;

/** The action the page runs once, after its first successful load. */
export type CloudSigningEntry = 'sign' | 'query' | 'scan';

/**
 * Values copied when the dialog opens, so a later change to the view does not alter a form in use.
 */
interface DialogRequest {
  subjectTitle: string;
  initialName: string;
  initialId: string;
  owner: string;
  actionLabel: string;
  cancel: CancelToken;
  /**
   * Settles the promise that _edit awaits. A second call has no effect, since a promise settles
   * once.
   */
  resolve: (result: SignerIdentityInput | null) => void;
}

interface PageDependencies {
  api: CloudSigningApi;
  entry: CloudSigningEntry | null;
  /**
   * Handed to the load that start schedules. Loads made by a pull or a re-read pass null instead.
   */
  returnSession: string | null;
  auth: AuthProvider;
  /**
   * Null when there is no message feed; the page then gets no news of new revisions by that way.
   */
  messages: { readonly updateRevision: string | null; subscribe(listener: () => void): () => void } | null;
  browser: InAppBrowser;
  lifecycle: AppLifecycle;
  /** Whether the page is the one on screen (no page above it). */
  isActive: () => boolean;
  /** Brings the scan-code card into view. */
  scrollToScan: () => Promise<void>;
}

/** The page's state and operations; the component draws it. */
class SigningPageState extends ChangeNotifier {
  readonly api: CloudSigningApi;
  /**
   * The session generation at construction. A later login has another generation, so even the same
   * user signing in again does not revive this page.
   */
  private readonly revision: number;
  private _cancel = new CancelToken();
  private _updates: CloudSigningUpdates | null = null;
  private _mounted = false;
  /**
   * Undo functions for the subscriptions and the scheduled first load, filled by start and emptied
   * by stop.
   */
  private _stop: (() => void)[] = [];

  view: CloudSigningView | null = null;
  /**
   * Set while a request is under way and, in a start, until the browser has answered. It is not
   * set while the identity dialog waits for input.
   */
  busy = false;
  /**
   * Turns true after the first answer, even a failed one, and is not reset.
   */
  loaded = false;
  /**
   * Marks the entry as spent. A failed load leaves it false, so the entry waits for a load that
   * succeeds.
   */
  entryDone = false;
  /**
   * Replaced only by a successful load. Until then this default makes the main card visible, so
   * the reading state and a load error have a place to appear.
   */
  subject = 'veltra';
  error: string | null = null;
  notice: string | null = null;
  /**
   * Idempotency key of a start whose outcome is not known yet, or null when the next start should
   * get a new one.
   */
  startKey: string | null = null;
  /**
   * The session of the last opened signing page, kept until a resume sends it to refresh.
   */
  pendingSession: string | null = null;
  dialog: DialogRequest | null = null;

  constructor(private readonly deps: PageDependencies) {
    super();
    this.api = deps.api;
    this.revision = deps.auth.sessionGeneration;
  }

  /**
   * An arrow function, so it keeps its `this` when passed on as the guard of API calls and of the
   * dialog. It fails once the page is stopped, the user is gone, the login has changed or the role
   * is no longer leader.
   */
  readonly current = (): boolean => {
    const { auth } = this.deps;
    return (
      this._mounted &&
      auth.user !== null &&
      auth.sessionGeneration === this.revision &&
      auth.user.role === 'leader'
    );
  };

  get owner(): string {
    return this.deps.auth.user?.userId ?? '';
  }

  get companyName(): string {
    return settlementSubjectName(this.subject);
  }

  /**
   * Refresh, confirm and start can bring in a view without touching subject. If its subject
   * differs, this turns false and blocks querying, editing and signing until a load sets both from
   * one answer. With no view yet it counts as true.
   */
  get ours(): boolean {
    return this.view === null || this.view.subject === this.subject;
  }

  get updates(): CloudSigningUpdates | null {
    return this._updates;
  }

  /** Starts listening and loads after the first frame; undone by `stop` (the page may mount twice). */
  start(): void {
    // Comes first because current() and _sessionChanged both need it. Set later, the check at the
    // end of this method would do nothing.
    this._mounted = true;
    // stop cancels the token for good, so a second mount needs a fresh one or its requests would
    // start out cancelled.
    if (this._cancel.isCancelled) this._cancel = new CancelToken();
    const { auth, lifecycle, messages } = this.deps;
    this._updates = new CloudSigningUpdates(
      messages,
      () => this.current() && this.ours && !this.busy && this.dialog === null && this.deps.isActive(),
      () => this.load(),
      { lifecycle },
    );
    this._stop = [
      auth.subscribe(() => this._sessionChanged()),
      lifecycle.subscribe((state) => {
        if (state === 'resumed') this._resumed();
      }),
      afterNextFrame(() => {
        // The session may have ended between mounting and this frame.
        if (this.current()) void this.load(this.deps.returnSession);
      }),
    ];
    // Covers a session that ended before the subscription existed, for which no notification will
    // come.
    if (!this.current()) this._sessionChanged();
  }

  stop(): void {
    // Cleared first, so current() is already false for operations still waiting and they drop
    // their answers.
    this._mounted = false;
    // splice empties the list while handing over its contents, so calling stop twice runs each
    // undo function once.
    for (const stop of this._stop.splice(0)) stop();
    this._updates?.dispose();
    this._updates = null;
    this._cancel.cancel();
    // Lets a waiting _edit finish. It sees null and returns without sending anything.
    this.dialog?.resolve(null);
  }

  /**
   * Makes all changes before one notification, so a redraw never shows half of them, such as a
   * cleared busy flag without its result.
   */
  private _set(change: () => void): void {
    change();
    this.notify();
  }

  private _track(action: () => Promise<void>): Promise<void> {
    // Goes through the updates object while the page is started, and runs the action directly when
    // there is none.
    return this._updates ? this._updates.track(action) : action();
  }

  load(returned: string | null = null): Promise<void> {
    return this._track(() => this._load(returned));
  }

  refresh(returned: string | null = null): Promise<void> {
    return this._track(() => this._refresh(returned));
  }

  edit(): Promise<void> {
    return this._track(() => this._edit({}));
  }

  beginSigning(): Promise<void> {
    return this._track(() => this._beginSigning());
  }

  queryExisting(): Promise<void> {
    return this._track(() => this._queryExisting());
  }

  async showScan(): Promise<void> {
    if (!this.current()) return;
    await this.deps.scrollToScan();
  }

  /** The dialog's answer; an owed re-read may follow once it is gone. */
  closeDialog(result: SignerIdentityInput | null): void {
    const dialog = this.dialog;
    if (dialog === null) return;
    // The dialog is removed before the promise settles, so _edit resumes with the field free and
    // the form gone from the page.
    this._set(() => {
      this.dialog = null;
    });
    dialog.resolve(result);
  }

  private async _load(returned: string | null): Promise<void> {
    // A load asked for during another operation is dropped here and not queued.
    if (!this.current() || this.busy) return;
    this._set(() => {
      this.busy = true;
      this.error = null;
    });
    const answer = await this.api.load(this.current, this.owner, { cancel: this._cancel });
    // Nothing is reset on this path, because _sessionChanged has already cleared busy and the
    // view.
    if (!this.current()) return;
    const ok = answer.success && answer.data !== undefined;
    this._set(() => {
      this.busy = false;
      // Set on failure too, so the panel stops saying that it is still reading.
      this.loaded = true;
      if (ok && answer.data) {
        this.view = answer.data;
        this.subject = answer.data.subject;
      } else {
        // The earlier view stays on screen beside the error, so a failed pull does not blank the
        // page.
        this.error = failureText(answer, LOAD_FAILED_TEXT);
      }
    });
    const view = this.view;
    // A returned session is synced in place of the entry, so this load does not start a signing as
    // well. Without a ready query or an identity it cannot be synced, and the entry is considered
    // below.
    if (returned !== null && view?.queryReady && view.hasIdentity) {
      await this._refresh(returned);
      return;
    }
    if (this.entryDone || !ok || view === null) return;
    // Set before the entry runs, because the entry can wait a long time on the dialog and must not
    // be started again by a load in between.
    this.entryDone = true;
    const entry = this.deps.entry;
    if (entry === 'sign') await this._beginSigning();
    else if (entry === 'query') await this._queryExisting();
    else if (entry === 'scan') await this.showScan();
  }

  private async _refresh(returned: string | null): Promise<void> {
    const view = this.view;
    // A refresh needs a view with a ready query and an identity. Without them it returns silently
    // and leaves the current error and notice in place.
    if (!this.current() || this.busy || !view?.queryReady || !view.hasIdentity) return;
    this._set(() => {
      this.busy = true;
      this.error = null;
      this.notice = null;
    });
    const answer = await this.api.refresh(view, returned, this.current, this.owner, { cancel: this._cancel });
    if (!this.current()) return;
    this._set(() => {
      this.busy = false;
      const record = answer.success ? answer.data : undefined;
      if (record === undefined) {
        this.error = failureText(answer, SYNC_FAILED_TEXT);
        return;
      }
      this.view = record;
      // A successful sync makes the state known again, so the next start is a new request and not
      // a repeat.
      this.startKey = null;
      const company = this.companyName;
      // Status 1 counts as linked only when the record carries no lastError. Status 1 with an
      // error falls through to the not-found text, as does any status other than 2.
      if (record.status === 1 && record.lastError === '') this.notice = linkedText(company);
      else if (record.status === 2) this.notice = terminatedText(company);
      else this.notice = NOT_FOUND_TEXT;
    });
  }

  private async _queryExisting(): Promise<void> {
    if (!this.ours || !this.current() || this.busy) return;
    // Without an identity the dialog comes first and the refresh follows its confirmation. With no
    // view at all, _edit returns at once.
    if (this.view === null || !this.view.hasIdentity) await this._edit({ queryAfter: true });
    else await this._refresh(null);
  }

  private async _beginSigning(): Promise<void> {
    // Status 1 is already signed, so no new signing begins. The online page must also be available
    // for this record.
    const view = this.view;
    if (!this.current() || this.busy || !this.ours || view === null || !view.h5Ready || view.status === 1)
      return;
    if (view.hasIdentity) await this._start();
    else await this._edit({ signAfter: true });
  }

  private async _edit({ queryAfter = false, signAfter = false }): Promise<void> {
    const edited = this.view;
    if (!this.current() || !this.ours || this.busy || edited === null || !edited.queryReady) return;
    // Needed besides the busy check, because busy is false while a dialog is open and a second
    // request would overwrite the first one's resolve.
    if (this.dialog !== null) return;
    // The method pauses here for as long as the form is open. The executor runs synchronously, so
    // the dialog is set before the wait begins.
    const result = await new Promise<SignerIdentityInput | null>((resolve) => {
      this._set(() => {
        this.dialog = {
          subjectTitle: edited.legalName,
          initialName: edited.realName,
          initialId: edited.idCard,
          owner: this.owner,
          actionLabel: signAfter
            ? SAVE_AND_SIGN_TEXT
            : queryAfter
              ? SAVE_AND_QUERY_TEXT
              : CONFIRM_IDENTITY_TEXT,
          cancel: this._cancel,
          resolve,
        };
      });
    });
    // Null means dismissed or stopped. The second test covers a session that ended while the form
    // was open.
    if (result === null || !this.current()) return;
    this._set(() => {
      this.busy = true;
      this.error = null;
      this.notice = null;
    });
    // Sends the view the form was opened on, so the confirmation refers to the record the signer
    // actually saw.
    const answer = await this.api.confirm(edited, result.realName, result.idCard, this.current, this.owner, {
      cancel: this._cancel,
    });
    if (!this.current()) return;
    const record = answer.success ? answer.data : undefined;
    this._set(() => {
      // Must be cleared before the follow-up calls at the end, as _refresh and _start both return
      // when busy is set.
      this.busy = false;
      // Dropped on failure too: the identity may have been saved although the answer was lost, and
      // an old key would then belong to a start for the earlier identity.
      this.startKey = null;
      if (record !== undefined) {
        this.view = record;
        this.notice = CONFIRMED_TEXT;
      } else {
        this.error = failureText(answer, CONFIRM_FAILED_TEXT);
      }
    });
    if (record === undefined || !record.hasIdentity || !this.current()) return;
    // The follow-up clears the confirmation notice and ends with its own, so that notice lasts
    // only when nothing follows.
    if (queryAfter) await this._refresh(null);
    else if (signAfter) await this._start();
  }

  private async _start(): Promise<void> {
    const started = this.view;
    // Checked again here, since _edit calls this after two waits and with a view that the
    // confirmation has replaced.
    if (
      !this.current() ||
      this.busy ||
      !this.ours ||
      started === null ||
      !started.h5Ready ||
      !started.hasIdentity
    ) {
      return;
    }
    this._set(() => {
      this.busy = true;
      this.error = null;
      this.notice = null;
      // A start whose outcome is unknown is repeated under its old key.
      this.startKey ??= newIdempotencyKey();
    });
    // Kept in a local so the request uses the key chosen above, whatever happens to the field
    // during the wait.
    const key = this.startKey as string;
    const answer = await this.api.start(started, key, this.current, this.owner, { cancel: this._cancel });
    if (!this.current()) return;
    const launch = answer.success ? answer.data : undefined;
    // The key survives this path. The start may have gone through although its answer was lost,
    // and pressing again repeats it under the same key.
    if (launch === undefined) {
      this._set(() => {
        this.busy = false;
        this.error = failureText(answer, START_UNCONFIRMED_TEXT);
      });
      return;
    }
    const other = launch.view;
    // The answer must concern the record and signer that were on screen. Otherwise its address is
    // not opened, its view is not adopted and the key is kept for a repeat.
    if (
      other.recordId !== started.recordId ||
      other.realName !== started.realName ||
      other.idCard !== started.idCard
    ) {
      this._set(() => {
        this.busy = false;
        this.error = START_IDENTITY_CHANGED_TEXT;
      });
      return;
    }
    this._set(() => {
      this.view = launch.view;
      // The answer is accepted, so this start is settled and its key is used up, whether or not
      // there is an address to open.
      this.startKey = null;
      // No address means nothing is left to open: either the key had been used before, or a result
      // already exists. Busy ends here in that case, and otherwise lasts until the browser has
      // answered.
      if (launch.launchUrl === '') {
        this.busy = false;
        this.notice = launch.replay ? START_REPLAY_TEXT : START_SETTLED_TEXT;
      } else {
        // Stored before the browser opens, so a resume that follows at once finds it.
        this.pendingSession = launch.session;
      }
    });
    if (launch.launchUrl === '') return;
    let opened = false;
    try {
      opened = await this.deps.browser.open(launch.launchUrl);
    } catch {
      // A browser that throws is treated like one that reports failure, so busy is still cleared
      // and the signer gets a message.
      opened = false;
    }
    if (!this.current()) return;
    this._set(() => {
      this.busy = false;
      this.notice = opened ? START_OPENED_TEXT : START_NOT_OPENED_TEXT;
    });
  }

  private _resumed(): void {
    // While busy, the session is left in place for the next resume, because refresh would drop it.
    if (!this.current() || this.busy || this.pendingSession === null) return;
    const session = this.pendingSession;
    // Taken out before the refresh, so two resumes in a row do not send the same session twice.
    this.pendingSession = null;
    void this.refresh(session);
  }

  private _sessionChanged(): void {
    // Auth also notifies about changes that keep the session valid, and those leave the page
    // untouched.
    if (this.current() || !this._mounted) return;
    this._cancel.cancel();
    // An open identity dialog stays: it turns into the session alert on its own.
    this._set(() => {
      // Removing the view takes the signer's details off the page and disables the actions.
      // Answers still on their way are then stopped by current().
      this.view = null;
      this.error = SESSION_ENDED_TEXT;
      this.notice = null;
      this.busy = false;
      this.pendingSession = null;
      this.startKey = null;
    });
  }
}

export interface CloudSigningScreenProps {
  api: CloudSigningApi;
  entry?: CloudSigningEntry | null;
  returnSession?: string | null;
  /** Where addresses open; the app's in-app browser unless given. */
  browser?: InAppBrowser;
}

export function CloudSigningScreen({
  api,
  entry = null,
  returnSession = null,
  browser,
}: CloudSigningScreenProps) {
  const auth = useContext(AuthContext);
  // Fails at the first render, where the missing provider is easy to find, and lets the code below
  // use auth without null checks.
  if (!auth) throw new Error('CloudSigningScreen needs the AuthProvider');
  const messages = useMessageFeed();
  const active = usePageActive();
  const activeRef = useRef(active);
  // Refreshed on each render, so the isActive function made once below reads the present value and
  // not the one from the first render.
  activeRef.current = active;
  const scanRef = useRef<HTMLDivElement>(null);
  // The initialiser runs for the first render only, so later changes to the props do not reach the
  // page state. A different record needs a new mount.
  const [page] = useState(
    () =>
      new SigningPageState({
        api,
        entry,
        returnSession,
        auth,
        messages,
        browser: browser ?? inAppBrowser(),
        lifecycle: appLifecycle(),
        isActive: () => activeRef.current,
        scrollToScan: () =>
          new Promise<void>((resolve) =>
            afterNextFrame(() => {
              // Waits for a frame so that pending layout is done. The optional call covers
              // environments without scrollIntoView, such as jsdom.
              scanRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
              resolve();
            }),
          ),
      }),
  );
  useNotifier(page);

  // The instance outlives an effect cleanup, so start has to be able to follow stop on the same
  // object, as in React's Strict Mode.
  useEffect(() => {
    page.start();
    return () => page.stop();
  }, [page]);

  // Back on top: a re-read owed while covered may run now.
  useEffect(() => {
    if (active) page.updates?.flush();
  }, [active, page]);

  return (
    <SettlementScaffold
      appBar={<PageAppBar title={CLOUD_SIGNING_TITLE} />}
      body={
        <PullToRefresh onRefresh={() => page.load()} data-testid="cloud-signing-refresh">
          <SigningBody page={page} scanRef={scanRef} />
        </PullToRefresh>
      }
    />
  );
}

function SigningBody({
  page,
  scanRef,
}: {
  page: SigningPageState;
  scanRef: RefObject<HTMLDivElement | null>;
}) {
  const colors = useAppColors();
  const auth = useContext(AuthContext) as AuthProvider;
  // Kept in state so that one instance serves each dialog opened from this page.
  const [contacts] = useState(() => new SettlementContactsApi());
  const { view, subject, companyName, busy, loaded, error, notice, dialog } = page;
  // Worked out during render. It stays up to date because _sessionChanged notifies when the
  // session ends.
  const current = page.current();
  // The default subject shows the card at once, any other only when its query is ready. The error,
  // the notice and the action buttons live in this card, so they are hidden along with it.
  const showMain = subject === 'veltra' || view?.queryReady === true;
  const small = { fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor } as const;
  return (
    <Box sx={{ p: '16px', maxWidth: 720, mx: 'auto', boxSizing: 'border-box', width: '100%' }}>
      <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0, mb: '12px' }}>
        {`签约主体：${companyName}`}
      </Typography>
      {subject === 'langxu' && !view?.queryReady ? (
        <AppCard padding={16} margin="0 0 12px">
          <Typography sx={{ fontSize: 18, fontWeight: 700, color: colors.warningTextColor }}>
            {LANGXU_OPENING_TITLE}
          </Typography>
          <Typography sx={{ fontSize: 14, mt: '6px', color: colors.secondaryTextColor }}>
            {LANGXU_OPENING_TEXT}
          </Typography>
        </AppCard>
      ) : null}
      {showMain ? (
        <AppCard padding={16} margin="0 0 12px" data-testid="signing-main-card">
          <CloudSigningStatusPanel
            view={view}
            placeholder={loaded ? STATUS_NONE_TEXT : STATUS_READING_TEXT}
          />
          <Typography sx={{ fontSize: 14, mt: '12px', color: colors.textColor }}>
            {`首次使用请办理签约；已通过短信、微信或以前签过${companyName}的，查询关联即可，无需重复签署。`}
          </Typography>
          {view?.eventStatus === 'FAIL' && view.auditHint !== '' ? (
            <Typography sx={{ fontSize: 14, mt: '8px', color: colors.dangerColor }}>
              {view.auditHint}
            </Typography>
          ) : null}
          {view?.payeeMismatch ? (
            <Typography sx={{ fontSize: 14, mt: '8px', fontWeight: 600, color: colors.warningTextColor }}>
              {PAYEE_MISMATCH_TEXT}
            </Typography>
          ) : null}
          {view !== null && view.lastError !== '' ? (
            <Typography sx={{ fontSize: 14, mt: '8px', color: colors.warningTextColor }}>
              {STALE_RECORD_TEXT}
            </Typography>
          ) : null}
          {view !== null && !view.queryReady ? (
            <Typography sx={{ fontSize: 14, mt: '8px', color: colors.secondaryTextColor }}>
              {QUERY_NOT_READY_TEXT}
            </Typography>
          ) : null}
          {view?.queryReady && !view.h5Ready && view.status !== 1 ? (
            <Typography sx={{ ...small, mt: '8px' }}>{SCAN_ONLY_TEXT}</Typography>
          ) : null}
          <Box role="alert" aria-live="assertive">
            {error !== null ? (
              <Typography
                data-testid="cloud-signing-error"
                sx={{ fontSize: 14, mt: '8px', color: colors.dangerColor }}
              >
                {error}
              </Typography>
            ) : null}
          </Box>
          <Box role="status" aria-live="polite">
            {notice !== null ? (
              <Typography
                data-testid="cloud-signing-notice"
                sx={{ fontSize: 14, mt: '8px', color: colors.textColor }}
              >
                {notice}
              </Typography>
            ) : null}
          </Box>
          {busy ? <AppLinearProgress aria-label="正在处理" sx={{ mt: '12px' }} /> : null}
          <SigningActions page={page} current={current} />
          {view !== null ? <IdentityDetails view={view} /> : null}
        </AppCard>
      ) : null}
      <Box ref={scanRef} sx={{ mb: '12px', scrollMarginTop: '72px' }}>
        <CloudSigningCard subject={subject} wide data-testid={`signing-qr-${subject}`} />
      </Box>
      <Typography sx={small}>{FOOTER_TEXT}</Typography>
      {dialog !== null ? (
        <IdentityDialog
          subjectTitle={dialog.subjectTitle}
          initialName={dialog.initialName}
          initialId={dialog.initialId}
          owner={dialog.owner}
          actionLabel={dialog.actionLabel}
          auth={auth}
          contacts={contacts}
          guard={page.current}
          cancel={dialog.cancel}
          onClose={(result) => page.closeDialog(result)}
        />
      ) : null}
    </Box>
  );
}

function ActionButton({
  label,
  icon,
  filled = false,
  enabled,
  onPress,
}: {
  label: string;
  icon: ReactNode;
  filled?: boolean;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      variant={filled ? 'filled' : 'outlined'}
      startIcon={icon}
      disabled={!enabled}
      onClick={onPress}
      sx={{ minHeight: 48, fontSize: 15, fontWeight: 600 }}
    >
      {label}
    </Button>
  );
}

function SigningActions({ page, current }: { page: SigningPageState; current: boolean }) {
  const { view, busy } = page;
  // Shared by the buttons below, which are thus all disabled during a request and after the
  // session has ended.
  const idle = !busy && current;
  // Editing the identity is offered only when the page was opened without a record id. A page for
  // record '12' shows no edit button.
  const defaultRecord = page.api.recordId === null;
  const edit = (
    <ActionButton
      label={EDIT_IDENTITY_TEXT}
      icon={<BadgeOutlined />}
      enabled={idle}
      onPress={() => void page.edit()}
    />
  );
  // A signed record offers no way to sign again. It gets a refresh if its query is ready and
  // otherwise no buttons at all.
  if (view !== null && view.status === 1) {
    if (!view.queryReady) return null;
    return (
      <Box sx={{ mt: '12px' }}>
        <SettlementActionRow>
          <ActionButton
            label={REFRESH_STATUS_TEXT}
            icon={<Sync />}
            enabled={idle}
            onPress={() => void page.queryExisting()}
          />
          {defaultRecord && view.hasIdentity ? edit : null}
        </SettlementActionRow>
      </Box>
    );
  }
  // Also drawn before there is a view, with its buttons disabled. The first button then offers
  // scanning, as an absent view has no online page ready.
  return (
    <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <SettlementActionRow>
        {view?.h5Ready ? (
          <ActionButton
            label={SIGN_NEW_TEXT}
            icon={<DescriptionOutlined />}
            filled
            enabled={idle && view !== null}
            onPress={() => void page.beginSigning()}
          />
        ) : (
          <ActionButton
            label={SCAN_SIGN_TEXT}
            icon={<QrCodeScanner />}
            filled
            enabled={idle && view !== null}
            onPress={() => void page.showScan()}
          />
        )}
        <ActionButton
          label={QUERY_LINK_TEXT}
          icon={<Search />}
          enabled={idle && view?.queryReady === true}
          onPress={() => void page.queryExisting()}
        />
      </SettlementActionRow>
      {defaultRecord && view?.queryReady && view.hasIdentity ? edit : null}
    </Box>
  );
}

function IdentityDetails({ view }: { view: CloudSigningView }) {
  const colors = useAppColors();
  const [open, setOpen] = useState(false);
  const regionId = useId();
  const line = { fontSize: 13, lineHeight: 1.7, color: colors.secondaryTextColor } as const;
  // '990000199001011234' ends up as '1234'. A number shorter than four characters becomes '****',
  // since its last four would be the whole of it. The name below is masked to its first character
  // and two stars whatever its length, so '周明远' reads '周**'.
  const lastFour = view.idCard.length < 4 ? '****' : view.idCard.slice(-4);
  return (
    <Box data-testid="signing-identity-details" sx={{ mt: '12px' }}>
      <ButtonBase
        aria-expanded={open}
        aria-controls={regionId}
        onClick={() => setOpen((value) => !value)}
        sx={{ width: '100%', minHeight: 48, justifyContent: 'space-between', textAlign: 'start' }}
      >
        <Typography sx={{ fontSize: 14, color: colors.textColor }}>{DETAILS_TITLE}</Typography>
        <ExpandMore
          aria-hidden
          sx={{ transform: open ? 'rotate(180deg)' : undefined, color: colors.secondaryTextColor }}
        />
      </ButtonBase>
      <Collapse in={open} id={regionId}>
        <Box sx={{ pb: '4px' }}>
          <Typography sx={line}>{view.legalName || '澄岚云账户签约'}</Typography>
          {view.hasIdentity ? (
            <>
              <Typography sx={line}>{`签约人：${[...view.realName][0] ?? ''}**`}</Typography>
              <Typography sx={line}>{`证件：**************${lastFour}`}</Typography>
            </>
          ) : null}
          {view.signedAt !== '' ? <Typography sx={line}>{`签约时间：${view.signedAt}`}</Typography> : null}
          {view.syncedAt !== null ? (
            <Typography sx={line}>{`最近同步：${signingTimeLabel(view.syncedAt)}`}</Typography>
          ) : null}
          <Typography sx={{ ...line, fontSize: 12 }}>{DETAILS_SCOPE_TEXT}</Typography>
        </Box>
      </Collapse>
    </Box>
  );
}
