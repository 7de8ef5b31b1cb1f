/*
 * Loads a user's avatar metadata and picture and pushes avatar changes to the backend, notifying
 * subscribers as the state moves. `submit` sends the command, stores the receipt and then runs the
 * same `_load` that `refresh` uses; `_load` ends in `_confirmReadback`, which alone turns a
 * receipt and a fresh read into a confirmed change. Each request carries a guard bound to the
 * epoch it started in, so a reply that outlives its session is dropped. A session change reaches
 * the state through the auth subscription, which lasts until `dispose`.
 */
import type { AvatarCommand, AvatarMetadata, AvatarMutation } from '../models/avatar';
import { isAccessDeniedCode } from '../services/api/api_response';
import {
  AVATAR_SIGNED_OUT_TEXT,
  AvatarApi,
  CHANGE_UNCERTAIN_TEXT,
  CONTENT_UNAVAILABLE_TEXT,
  METADATA_UNAVAILABLE_TEXT,
} from '../services/api/avatar_api';
import { failureText } from '../services/api/failure_text';
import { CancelToken } from '../services/api/http_client';
import { ChangeNotifier } from '../utils/value_notifier';
import type { AuthProvider } from './auth_provider';

// The avatar state of one screen (the profile tab, the settings screen), bound to the signed-in
// session. It loads the metadata and picture, sends change commands, and decides what each
// answer means. A change is confirmed only when a fresh read shows what the receipt announced;
// until then the very same command stays pending, so a retry repeats its idempotency key.

export const AVATAR_UPDATED_TEXT = '头像已更新';
export const AVATAR_RESTORED_TEXT = '已恢复默认头像';
export const AVATAR_SYNCED_TEXT = '已同步最新头像';
export const AVATAR_OUTDATED_VIEW_TEXT = '头像已变化，请刷新并重新确认';

// Answers that refuse a change for certain; any other failure leaves its outcome open.
const REFUSAL_CODES: ReadonlySet<number> = new Set([400, 404, 409, 413, 415, 429, 501]);

/**
 * Session generation and user id. Each read builds a new tuple, so `_sync` compares the two
 * elements and not the references.
 */
type Binding = readonly [number, string | null];

export class AvatarProvider extends ChangeNotifier {
  private readonly _auth: AuthProvider;
  private readonly _api: AvatarApi;
  private _binding: Binding;
  /**
   * Raised by a session change, a denial and `dispose`. Work started under an older value fails
   * its guard and must not write state any more.
   */
  private _epoch = 0;
  /**
   * Raised by each load and by `_clear`, so that of two loads in the same epoch just the newer one
   * may write.
   */
  private _loadSerial = 0;
  private _disposed = false;
  private _denied = false;
  private _metadata: AvatarMetadata | null = null;
  private _image: Uint8Array | null = null;
  /**
   * True only after a complete load, picture included. A failed load leaves it false while the
   * earlier metadata and image stay readable.
   */
  private _loaded = false;
  private _loading = false;
  private _submitting = false;
  private _loadError: string | null = null;
  private _submitError: string | null = null;
  private _notice: string | null = null;
  private _pending: AvatarCommand | null = null;
  private _receipt: AvatarMutation | null = null;
  private _loadCancel: CancelToken | null = null;
  private _submitCancel: CancelToken | null = null;
  private readonly _stopListening: () => void;

  constructor(auth: AuthProvider, api: AvatarApi = new AvatarApi()) {
    super();
    this._auth = auth;
    this._api = api;
    // Taken before subscribing, so the first notification is compared with the session this
    // provider was built in.
    this._binding = this._currentBinding();
    this._stopListening = auth.subscribe(() => this._sync());
  }

  get epoch(): number {
    return this._epoch;
  }
  get metadata(): AvatarMetadata | null {
    return this._metadata;
  }
  /** The last good picture (JPEG) of `metadata`; null for the default avatar. */
  get image(): Uint8Array | null {
    return this._image;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get loading(): boolean {
    return this._loading;
  }
  get submitting(): boolean {
    return this._submitting;
  }
  get loadError(): string | null {
    return this._loadError;
  }
  get submitError(): string | null {
    return this._submitError;
  }
  get notice(): string | null {
    return this._notice;
  }
  get pending(): AvatarCommand | null {
    return this._pending;
  }
  get receipt(): AvatarMutation | null {
    return this._receipt;
  }

  get allowed(): boolean {
    return !this._disposed && !this._denied && this._auth.user !== null && !this._auth.busy;
  }

  current(epoch: number): boolean {
    return this.allowed && this._epoch === epoch;
  }

  get canChange(): boolean {
    return (
      this.allowed &&
      this._loaded &&
      this._metadata !== null &&
      !this._loading &&
      !this._submitting &&
      this._pending === null
    );
  }

  /**
   * Also a way to settle a pending command: if its receipt is already stored, the load may confirm
   * it without sending anything again.
   */
  async refresh(): Promise<void> {
    if (!this.allowed || this._submitting) return;
    if (this._pending === null) this._notice = null;
    await this._load();
  }

  /** Sends `command` (or resends the pending one); true when the change was confirmed. */
  async submit(command: AvatarCommand): Promise<boolean> {
    if (!this.allowed || this._loading || this._submitting) return false;
    // Compared by identity: while one command is pending, another object is refused even if its
    // contents are equal.
    if (this._pending !== null && this._pending !== command) return false;
    // A new command must be built on the version now shown. With metadata at version 7, a command
    // expecting 6 is stopped here and nothing is sent. A resend skips this check, because its own
    // first attempt may already have raised the version.
    if (this._pending === null && (!this.canChange || this._metadata?.version !== command.expectedVersion)) {
      this._submitError = AVATAR_OUTDATED_VIEW_TEXT;
      this._notify();
      return false;
    }
    const invalid = command.validationError;
    if (invalid !== null) {
      this._submitError = invalid;
      this._notify();
      return false;
    }

    const epoch = this._epoch;
    const guard = () => this.current(epoch);
    this._pending = command;
    this._submitting = true;
    this._submitError = null;
    this._notice = null;
    this._submitCancel?.cancel();
    const cancel = new CancelToken();
    this._submitCancel = cancel;
    this._notify();

    let result = false;
    try {
      const answer = await this._api.mutate(command, cancel, guard);
      if (!guard()) return false;
      if (isAccessDeniedCode(answer.code)) {
        this._deny();
        return false;
      }
      // The receipt has to be stored before the load below, since `_confirmReadback` does nothing
      // without one.
      if (answer.success && answer.data) this._receipt = answer.data;
      else this._submitError = failureText(answer, CHANGE_UNCERTAIN_TEXT);

      // Runs after a failed answer too: a receipt kept from an earlier attempt can still be
      // confirmed by this read, and `submit` then returns true.
      await this._load();
      if (!guard()) return false;
      // The guard has just ruled out a reset, so an empty `_pending` here means the read-back
      // confirmed the change.
      if (this._pending === null) {
        result = true;
      } else if (
        !answer.success &&
        this._receipt === null &&
        answer.code !== undefined &&
        REFUSAL_CODES.has(answer.code)
      ) {
        // The backend refused it for certain: nothing of it was applied.
        this._pending = null;
      } else {
        // Keeps the failure text of the answer or of an unconfirmed retry; the general text fills
        // in when the answer succeeded but the read did not confirm it.
        this._submitError ??= CHANGE_UNCERTAIN_TEXT;
      }
    } catch {
      if (guard()) this._submitError = CHANGE_UNCERTAIN_TEXT;
    } finally {
      // After a denial or session change the guard fails, and `_clear` has already reset the flag.
      // Writing here could disturb the new session's state.
      if (guard()) {
        this._submitting = false;
        this._notify();
      }
    }
    return result;
  }

  /** Resends the pending command object itself, so its key is repeated. */
  retry(): Promise<boolean> {
    const pending = this._pending;
    if (pending === null) return Promise.resolve(false);
    return this.submit(pending);
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // Makes the guards of running requests fail before their tokens are cancelled in `_clear`.
    this._epoch += 1;
    this._clear();
    this._stopListening();
    super.dispose();
  }

  private _notify(): void {
    if (!this._disposed) this.notify();
  }

  private _currentBinding(): Binding {
    return [this._auth.sessionGeneration, this._auth.user?.userId ?? null];
  }

  /**
   * Auth notifications that leave generation and user id alone change nothing here. Going from [3,
   * 'a'] to [4, 'a'] does reset everything, although the user is the same.
   */
  private _sync(): void {
    const next = this._currentBinding();
    if (next[0] === this._binding[0] && next[1] === this._binding[1]) return;
    this._binding = next;
    this._epoch += 1;
    this._denied = false;
    this._clear();
    this._notify();
  }

  /**
   * Leaves `_denied` and the epoch to the callers and does not notify, so they can finish their
   * own changes first.
   */
  private _clear(): void {
    this._loadSerial += 1;
    this._loadCancel?.cancel();
    this._submitCancel?.cancel();
    this._loadCancel = null;
    this._submitCancel = null;
    this._metadata = null;
    this._image = null;
    this._loaded = false;
    this._submitting = false;
    this._loading = false;
    this._notice = null;
    this._submitError = null;
    this._loadError = null;
    this._pending = null;
    this._receipt = null;
  }

  /**
   * The text is set after `_clear`, which would erase it. The denial then blocks loads and changes
   * until `_sync` sees another session.
   */
  private _deny(): void {
    this._epoch += 1;
    this._clear();
    this._denied = true;
    this._loadError = AVATAR_SIGNED_OUT_TEXT;
    this._notify();
  }

  private async _load(): Promise<void> {
    if (!this.allowed) return;
    const epoch = this._epoch;
    const serial = ++this._loadSerial;
    // Stricter than the guard in `submit`: a newer load in the same epoch also makes this one
    // stale.
    const guard = () => this.current(epoch) && this._loadSerial === serial;
    this._loadCancel?.cancel();
    const cancel = new CancelToken();
    this._loadCancel = cancel;
    this._loading = true;
    this._loaded = false;
    this._loadError = null;
    this._notify();

    try {
      const answer = await this._api.getMetadata(cancel, guard);
      if (!guard()) return;
      if (isAccessDeniedCode(answer.code)) {
        this._deny();
        return;
      }
      const metadata = answer.success ? answer.data : undefined;
      if (metadata === undefined) {
        this._loadError = failureText(answer, METADATA_UNAVAILABLE_TEXT);
        return;
      }
      let image: Uint8Array | null = null;
      if (metadata.hasAvatar) {
        const content = await this._api.getContent(metadata, cancel, guard);
        if (!guard()) return;
        if (isAccessDeniedCode(content.code)) {
          this._deny();
          return;
        }
        if (!content.success || content.data === undefined) {
          this._loadError = failureText(content, CONTENT_UNAVAILABLE_TEXT);
          return;
        }
        image = content.data;
      }
      // Reached only once the picture has arrived, with no await between the assignments, so
      // listeners don't see new metadata beside an old picture.
      this._metadata = metadata;
      // The same picture read again keeps its array, so the header keeps its decoded image
      // instead of making and decoding a new one each time the profile is shown.
      if (image === null || this._image === null || !sameBytes(image, this._image)) this._image = image;
      this._loaded = true;
      this._confirmReadback();
    } catch {
      if (guard()) this._loadError = METADATA_UNAVAILABLE_TEXT;
    } finally {
      // A superseded load leaves `loading` to the load that replaced it.
      if (guard()) {
        this._loading = false;
        this._notify();
      }
    }
  }

  private _confirmReadback(): void {
    const receipt = this._receipt;
    const pending = this._pending;
    const metadata = this._metadata;
    if (!this.allowed || !this._loaded || receipt === null || pending === null || metadata === null) return;
    // A read older than the receipt proves nothing, so the command stays pending: with a receipt
    // at version 5, a read of 4 stops here.
    if (metadata.version < receipt.avatar.version) return;
    // At exactly the applied version the picture must be there after an upload and gone after a
    // restore.
    if (metadata.version === receipt.appliedVersion && metadata.hasAvatar !== pending.isUpload) return;
    // A version past the applied one means a later change is on show. With 5 applied, a read of 5
    // announces the command's own result, while a read of 6 only says the newest avatar was
    // synced.
    this._notice =
      metadata.version > receipt.appliedVersion
        ? AVATAR_SYNCED_TEXT
        : pending.isUpload
          ? AVATAR_UPDATED_TEXT
          : AVATAR_RESTORED_TEXT;
    this._pending = null;
    this._receipt = null;
    this._submitError = null;
  }
}

/**
 * Lengths are compared first, so the loop never reads past the end of either array.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
