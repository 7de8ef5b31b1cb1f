import type { CSSProperties } from 'react';

// The big italic figures of the ranking screens (rank numbers, hero numerals, play counts).

export const RANK_NUMERAL_FAMILY = '"Roboto", "NotoSansSC", "NotoSansSCFull"';

export interface RankNumeralOptions {
  color?: string;
  /** Line height as a multiple of the size. */
  height?: number;
  letterSpacing?: number;
}

/** Heavy italic numerals at `size` px: weight 900, also on the variable "wght" axis. */
export function rankNumeralStyle(
  size: number,
  { color, height, letterSpacing }: RankNumeralOptions = {},
): CSSProperties {
  return {
    fontFamily: RANK_NUMERAL_FAMILY,
    fontSize: size,
    fontWeight: 900,
    fontVariationSettings: '"wght" 900',
    fontStyle: 'italic',
    ...(color !== undefined ? { color } : {}),
    ...(height !== undefined ? { lineHeight: height } : {}),
    ...(letterSpacing !== undefined ? { letterSpacing } : {}),
  };
}
