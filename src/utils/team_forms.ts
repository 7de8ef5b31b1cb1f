import { trimText } from './text_trim';

// Invite codes are 10 characters from an alphabet without the look-alikes I, O, 0 and 1; people type
// them in lower case, with spaces or dashes, so every entry point normalises the same way.
const INVITE_CODE = /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{10}$/;
const SEPARATORS = /[\s\u0085-]/g;

export class TeamForms {
  /** The invite code in its canonical form ("ab3d-ef7h 9k" → "AB3DEF7H9K"), or null when it is not one. */
  static normalizeInviteCode(value: string | null | undefined): string | null {
    const code = trimText(value ?? '')
      .toUpperCase()
      .replace(SEPARATORS, '');
    return INVITE_CODE.test(code) ? code : null;
  }
}

/** A percentage with at most two decimals and no trailing zeros: 12.5 → "12.5%", 30 → "30%", none → "—". */
export function teamPercentText(percent: number | null | undefined): string {
  if (percent == null || !Number.isFinite(percent)) return '—';
  let text = percent.toFixed(2);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  // A tiny negative value rounds to "-0"; a ratio never reads as negative zero.
  if (text === '-0') text = '0';
  return `${text}%`;
}
