import Box from '@mui/material/Box';
import { FONT_FAMILY } from '../../config/theme_config';
import { heldFontSize, useAccessibility } from '../../platform/accessibility';

// The drawn cover shown while a cover loads, when a drama has none, or when its image fails.
// The palette follows from the title, so a drama keeps its colours wherever it appears.

export type CoverPalette = readonly [start: string, end: string];

const PALETTES: readonly CoverPalette[] = [
  ['#E0577C', '#5A1A6E'],
  ['#F0A03C', '#7A2E12'],
  ['#5FB3FF', '#2B2E8F'],
  ['#45D0B4', '#14506B'],
  ['#9C6CFF', '#2A1460'],
  ['#3D8BFF', '#1D1F66'],
  ['#FF7A59', '#6B1D3C'],
  ['#B07CFF', '#3A1D7A'],
];
const LOADING_PALETTE: CoverPalette = ['#3A2470', '#1A1036'];
const MAX_TEXT_SCALE = 1.2;

export const COVER_LOADING_TEXT = '加载中';
export const COVER_PENDING_COMPACT_TEXT = '待更新';
export const COVER_PENDING_TEXT = '封面待更新';
export const COVER_LOADING_LABEL = '封面加载中';
export const COVER_PENDING_LABEL = '封面待更新，以剧名代替封面';

/** The palette row of a title: a 31-based hash of its trimmed code points, modulo 8. */
function paletteIndex(title: string): number {
  let h = 0;
  for (const ch of title.trim()) {
    h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) & 0x7fffffff;
  }
  return h % PALETTES.length;
}

export interface DramaCoverPlaceholderProps {
  loading: boolean;
  compact: boolean;
  title?: string | null;
}

/** The drawn cover: the title's palette (or the loading pair) with the title and a short label. */
export function DramaCoverPlaceholder({ loading, compact, title }: DramaCoverPlaceholderProps) {
  const { textScale } = useAccessibility();
  const [start, end] = loading ? LOADING_PALETTE : DramaCoverPlaceholder.paletteFor(title ?? '');
  const shownTitle = loading ? '' : (title ?? '').trim();
  const label = loading ? COVER_LOADING_TEXT : compact ? COVER_PENDING_COMPACT_TEXT : COVER_PENDING_TEXT;
  return (
    <Box
      role="img"
      aria-label={loading ? COVER_LOADING_LABEL : COVER_PENDING_LABEL}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'flex-start',
        padding: `${compact ? 5 : 8}px`,
        boxSizing: 'border-box',
        overflow: 'hidden',
        background: `radial-gradient(ellipse 110% 110% at 90% 0%, #FFFFFF38 0%, #FFFFFF00 100%), linear-gradient(to bottom right, ${start}, ${end})`,
      }}
    >
      {shownTitle ? (
        <Box
          aria-hidden
          sx={{
            color: '#FFFFFF',
            fontFamily: FONT_FAMILY,
            fontSize: heldFontSize(compact ? 12 : 16, textScale, MAX_TEXT_SCALE),
            fontWeight: 900,
            lineHeight: 1.2,
            textShadow: '0 0 6px #00000040',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
            mb: '3px',
          }}
        >
          {shownTitle}
        </Box>
      ) : null}
      <Box
        aria-hidden
        sx={{
          color: '#FFFFFFCC',
          fontSize: heldFontSize(compact ? 9 : 10, textScale, MAX_TEXT_SCALE),
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {label}
      </Box>
    </Box>
  );
}

/** The start and end colour for `title`; an empty title takes the first row. */
DramaCoverPlaceholder.paletteFor = (title: string): CoverPalette => PALETTES[paletteIndex(title)];
