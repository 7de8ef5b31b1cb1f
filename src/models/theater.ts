import { FormatError } from '../services/api/api_response';
import { isJsonObject, type JsonObject } from '../utils/json_object';
import { readOptionalNumber, readText } from './json_fields';

// One theater bound to one of a member's video accounts, as the operators assigned it. The same
// theater is listed once per bound account, so rows are told apart by `id` and `videoAccountId`
// together even though two rows of one theater compare equal.

function readId(json: JsonObject): number {
  const value = json.id;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError('Invalid id');
  return Math.trunc(value);
}

export interface TheaterFields {
  id: number;
  name: string;
  videoAccountId: string;
  videoAccountNickname: string;
  /** Shown as sent. */
  bindTime: string;
  /** This month's revenue in yuan; null when there is no figure. */
  monthRevenue: number | null;
}

export class Theater implements TheaterFields {
  readonly id: number;
  readonly name: string;
  readonly videoAccountId: string;
  readonly videoAccountNickname: string;
  readonly bindTime: string;
  readonly monthRevenue: number | null;

  constructor(fields: TheaterFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.videoAccountId = fields.videoAccountId;
    this.videoAccountNickname = fields.videoAccountNickname;
    this.bindTime = fields.bindTime;
    this.monthRevenue = fields.monthRevenue;
  }

  static fromJson(json: unknown): Theater {
    if (!isJsonObject(json)) throw new FormatError('Invalid theater');
    return new Theater({
      id: readId(json),
      name: readText(json, 'name'),
      videoAccountId: readText(json, 'videoAccountId'),
      videoAccountNickname: readText(json, 'videoAccountNickname'),
      bindTime: readText(json, 'bindTime'),
      monthRevenue: readOptionalNumber(json, 'monthRevenue', null),
    });
  }

  /** Same theater, whichever account it is listed under. */
  equals(other: Theater | null | undefined): boolean {
    return other != null && other.id === this.id;
  }

  /** Same row: the theater under the same account. */
  sameRow(other: Theater | null | undefined): boolean {
    return this.equals(other) && other?.videoAccountId === this.videoAccountId;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      videoAccountId: this.videoAccountId,
      videoAccountNickname: this.videoAccountNickname,
      bindTime: this.bindTime,
      monthRevenue: this.monthRevenue,
    };
  }
}
