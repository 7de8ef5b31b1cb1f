/*
 * Converts one revenue row between JSON and a typed object. Reading refuses anything but a JSON
 * object, then takes the fields one by one, with tolerance only for the three settlement figures
 * and the total flag. Writing returns the same ten keys, so defaults filled in while reading
 * appear in the output.
 */
import { FormatError } from '../services/api/api_response';
import { isJsonObject, type JsonObject } from '../utils/json_object';
import { readNumber, readOptionalBool, readOptionalNumber, readText } from './json_fields';

// One daily revenue row of a member: one account's mounted revenue for a theater and day, or the
// organisation's total for that day.

export class RevenueDetail {
  constructor(
    /** yyyy-MM-dd. */
    readonly date: string,
    readonly theaterId: number,
    readonly theaterName: string,
    readonly videoAccountId: string,
    readonly videoAccountNickname: string,
    readonly mountRevenue: number,
    // Carried for the settlement pages; not shown here.
    readonly settlement60: number | null,
    readonly settlement3: number | null,
    readonly cloudAccount: number | null,
    readonly isOrganizationTotal: boolean,
  ) {}

  static fromJson(json: unknown): RevenueDetail {
    if (!isJsonObject(json)) throw new FormatError('Invalid revenue row');
    // Arguments go by position, and the three nullable figures share a type, so their order must
    // match the constructor. They fall back to null rather than 0, which keeps "not given" apart
    // from a real zero. A theaterId of 2001.9 is cut to 2001, and a missing total flag counts as
    // false.
    return new RevenueDetail(
      readText(json, 'date'),
      Math.trunc(readNumber(json, 'theaterId')),
      readText(json, 'theaterName'),
      readText(json, 'videoAccountId'),
      readText(json, 'videoAccountNickname'),
      readNumber(json, 'mountRevenue'),
      readOptionalNumber(json, 'settlement60', null),
      readOptionalNumber(json, 'settlement3', null),
      readOptionalNumber(json, 'cloudAccount', null),
      readOptionalBool(json, 'isOrganizationTotal') ?? false,
    );
  }

  toJson(): JsonObject {
    return {
      date: this.date,
      theaterId: this.theaterId,
      theaterName: this.theaterName,
      videoAccountId: this.videoAccountId,
      videoAccountNickname: this.videoAccountNickname,
      mountRevenue: this.mountRevenue,
      settlement60: this.settlement60,
      settlement3: this.settlement3,
      cloudAccount: this.cloudAccount,
      isOrganizationTotal: this.isOrganizationTotal,
    };
  }
}
