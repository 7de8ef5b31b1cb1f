import { FormatError } from '../services/api/api_response';

// The backend's preview of an invite code during registration. It is read strictly: any value of
// the wrong type or range rejects the whole answer, which the calling service reports as a
// format failure rather than showing half a preview.

export const INVITE_CODE_STATES = ['active', 'invalid', 'disabled', 'expired'] as const;
export type InviteCodeState = (typeof INVITE_CODE_STATES)[number];

type JsonObject = Record<string, unknown>;

function readBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new FormatError(`Invalid ${key}`);
  return value;
}

function readState(json: JsonObject): InviteCodeState {
  const value = json.state;
  if (typeof value !== 'string' || value.trim() === '') throw new FormatError('Invalid state');
  if (!(INVITE_CODE_STATES as readonly string[]).includes(value)) {
    throw new FormatError('Unknown state');
  }
  return value as InviteCodeState;
}

/** Absent or null gives null; otherwise a finite JSON number from 0 to 100. */
function readPercent(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100) {
    throw new FormatError(`Invalid ${key}`);
  }
  return value;
}

/** Absent or null gives the empty text; otherwise any string, blank included. */
function readText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FormatError(`Invalid ${key}`);
  return value;
}

export interface InviteCodePreviewFields {
  valid: boolean;
  state: InviteCodeState;
  /** Empty when the backend names no team. */
  teamName: string;
  /** Empty when the backend gives no text. */
  message: string;
  /** 0 to 100; null when absent. Always present on a valid preview. */
  ratioPercent: number | null;
}

export class InviteCodePreview implements InviteCodePreviewFields {
  readonly valid: boolean;
  readonly state: InviteCodeState;
  readonly teamName: string;
  readonly message: string;
  readonly ratioPercent: number | null;

  constructor(fields: InviteCodePreviewFields) {
    this.valid = fields.valid;
    this.state = fields.state;
    this.teamName = fields.teamName;
    this.message = fields.message;
    this.ratioPercent = fields.ratioPercent;
  }

  static fromJson(json: unknown): InviteCodePreview {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FormatError('Invalid invite preview');
    }
    const object = json as JsonObject;
    const valid = readBool(object, 'valid');
    const state = readState(object);
    const ratioPercent = readPercent(object, 'ratioPercent');
    const teamName = readText(object, 'teamName');
    readText(object, 'source');
    const message = readText(object, 'message');
    if (valid && (state !== 'active' || ratioPercent === null)) {
      throw new FormatError('Invalid invite preview');
    }
    return new InviteCodePreview({ valid, state, teamName, message, ratioPercent });
  }

  toJson(): JsonObject {
    return {
      valid: this.valid,
      state: this.state,
      teamName: this.teamName,
      message: this.message,
      ratioPercent: this.ratioPercent,
    };
  }
}
