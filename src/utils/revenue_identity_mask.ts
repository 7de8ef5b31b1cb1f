// The masked video-account id of the leader revenue screens. It counts what the reader sees as
// one character (an emoji sequence or a letter with its marks is one), so a mask never cuts one
// in half.

const MASK = '****';
const SHOWN_HEAD = 3;
const SHOWN_TAIL = 2;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** "****" for five characters or fewer; otherwise the first three + "****" + the last two. */
export function maskRevenueAccount(id: string): string {
  const characters = Array.from(segmenter.segment(id), (part) => part.segment);
  if (characters.length <= SHOWN_HEAD + SHOWN_TAIL) return MASK;
  return `${characters.slice(0, SHOWN_HEAD).join('')}${MASK}${characters.slice(-SHOWN_TAIL).join('')}`;
}
