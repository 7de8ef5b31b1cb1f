import { FormatError } from '../services/api/api_response';
import { shownUserId, showsPrettyNo } from '../utils/user_id_display';

// The signed-in account. Read strictly: a required text that is missing, or any present value of
// the wrong type, rejects the whole record (the service then shows the format text), so no screen
// ever works from a half-understood account.

type Json = Record<string, unknown>;

const MOBILE = /^1[3-9]\d{9}$/;

export interface UserFields {
  userId: string;
  phone: string;
  nickname: string;
  avatar?: string | null;
  hasBoundTheater?: boolean;
  registerTime?: string | null;
  role?: string;
  shareRatioPercent?: number | null;
  shareRatioSource?: string | null;
  shareRatioEffectiveFrom?: string | null;
  publicId?: string | null;
  prettyNo?: string | null;
  displayId?: string | null;
}

function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`user.${key} must be text`);
  return value;
}

function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`user.${key} must be text`);
  return value;
}

function optionalBool(json: Json, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new FormatError(`user.${key} must be a bool`);
  return value;
}

function optionalNumber(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new FormatError(`user.${key} must be a number`);
  return value;
}

export class User {
  readonly userId: string;
  readonly phone: string;
  readonly nickname: string;
  readonly avatar: string | null;
  readonly hasBoundTheater: boolean;
  readonly registerTime: string | null;
  /** "leader" for team leaders; anything else is an ordinary member. */
  readonly role: string;
  readonly shareRatioPercent: number | null;
  readonly shareRatioSource: string | null;
  readonly shareRatioEffectiveFrom: string | null;
  readonly publicId: string | null;
  readonly prettyNo: string | null;
  readonly displayId: string | null;

  constructor(fields: UserFields) {
    this.userId = fields.userId;
    this.phone = fields.phone;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar ?? null;
    this.hasBoundTheater = fields.hasBoundTheater ?? false;
    this.registerTime = fields.registerTime ?? null;
    this.role = fields.role ?? 'unknown';
    this.shareRatioPercent = fields.shareRatioPercent ?? null;
    this.shareRatioSource = fields.shareRatioSource ?? null;
    this.shareRatioEffectiveFrom = fields.shareRatioEffectiveFrom ?? null;
    this.publicId = fields.publicId ?? null;
    this.prettyNo = fields.prettyNo ?? null;
    this.displayId = fields.displayId ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): User {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new FormatError('user must be an object');
    }
    const o = json as Json;
    return new User({
      userId: requiredText(o, 'userId'),
      phone: requiredText(o, 'phone'),
      nickname: requiredText(o, 'nickname'),
      avatar: optionalText(o, 'avatar'),
      hasBoundTheater: optionalBool(o, 'hasBoundTheater'),
      registerTime: optionalText(o, 'registerTime'),
      role: optionalText(o, 'role') ?? 'unknown',
      shareRatioPercent: optionalNumber(o, 'shareRatioPercent'),
      shareRatioSource: optionalText(o, 'shareRatioSource'),
      shareRatioEffectiveFrom: optionalText(o, 'shareRatioEffectiveFrom'),
      publicId: optionalText(o, 'publicId'),
      prettyNo: optionalText(o, 'prettyNo'),
      displayId: optionalText(o, 'displayId'),
    });
  }

  /** All thirteen keys in reading order; absent values as null. */
  toJson(): Json {
    return {
      userId: this.userId,
      phone: this.phone,
      nickname: this.nickname,
      avatar: this.avatar,
      hasBoundTheater: this.hasBoundTheater,
      registerTime: this.registerTime,
      role: this.role,
      shareRatioPercent: this.shareRatioPercent,
      shareRatioSource: this.shareRatioSource,
      shareRatioEffectiveFrom: this.shareRatioEffectiveFrom,
      publicId: this.publicId,
      prettyNo: this.prettyNo,
      displayId: this.displayId,
    };
  }

  /** The one way the app changes an account: a new nickname or role, everything else kept. */
  copyWith(changes: { nickname?: string; role?: string }): User {
    return new User({
      ...this,
      nickname: changes.nickname ?? this.nickname,
      role: changes.role ?? this.role,
    });
  }

  equals(other: User | null | undefined): boolean {
    if (!other) return false;
    const a = this.toJson();
    const b = other.toJson();
    return Object.keys(a).every((key) => Object.is(a[key], b[key]));
  }

  get isLeader(): boolean {
    return this.role === 'leader';
  }

  get hasBoundPhone(): boolean {
    return MOBILE.test(this.phone);
  }

  /** The id the profile shows: display id, vanity number or public id first. */
  get shownId(): string {
    return shownUserId(this.userId, this.publicId, { displayId: this.displayId, prettyNo: this.prettyNo });
  }

  /** The id that never changes with a vanity number or display id; what settings copies. */
  get permanentId(): string {
    return shownUserId(this.userId, this.publicId);
  }

  get showsPretty(): boolean {
    return showsPrettyNo(this.prettyNo, this.shownId);
  }
}
