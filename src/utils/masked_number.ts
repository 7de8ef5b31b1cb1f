// Identity and bank card numbers are never put on a page in full: only their last four
// characters are shown, so a glance over the shoulder or a screenshot gives nothing away.

const SHOWN_TAIL = 4;

/** "*" for every character but the last four; "****" when there are four or fewer. */
export function maskedNumber(text: string): string {
  const characters = Array.from(text);
  if (characters.length <= SHOWN_TAIL) return '*'.repeat(SHOWN_TAIL);
  return '*'.repeat(characters.length - SHOWN_TAIL) + characters.slice(-SHOWN_TAIL).join('');
}
