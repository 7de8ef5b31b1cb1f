/*
 * Checks how an amount is split into a grouped whole part and two decimals, and how the rendered
 * text joins the parts and picks its colour.
 */
import { screen } from '@testing-library/react';
import { DARK_COLORS, LIGHT_COLORS } from '../../config/app_colors';
import { AmountText, amountParts } from './amount_text';
import { renderThemed } from './testing';

describe('amountParts', () => {
  // The minus sign depends on the rounded value: -0.5 keeps it as -0 and 50, while -0.001 rounds
  // to nothing and loses it. Infinity and NaN read as zero.
  it.each([
    [0, '0', '00'],
    [999, '999', '00'],
    [1000, '1,000', '00'],
    [1234567, '1,234,567', '00'],
    [-1234.5, '-1,234', '50'],
    [-0.5, '-0', '50'],
    [1.005, '1', '00'], // the double just below 1.005
    [-0.001, '0', '00'],
    [Number.POSITIVE_INFINITY, '0', '00'],
    [Number.NaN, '0', '00'],
  ])('%s -> %s.%s', (amount, whole, decimals) => {
    expect(amountParts(amount)).toEqual({ whole, decimals });
  });
});

describe('AmountText', () => {
  it('reads as one line with the yuan sign, grouped whole part and decimals', () => {
    renderThemed(<AmountText amount={1000} size={20} color="#178368" />);
    expect(screen.getByText('1,000').parentElement).toHaveTextContent('¥ 1,000.00');
  });

  // Both rows render in the dark theme; only the light palette's own text colour is swapped.
  it.each([
    ['the light text colour follows the dark theme', LIGHT_COLORS.textColor, DARK_COLORS.textColor],
    ['a status colour stays as given', '#178368', '#178368'],
  ])('%s', (_name, given, drawn) => {
    renderThemed(<AmountText amount={5} size={20} color={given} />, { dark: true });
    expect(screen.getByText('5').parentElement).toHaveStyle({ color: drawn });
  });
});
