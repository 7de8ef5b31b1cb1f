import { trimText } from './text_trim';

// Which id of a person the app shows. Records pass their own fields: the profile shows the display
// id or vanity number when there is one; the permanent id falls back to the public id, then the
// user id in its short "U123" form.

const PADDED_USER_ID = /^[Uu]0*([1-9][0-9]*)$/;

export interface ShownUserIdOptions {
  displayId?: string | null;
  prettyNo?: string | null;
}

/** The trimmed user id; "u000123" and "U0123" become "U123", anything else stays as it is. */
export function displayUserId(userId: string): string {
  const trimmed = trimText(userId);
  const match = PADDED_USER_ID.exec(trimmed);
  return match ? `U${match[1]}` : trimmed;
}

/** The first of display id, vanity number and public id that is not blank (trimmed), else `displayUserId`. */
export function shownUserId(
  userId: string,
  publicId?: string | null,
  { displayId, prettyNo }: ShownUserIdOptions = {},
): string {
  for (const candidate of [displayId, prettyNo, publicId]) {
    const trimmed = trimText(candidate ?? '');
    if (trimmed !== '') return trimmed;
  }
  return displayUserId(userId);
}

/** Whether the shown id is the person's vanity number (a blank vanity number never is). */
export function showsPrettyNo(prettyNo: string | null | undefined, shownId: string): boolean {
  const trimmed = trimText(prettyNo ?? '');
  return trimmed !== '' && trimmed === shownId;
}
