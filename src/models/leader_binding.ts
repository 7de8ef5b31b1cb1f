import { FormatError } from '../services/api/api_response';
import { newIdempotencyKey } from '../utils/idempotency_key';
import { isJsonObject } from '../utils/json_object';
import { frozenRecord } from './frozen_record';
import {
  type JsonObject,
  leaderBool,
  leaderDate,
  leaderEnum,
  leaderId,
  leaderInt,
  leaderList,
  leaderNullable,
  leaderObject,
  leaderText,
  leaderTime,
} from './leader_json';
import { LeaderListedTheater, LeaderTheaterNickname, LeaderUnlistedTheater } from './leader_theater';
import { parseIsoDateTime } from './support_message';

// The leader's own WeChat Channels video-account bindings: one versioned record per declared raw
// id (with the per-theater nicknames matched to it), the platform's guess of a mistyped id, the
// rows of the bind dialog with their checks, the batch-bind reply, the unbind and correction
// commands, and the transfer offers between leaders. Ids are compared exactly (they are
// case-sensitive); every length counts code points, and "white space" is the fixed set below, so
// the rules agree with the server's whatever the phone's own notion of white space is.

/** Binding white space. U+0085 is in it; U+FEFF is not (it is a hidden format character). */
const BINDING_WHITESPACE: ReadonlySet<number> = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
  0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000,
]);
const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}]/u;
const VIDEO_ID_SHAPE = /^sph[0-9A-Za-z]{12}$/;
const BINDING_ID_SEPARATORS = /[\s,，、;；]+/;

const MAX_ID_CODE_POINTS = 64;
const MAX_NICKNAME_CODE_POINTS = 128;
/** 2^53 − 2: an unbind sends version and expects version + 1, which must stay exact. */
const MAX_COMMAND_VERSION = 9007199254740990;

export const ID_LENGTH_TEXT = '请输入1至64个字符的视频号原始ID';
export const ID_CHARACTERS_TEXT = '视频号ID不能包含空白或隐藏控制字符';
export const NICKNAME_LENGTH_TEXT = '视频号昵称不能超过128个字符';
export const NICKNAME_CHARACTERS_TEXT = '昵称不能包含换行或隐藏控制字符';
export const BINDING_CHANGED_TEXT = '该绑定状态已变化，请刷新后核对';
export const CORRECTED_ID_INVALID_TEXT = '更正后的视频号ID无效';
export const NICKNAME_VARIES_TEXT = '视频号昵称因剧场而异';
export const NICKNAME_UNKNOWN_TEXT = '暂未匹配到视频号昵称';

function _space(codePoint: number): boolean {
  return BINDING_WHITESPACE.has(codePoint);
}

function isSpaceCharacter(character: string): boolean {
  return _space(character.codePointAt(0) ?? -1);
}

/** The text without leading and trailing binding white space. */
function _trim(text: string): string {
  const characters = [...text];
  let start = 0;
  let end = characters.length;
  while (start < end && isSpaceCharacter(characters[start])) start += 1;
  while (end > start && isSpaceCharacter(characters[end - 1])) end -= 1;
  return characters.slice(start, end).join('');
}

/**
 * What the bind dialog trims from a typed or pasted id: binding white space and, at either end,
 * U+FEFF (a byte-order mark that copied text often carries).
 */
export function trimBindingInput(text: string): string {
  const characters = [...text];
  const strip = (character: string) => character === '\uFEFF' || isSpaceCharacter(character);
  let start = 0;
  let end = characters.length;
  while (start < end && strip(characters[start])) start += 1;
  while (end > start && strip(characters[end - 1])) end -= 1;
  return characters.slice(start, end).join('');
}

/** Holds a control (Cc) or format (Cf) character: line breaks, zero-width marks, direction marks. */
function _hidden(text: string): boolean {
  return HIDDEN_CHARACTER.test(text);
}

function codePointCount(text: string): number {
  return [...text].length;
}

/** The text of a date key, or null; a value that is not a real date is dropped, not refused. */
function _optionalDate(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  try {
    return leaderDate(value);
  } catch {
    return null;
  }
}

/** Splits pasted ids on white space, commas, enumeration commas and semicolons; no empty pieces. */
export function splitBindingIds(text: string): string[] {
  return text.split(BINDING_ID_SEPARATORS).filter((piece) => piece !== '');
}

/** One row of the bind dialog, as typed (untrimmed). */
export class BindingDraft {
  readonly videoAccountId: string;
  readonly nickname: string;

  constructor(videoAccountId: string, nickname = '') {
    this.videoAccountId = videoAccountId;
    this.nickname = nickname;
    Object.freeze(this);
  }

  /** Null when the trimmed id is 1 to 64 code points without white space or hidden characters. */
  static validateId(id: string | null | undefined): string | null {
    const trimmed = _trim(id ?? '');
    const length = codePointCount(trimmed);
    if (length === 0 || length > MAX_ID_CODE_POINTS) return ID_LENGTH_TEXT;
    if (_hidden(trimmed) || [...trimmed].some(isSpaceCharacter)) return ID_CHARACTERS_TEXT;
    return null;
  }

  /** Null when the trimmed nickname has at most 128 code points and no hidden characters; may be empty. */
  static validateNickname(nickname: string | null | undefined): string | null {
    const trimmed = _trim(nickname ?? '');
    if (codePointCount(trimmed) > MAX_NICKNAME_CODE_POINTS) return NICKNAME_LENGTH_TEXT;
    if (_hidden(trimmed)) return NICKNAME_CHARACTERS_TEXT;
    return null;
  }

  /** "sph" and 12 letters or digits: only a hint for a warning, never a block. */
  static looksLikeVideoId(id: string | null | undefined): boolean {
    return VIDEO_ID_SHAPE.test(_trim(id ?? ''));
  }

  /** The row as the batch bind sends it: both texts trimmed, an empty nickname as "". */
  toJson(): { videoAccountId: string; nickname: string } {
    return { videoAccountId: _trim(this.videoAccountId), nickname: _trim(this.nickname) };
  }
}

interface BindingSuggestionFields {
  videoAccountId: string;
  nickname: string;
  /** The suggested id is already one of the leader's bindings. */
  alreadyBound: boolean;
}

/** The platform's guess of the id the leader meant: one with revenue data, differing in look-alike characters. */
export class BindingSuggestion extends frozenRecord<BindingSuggestionFields>() {
  static fromJson(value: unknown): BindingSuggestion {
    let fields: BindingSuggestionFields;
    try {
      const json = leaderObject(value);
      fields = {
        videoAccountId: leaderText(json, 'videoAccountId'),
        nickname: leaderText(json, 'nickname', { empty: true }),
        alreadyBound: leaderBool(json, 'alreadyBound'),
      };
    } catch (error) {
      if (error instanceof FormatError) throw new FormatError('Invalid binding suggestion');
      throw error;
    }
    if (BindingDraft.validateId(fields.videoAccountId) !== null) {
      throw new FormatError('Invalid binding suggestion');
    }
    return new BindingSuggestion(fields);
  }
}

export const BINDING_STATUSES = ['bound', 'unbound'] as const;
export type BindingStatus = (typeof BINDING_STATUSES)[number];

export const BINDING_ORIGINS = ['self_declared', 'legacy_verified'] as const;
export type BindingOrigin = (typeof BINDING_ORIGINS)[number];

export const BINDING_ISSUES = ['not_video_id', 'not_found'] as const;
export type BindingIssue = (typeof BINDING_ISSUES)[number] | '';

interface LeaderVideoAccountFields {
  /** The binding record. */
  id: string;
  /** The declared raw id, case-sensitive, without surrounding white space. */
  videoAccountId: string;
  /** The leader's own nickname for the account; may be empty. */
  nickname: string;
  status: BindingStatus;
  origin: BindingOrigin;
  /** As received, with its zone. */
  boundAt: string;
  /** Null exactly while bound. */
  unboundAt: string | null;
  version: number;
  theaterNicknames: readonly LeaderTheaterNickname[];
  listedTheaters: readonly LeaderListedTheater[];
  unlistedTheaters: readonly LeaderUnlistedTheater[];
  suggestion: BindingSuggestion | null;
  issue: BindingIssue;
  locked: boolean;
  /** yyyy-MM-dd. */
  lockUntil: string | null;
  /** yyyy-MM-dd: an unbound id held for this leader until then. */
  retainUntil: string | null;
  originDetail: string;
}

const NO_ENTRIES: readonly never[] = Object.freeze([]);

/** A list the server may leave out or replace by anything else: only a real list is read. */
function lenientList<T>(value: unknown, parse: (json: JsonObject) => T): readonly T[] {
  return Array.isArray(value) ? leaderList(value, parse) : NO_ENTRIES;
}

function isConsistent(json: JsonObject, fields: LeaderVideoAccountFields): boolean {
  if (!Object.hasOwn(json, 'unboundAt')) return false;
  if ((fields.status === 'bound') !== (fields.unboundAt === null)) return false;
  if (BindingDraft.validateId(fields.videoAccountId) !== null) return false;
  if (_trim(fields.videoAccountId) !== fields.videoAccountId) return false;
  if (BindingDraft.validateNickname(fields.nickname) !== null) return false;
  const relations = [...fields.theaterNicknames, ...fields.unlistedTheaters].map((entry) => entry.relationId);
  if (new Set(relations).size !== relations.length) return false;
  if (fields.unboundAt !== null) {
    return parseIsoDateTime(fields.unboundAt).getTime() >= parseIsoDateTime(fields.boundAt).getTime();
  }
  return true;
}

/** One binding of a WeChat Channels account to the leader. */
export class LeaderVideoAccount extends frozenRecord<LeaderVideoAccountFields>() {
  static fromJson(value: unknown): LeaderVideoAccount {
    const json = leaderObject(value);
    const issue = json.issue;
    const fields: LeaderVideoAccountFields = {
      id: leaderId(json, 'id'),
      videoAccountId: leaderText(json, 'videoAccountId'),
      nickname: leaderText(json, 'nickname', { empty: true }),
      status: leaderEnum(json, 'status', BINDING_STATUSES),
      origin: leaderEnum(json, 'origin', BINDING_ORIGINS),
      boundAt: leaderTime(json.boundAt),
      unboundAt: leaderNullable(json.unboundAt, leaderTime),
      version: leaderInt(json.version, { minimum: 1 }),
      theaterNicknames: Object.hasOwn(json, 'theaterNicknames')
        ? leaderList(json.theaterNicknames, LeaderTheaterNickname.fromJson)
        : NO_ENTRIES,
      listedTheaters: lenientList(json.listedTheaters, LeaderListedTheater.fromJson),
      unlistedTheaters: lenientList(json.unlistedTheaters, LeaderUnlistedTheater.fromJson),
      suggestion: isJsonObject(json.suggestion) ? BindingSuggestion.fromJson(json.suggestion) : null,
      issue: issue === 'not_video_id' || issue === 'not_found' ? issue : '',
      locked: json.locked === true,
      lockUntil: _optionalDate(json.lockUntil),
      retainUntil: _optionalDate(json.retainUntil),
      originDetail: typeof json.originDetail === 'string' ? json.originDetail : '',
    };
    if (!isConsistent(json, fields)) throw new FormatError('Invalid platform binding');
    return new LeaderVideoAccount(fields);
  }

  /**
   * The one nickname the theaters' data gives the account; a note when they disagree; otherwise
   * the leader's own nickname, or a note that none is known. Self-filled theater nicknames never count.
   */
  get displayName(): string {
    const names = new Set<string>();
    for (const entry of [...this.theaterNicknames, ...this.unlistedTheaters]) {
      if (entry.nicknameInfo.source === 'theater_data') names.add(entry.nicknameInfo.name);
    }
    if (names.size === 1) return [...names][0];
    if (names.size > 1) return NICKNAME_VARIES_TEXT;
    return this.nickname !== '' ? this.nickname : NICKNAME_UNKNOWN_TEXT;
  }

  /** Unbound, but the id is still held for this leader for a while. */
  get isRetained(): boolean {
    return this.status !== 'bound' && this.retainUntil !== null;
  }

  /** The theaters the account works with, in list order, repeats kept; unlisted ones are not included. */
  get cooperationTheaterNames(): string[] {
    return [...this.theaterNicknames, ...this.listedTheaters].map((entry) => entry.theaterName);
  }
}

interface BatchBindItemFields {
  /** The position of the draft in the submitted list. */
  index: number;
  /** The server's reason when the draft was not bound; may be empty. */
  error: string;
  ok: boolean;
  /** Set exactly when `ok`, and then bound. */
  binding: LeaderVideoAccount | null;
}

/** The outcome of one draft of a batch bind. */
export class BatchBindItem extends frozenRecord<BatchBindItemFields>() {
  static fromJson(value: unknown): BatchBindItem {
    const json = leaderObject(value);
    const index = leaderInt(json.index, { minimum: 0 });
    const ok = json.ok === true;
    const binding = ok ? LeaderVideoAccount.fromJson(leaderObject(json.binding)) : null;
    if (binding !== null && binding.status !== 'bound') throw new FormatError('Invalid batch binding');
    return new BatchBindItem({ index, error: typeof json.error === 'string' ? json.error : '', ok, binding });
  }
}

interface BatchBindResultFields {
  items: readonly BatchBindItem[];
  succeeded: number;
  failed: number;
}

/** The reply to a batch bind: one item per draft and the counts. */
export class BatchBindResult extends frozenRecord<BatchBindResultFields>() {
  static fromJson(value: unknown): BatchBindResult {
    const json = leaderObject(value);
    const items = leaderList(json.items, BatchBindItem.fromJson);
    const succeeded = leaderInt(json.succeeded);
    const failed = leaderInt(json.failed);
    const bound = items.filter((item) => item.ok).length;
    if (succeeded + failed !== items.length || succeeded !== bound) {
      throw new FormatError('Invalid batch result');
    }
    return new BatchBindResult({ items, succeeded, failed });
  }

  /**
   * Whether the items answer exactly `draftCount` drafts: one each, indices 0 to n − 1. Otherwise a
   * row could show as both bound and failed, or as neither.
   */
  coversDrafts(draftCount: number): boolean {
    if (this.items.length !== draftCount) return false;
    const indices = new Set(this.items.map((item) => item.index));
    return indices.size === draftCount && this.items.every((item) => item.index < draftCount);
  }
}

export type BindingCommandBody = Readonly<{ videoAccountId: string } | { expectedVersion: number }>;

/**
 * An unbind (no new id) or a correction of one binding. The key is made once, with the command,
 * and every resend of the same command carries it, so the server can recognise the repeat.
 */
export class BindingCommand {
  /** The binding as last read. */
  readonly account: LeaderVideoAccount;
  /** The corrected id; null for an unbind. */
  readonly videoAccountId: string | null;
  readonly key: string;

  constructor(account: LeaderVideoAccount, videoAccountId: string | null, key: string = newIdempotencyKey()) {
    this.account = account;
    this.videoAccountId = videoAccountId;
    this.key = key;
    Object.freeze(this);
  }

  get isUnbind(): boolean {
    return this.videoAccountId === null;
  }

  get path(): string {
    return `/api/leader/video-accounts/${this.account.id}/${this.isUnbind ? 'unbind' : 'correct'}`;
  }

  get body(): BindingCommandBody {
    if (this.videoAccountId === null) return Object.freeze({ expectedVersion: this.account.version });
    return Object.freeze({ videoAccountId: this.videoAccountId });
  }

  /** Null when the command may be sent; otherwise the text to show. */
  get validationError(): string | null {
    if (this.account.status !== 'bound' || this.account.version > MAX_COMMAND_VERSION) {
      return BINDING_CHANGED_TEXT;
    }
    if (this.videoAccountId !== null && BindingDraft.validateId(this.videoAccountId) !== null) {
      return CORRECTED_ID_INVALID_TEXT;
    }
    return null;
  }

  /** Whether the binding the server returned is what this command asked for. */
  matchesReceipt(binding: LeaderVideoAccount): boolean {
    if (this.videoAccountId === null) {
      return (
        binding.id === this.account.id &&
        binding.videoAccountId === this.account.videoAccountId &&
        binding.status !== 'bound' &&
        binding.version === this.account.version + 1
      );
    }
    // A correction may come back as a new record: its id is not compared.
    return (
      binding.status === 'bound' &&
      binding.origin === 'self_declared' &&
      binding.videoAccountId === this.videoAccountId
    );
  }
}

interface BindingTransferPartyFields {
  /** The user's display number; may be empty. */
  displayId: string;
  nickname: string;
}

/** One side of a transfer. */
export class BindingTransferParty extends frozenRecord<BindingTransferPartyFields>() {
  /** The nickname, followed by the display number in full-width parentheses when there is one. */
  get label(): string {
    return this.displayId === '' ? this.nickname : `${this.nickname}（${this.displayId}）`;
  }

  static fromJson(value: unknown): BindingTransferParty {
    const json = leaderObject(value);
    return new BindingTransferParty({
      displayId: leaderText(json, 'displayId', { empty: true }),
      nickname: leaderText(json, 'nickname', { empty: true }),
    });
  }
}

export const TRANSFER_STATUSES = ['pending', 'accepted', 'declined', 'cancelled', 'expired'] as const;
export type TransferStatus = (typeof TRANSFER_STATUSES)[number];

interface BindingTransferFields {
  id: string;
  /** The raw id of the account offered. */
  videoAccountId: string;
  /** Only "pending" is open; the others are final. */
  status: TransferStatus;
  note: string;
  expiresAt: string;
  /** The first month whose revenue goes to the recipient, as sent; may be empty. */
  fromMonth: string;
  from: BindingTransferParty;
  to: BindingTransferParty;
}

/** One offer of a bound account from one leader to another. */
export class BindingTransfer extends frozenRecord<BindingTransferFields>() {
  static fromJson(value: unknown): BindingTransfer {
    const json = leaderObject(value);
    const fields: BindingTransferFields = {
      id: leaderId(json, 'id'),
      videoAccountId: leaderText(json, 'videoAccountId'),
      status: leaderEnum(json, 'status', TRANSFER_STATUSES),
      note: leaderText(json, 'note', { empty: true }),
      expiresAt: leaderTime(json.expiresAt),
      fromMonth: typeof json.fromMonth === 'string' ? json.fromMonth : '',
      from: BindingTransferParty.fromJson(json.from),
      to: BindingTransferParty.fromJson(json.to),
    };
    // Checked, not kept: the account's nickname at the time of the offer.
    leaderText(json, 'nickname', { empty: true });
    return new BindingTransfer(fields);
  }

  /** The body of a new offer: the recipient trimmed, and the trimmed note only when it is not empty. */
  static offerBody(recipient: string, note: string): { toUser: string; note?: string } {
    const trimmedNote = _trim(note);
    const body: { toUser: string; note?: string } = { toUser: _trim(recipient) };
    if (trimmedNote !== '') body.note = trimmedNote;
    return body;
  }
}

interface BindingTransfersFields {
  /** Offers to this leader. */
  incoming: readonly BindingTransfer[];
  /** Offers by this leader. */
  outgoing: readonly BindingTransfer[];
}

/** The leader's transfer offers, both ways. */
export class BindingTransfers extends frozenRecord<BindingTransfersFields>() {
  /** No offers: before the first read and after a failed one. */
  static readonly empty = new BindingTransfers({ incoming: NO_ENTRIES, outgoing: NO_ENTRIES });

  static fromJson(value: unknown): BindingTransfers {
    const json = leaderObject(value);
    return new BindingTransfers({
      incoming: leaderList(json.incoming, BindingTransfer.fromJson),
      outgoing: leaderList(json.outgoing, BindingTransfer.fromJson),
    });
  }

  /** The offers to this leader still waiting for an answer; the list holds decided ones too. */
  get openIncoming(): readonly BindingTransfer[] {
    return this.incoming.filter((transfer) => transfer.status === 'pending');
  }

  /** The first open offer of `videoAccountId` by this leader, or null. */
  outgoingFor(videoAccountId: string): BindingTransfer | null {
    return (
      this.outgoing.find(
        (transfer) => transfer.videoAccountId === videoAccountId && transfer.status === 'pending',
      ) ?? null
    );
  }
}
