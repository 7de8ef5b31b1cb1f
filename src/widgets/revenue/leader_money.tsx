import Box from '@mui/material/Box';
import { Formatters } from '../../utils/formatters';
import { FitToWidth } from '../common/fit_to_width';

// The money text of the leader revenue page: "—" when there is no figure, else "¥ " with the
// grouped amount. Compact it stays on one line and shrinks to fit; otherwise it wraps at added
// zero-width break points that screen readers never hear.

export const NO_AMOUNT_TEXT = '—';
const BREAK = '\u200B';
/** Read by screen readers, not drawn. */
export const SCREEN_READER_ONLY = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/** "—" for none, NaN or infinite; the number's own exponent form from 1e21 on. */
export function leaderMoneyText(amount: number | null): string {
  if (amount === null || !Number.isFinite(amount)) return NO_AMOUNT_TEXT;
  if (Math.abs(amount) >= 1e21) return `¥ ${String(amount)}`;
  return `¥ ${Formatters.formatMoney(amount)}`;
}

/** The text with zero-width break points: after each comma, or in an exponent form every four digits and before "e". */
export function leaderMoneyBreakable(text: string): string {
  const e = text.indexOf('e');
  if (e < 0) return text.replaceAll(',', `,${BREAK}`);
  const head = text.slice(0, e).replace(/(\d{4})(?=\d)/g, `$1${BREAK}`);
  return `${head}${BREAK}${text.slice(e)}`;
}

export interface LeaderMoneyProps {
  amount: number | null;
  size: number;
  compact: boolean;
  color?: string;
  'data-testid'?: string;
}

export function LeaderMoney({ amount, size, compact, color, 'data-testid': testId }: LeaderMoneyProps) {
  const text = leaderMoneyText(amount);
  const common = { fontSize: size, fontWeight: 600, lineHeight: 1.2, color } as const;
  if (compact) {
    return (
      <FitToWidth data-testid={testId} sx={{ ...common, fontVariantNumeric: 'tabular-nums' }}>
        {text}
      </FitToWidth>
    );
  }
  return (
    <Box data-testid={testId} sx={{ ...common, minWidth: 0, position: 'relative' }}>
      <Box component="span" sx={SCREEN_READER_ONLY}>
        {text}
      </Box>
      <span aria-hidden>{leaderMoneyBreakable(text)}</span>
    </Box>
  );
}
