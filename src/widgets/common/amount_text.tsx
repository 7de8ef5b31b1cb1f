import { LIGHT_COLORS } from '../../config/app_colors';
import { useAppColors } from '../../config/theme_config';
import { FitToWidth } from './fit_to_width';

export interface AmountParts {
  /** The whole part with thousands separators, sign included: "-1,234". */
  whole: string;
  /** Exactly two digits. */
  decimals: string;
}

function group(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i += 1) {
    out += digits[i];
    const left = digits.length - i - 1;
    if (left > 0 && left % 3 === 0) out += ',';
  }
  return out;
}

/**
 * Splits a yuan amount for display: non-finite values count as 0; the exact binary value is rounded
 * to two places (so 1.005 gives 1.00), and a value that rounds to zero carries no minus sign.
 */
export function amountParts(amount: number): AmountParts {
  const value = Number.isFinite(amount) ? amount : 0;
  let fixed: string;
  if (Math.abs(value) >= 1e21) {
    // toFixed switches to exponent notation here; such values are whole numbers anyway.
    fixed = `${BigInt(value).toString()}.00`;
  } else {
    fixed = value.toFixed(2);
  }
  if (/^-0\.00$/.test(fixed)) fixed = '0.00';
  const negative = fixed.startsWith('-');
  const [whole, decimals] = (negative ? fixed.slice(1) : fixed).split('.');
  return { whole: `${negative ? '-' : ''}${group(whole)}`, decimals };
}

export interface AmountTextProps {
  /** Yuan. */
  amount: number;
  /** Font size of the whole part. */
  size: number;
  /** The light primary text colour (#202B3D) follows the theme; any other colour is used as given. */
  color: string;
}

/** A money amount on one line, shrunk (never enlarged) to fit its width. */
export function AmountText({ amount, size, color }: AmountTextProps) {
  const colors = useAppColors();
  const { whole, decimals } = amountParts(amount);
  const shown = color.toUpperCase() === LIGHT_COLORS.textColor ? colors.textColor : color;
  return (
    <FitToWidth sx={{ color: shown, fontWeight: 600, lineHeight: 1, fontVariantNumeric: 'tabular-nums' }}>
      <span style={{ fontSize: 0.52 * size, fontWeight: 500 }}>¥ </span>
      <span style={{ fontSize: size, letterSpacing: -0.6 }}>{whole}</span>
      <span style={{ fontSize: 0.62 * size }}>.{decimals}</span>
    </FitToWidth>
  );
}
