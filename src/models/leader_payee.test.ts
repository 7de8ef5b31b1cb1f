/*
 * Fixes the money and owner-id rules of settlements by example. Amounts travel as decimal texts,
 * are computed as bigint cents and are turned back into text for display, so no step goes through
 * a float. The later groups check the conversion between withdrawal and invoice amounts in both
 * directions, then the label and colour of a card state.
 */
import { formatFailureOf } from '../../tests/format_failure';
import { ThemeConfig } from '../config/theme_config';
import {
  AMOUNT_INPUT,
  CORPORATE_MONEY,
  centsText,
  cleanAmountInput,
  invoiceCentsFor,
  isZeroMoney,
  moneyCents,
  moneySign,
  payeeOwnerId,
  SUMMARY_MONEY,
  settlementCardStateColor,
  settlementCardStateLabel,
  settlementMoney,
  settlementText,
  withdrawCentsForInvoice,
  yuan,
} from './leader_payee';

describe('payeeOwnerId', () => {
  // Padding zeros are dropped when exactly twelve digits follow the U; with 15 digits a leading
  // zero means null, as it does without the U. The largest accepted value is 2^64 − 1, and one
  // more gives null.
  it.each([
    ['U000000000123', '123'],
    ['U000000123456789', null], // 15 digits that begin with a zero
    ['U12345678901', null], // 11 digits
    ['U000000000000', null],
    ['u000000000123', null],
    ['123', '123'],
    ['0123', null],
    ['', null],
    ['18446744073709551615', '18446744073709551615'],
    ['18446744073709551616', null],
    ['99999999999999999999', null],
    ['U18446744073709551615', '18446744073709551615'],
    ['123456789012345678901', null],
    ['U123456789012', '123456789012'],
    [' 123', null],
  ])('%j gives %j', (id, owner) => {
    expect(payeeOwnerId(id)).toBe(owner);
  });
});

describe('settlement readers', () => {
  it.each(['0.00', '-12.30', '007.10', '123456789012345678901.99'])('settlementMoney accepts %s', (value) => {
    expect(settlementMoney({ available: value }, 'available')).toBe(value);
  });

  it.each([['12.3'], ['12'], ['1,000.00'], ['+1.00'], [' 1.00'], ['1.00 '], ['１.００'], [12.3], [null]])(
    'settlementMoney rejects %j',
    (value) => {
      expect(formatFailureOf(() => settlementMoney({ available: value }, 'available'))).toBe(
        'Invalid amount available',
      );
    },
  );

  it('settlementText keeps any text and refuses other types under the key name', () => {
    expect(settlementText({ state: '' }, 'state')).toBe('');
    expect(formatFailureOf(() => settlementText({ state: 1 }, 'state'))).toBe('Invalid state');
    expect(formatFailureOf(() => settlementText({}, 'state'))).toBe('Invalid state');
  });

  // The two patterns differ on leading zeros: 007.10 is summary money but not corporate money.
  // Both refuse a minus sign and a single decimal.
  it.each([
    ['0.00', true, true],
    ['007.10', false, true],
    ['10.00', true, true],
    ['-1.00', false, false],
    ['1.0', false, false],
  ])('%s is corporate money: %s, summary money: %s', (value, corporate, summary) => {
    expect(CORPORATE_MONEY.test(value)).toBe(corporate);
    expect(SUMMARY_MONEY.test(value)).toBe(summary);
  });

  // The currency sign, grouping commas and outer blanks are removed, but leading zeros stay. Nine
  // whole digits are accepted and ten are refused.
  it.each([
    [' ¥1,234.5 ', '1234.5'],
    ['123456789.12', '123456789.12'],
    ['007', '007'],
    ['1234567890', null],
    ['1.234', null],
    ['-1', null],
    ['1.', null],
    ['', null],
  ])('amount input %j is cleaned to %j', (typed, cleaned) => {
    expect(cleanAmountInput(typed)).toBe(cleaned);
    if (cleaned !== null) expect(AMOUNT_INPUT.test(cleaned)).toBe(true);
  });
});

describe('cents', () => {
  // Further decimals round to the nearest cent, with halves going away from zero: 0.125 is 12.5
  // cents and gives 13, -0.125 gives -13, and 0.1249 gives 12.
  it.each([
    ['0.05', 5n],
    ['-12.30', -1230n],
    ['123.45', 12345n],
    ['007.10', 710n],
    ['12', 1200n],
    ['12.3', 1230n],
    ['0.125', 13n],
    ['-0.125', -13n],
    ['0.1249', 12n],
    ['1,000.00', null],
    ['+1.00', null],
    ['', null],
  ])('moneyCents(%j) is %s', (text, cents) => {
    expect(moneyCents(text)).toBe(cents);
  });

  // The -5n case matters because bigint division truncates: -5n / 100n is 0n, which has no sign,
  // so the minus must be carried separately.
  it.each([
    [5n, '0.05'],
    [-1230n, '-12.30'],
    [12345n, '123.45'],
    [0n, '0.00'],
    [-5n, '-0.05'],
  ])('centsText(%s) is %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });

  it('adds exactly where floats drift, and keeps a 22-digit amount whole', () => {
    const sum = ['0.10', '0.20', '1000.29'].reduce((total, text) => total + (moneyCents(text) ?? 0n), 0n);
    expect(sum).toBe(100059n);
    expect(yuan(centsText(sum))).toBe('¥1,000.59');
    const long = '12345678901234567890.12';
    expect(centsText(moneyCents(long)!)).toBe(long);
    expect(yuan(long)).toBe('¥12,345,678,901,234,567,890.12');
  });

  // Negative zero counts as zero, while unreadable text has a null sign and is not zero, so
  // callers can tell the two apart.
  it.each([
    ['0.00', 0, true],
    ['-0.00', 0, true],
    ['000.00', 0, true],
    ['0.01', 1, false],
    ['-0.01', -1, false],
    ['abc', null, false],
  ])('%s has sign %s and is zero: %s', (text, sign, zero) => {
    expect(moneySign(text)).toBe(sign);
    expect(isZeroMoney(text)).toBe(zero);
  });
});

describe('yuan', () => {
  it.each([
    ['1234567.89', '¥1,234,567.89'],
    ['-0.50', '-¥0.50'],
    ['12', '¥12.00'],
    ['999.00', '¥999.00'],
    ['1000.00', '¥1,000.00'],
    ['100.00', '¥100.00'],
    ['-1234.56', '-¥1,234.56'],
    ['007.10', '¥7.10'],
    ['-00.50', '-¥0.50'],
    ['0.00', '¥0.00'],
    ['1.2.3', '¥1.2'],
  ])('%s shows as %s', (text, shown) => {
    expect(yuan(text)).toBe(shown);
  });
});

describe('invoice amounts', () => {
  // The half-cent rows fit rates of 0.9325 for ordinary1 and 0.97 for special3: 8 cents give 7.46,
  // rounded to 7, and 49 give 47.53, rounded to 48. Other kinds leave the amount unchanged.
  it.each([
    ['ordinary1', 100n, 93n],
    ['special3', 100n, 97n],
    ['special6', 100n, 100n],
    ['unknown', 100n, 100n],
    ['ordinary1', 7n, 7n],
    ['ordinary1', 8n, 7n],
    // Exact half cents round up: 186.5 and 48.5.
    ['ordinary1', 200n, 187n],
    ['special3', 50n, 49n],
    ['special3', 49n, 48n],
  ])('invoiceCentsFor(%s, %s) is %s', (kind, withdraw, invoice) => {
    expect(invoiceCentsFor(kind, withdraw)).toBe(invoice);
  });

  // Several withdrawals can round to one invoice amount, and the smallest is expected: 7 and 8
  // both give 7 for ordinary1, so the answer is 7. Zero and negative invoices give null.
  it.each([
    ['ordinary1', 93n, 100n],
    ['ordinary1', 7n, 7n],
    ['special3', 97n, 100n],
    ['special6', 5n, 5n],
    ['other', 5n, 5n],
    ['ordinary1', 0n, null],
    ['special3', 0n, null],
    ['special6', -5n, null],
  ])('withdrawCentsForInvoice(%s, %s) is %s', (kind, invoice, withdraw) => {
    expect(withdrawCentsForInvoice(kind, invoice)).toBe(withdraw);
  });

  it('finds the smallest withdrawal for every invoice amount, also far beyond 2^53', () => {
    for (const kind of ['ordinary1', 'special3']) {
      for (let invoice = 1n; invoice <= 3000n; invoice += 1n) {
        const withdraw = withdrawCentsForInvoice(kind, invoice);
        expect(withdraw).not.toBeNull();
        expect(invoiceCentsFor(kind, withdraw!)).toBe(invoice);
        // One cent less must give a smaller invoice, which proves the result minimal. A withdrawal
        // of 1 is exempt because nothing positive lies below it.
        expect(withdraw === 1n || invoiceCentsFor(kind, withdraw! - 1n) < invoice).toBe(true);
      }
    }
    const huge = 123456789012345678901n;
    const withdraw = withdrawCentsForInvoice('ordinary1', huge)!;
    expect(invoiceCentsFor('ordinary1', withdraw)).toBe(huge);
    expect(invoiceCentsFor('ordinary1', withdraw - 1n)).toBeLessThan(huge);
  });
});

describe('settlement card states', () => {
  const light = ThemeConfig.lightTheme;
  const dark = ThemeConfig.darkTheme;

  // An unknown state shows its own name in the pending colours. The toString case guards against a
  // plain object lookup, which would find the inherited method instead of reporting no entry.
  it.each([
    ['pending', '待确认', '#A65C08', '#F5C785'],
    ['questioned', '有疑问', light.palette.scheme.error, dark.palette.scheme.error],
    ['confirmed', '已确认', '#178368', '#7CDBB8'],
    ['frozen', 'frozen', '#A65C08', '#F5C785'],
    ['toString', 'toString', '#A65C08', '#F5C785'],
  ])('%s is labelled %s, coloured %s light and %s dark', (state, label, lightColor, darkColor) => {
    expect(settlementCardStateLabel(state)).toBe(label);
    expect(settlementCardStateColor(light, state)).toBe(lightColor);
    expect(settlementCardStateColor(dark, state)).toBe(darkColor);
  });
});
