// User-perceived characters (grapheme clusters): an emoji sequence or a letter with its marks is
// one. What people count when a field says "30 字" and what an avatar's initial must not cut.

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters of `text` as a person sees them, in order. */
export function graphemesOf(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/** `text` cut to its first `max` characters as a person counts them. */
export function clipGraphemes(text: string, max: number): string {
  const characters = graphemesOf(text);
  return characters.length <= max ? text : characters.slice(0, max).join('');
}

/** The first character a person sees in `text`, or null for the empty text. */
export function firstGrapheme(text: string): string | null {
  for (const { segment } of segmenter.segment(text)) return segment;
  return null;
}

/** `text` cut to at most `max` UTF-16 units at a character's edge, so no emoji is left in halves. */
export function clipUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (const { index, segment } of segmenter.segment(text)) {
    if (index + segment.length > max) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
}
