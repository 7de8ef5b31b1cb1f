/*
 * Pins which inputs the form checks accept and the exact message shown for the others. The
 * `isValid…` checks answer true or false, while the `…Validator` ones return the message, or null
 * when the value is accepted. A missing or empty value gets its own prompt, distinct from the
 * message for a malformed one.
 */
import { Validators } from './validators';

describe('Validators phone', () => {
  // Blanks at either end and a full-width digit make the number invalid: nothing is trimmed or
  // converted first.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['1381234567８', false],
    ['', false],
  ])('isValidPhone(%j) is %s', (phone, valid) => {
    expect(Validators.isValidPhone(phone)).toBe(valid);
  });

  it.each([
    [null, '请输入手机号'],
    [undefined, '请输入手机号'],
    ['', '请输入手机号'],
    ['1381234567', '请输入正确的手机号'],
    ['13812345678', null],
  ])('phoneValidator(%j) is %j', (value, message) => {
    expect(Validators.phoneValidator(value)).toBe(message);
  });
});

describe('Validators password', () => {
  const composition = '请使用8–64位字母、数字和符号，且包含字母和数字';

  // A text under 8 characters gets the length message; one that is too long or wrongly composed
  // gets the shared composition message. The two rows built with `repeat` sit on either side of
  // the upper limit: 2 + 62 = 64 characters pass, 2 + 63 = 65 do not.
  it.each([
    [null, '请输入密码'],
    ['', '请输入密码'],
    ['abcdefg', '密码至少8位'],
    ['abcdefgh', composition],
    ['12345678', composition],
    ['abcd 1234', composition],
    ['abcd1234中', composition],
    [`a1${'x'.repeat(63)}`, composition],
    ['abcd1234', null],
    ['A1!@#$%^', null],
    [`a1${'x'.repeat(62)}`, null],
  ])('passwordValidator(%j) is %j', (value, message) => {
    expect(Validators.passwordValidator(value)).toBe(message);
  });

  // The comparison is exact, so a trailing blank counts as a mismatch.
  it.each([
    [null, 'abcd1234', '请再次输入密码'],
    ['', 'abcd1234', '请再次输入密码'],
    ['abcd1235', 'abcd1234', '两次输入的密码不一致'],
    ['abcd1234 ', 'abcd1234', '两次输入的密码不一致'],
    ['abcd1234', 'abcd1234', null],
  ])('confirmPasswordValidator(%j, %j) is %j', (value, password, message) => {
    expect(Validators.confirmPasswordValidator(value, password)).toBe(message);
  });
});

describe('Validators login account', () => {
  // Unlike `isValidPhone`, this check ignores blanks around the text, U+0085 included. Eleven
  // digits must form a mainland mobile number, but twelve digits pass as an ordinary account name
  // of 3 to 32 characters.
  it.each([
    [null, '请输入手机号或账号'],
    ['   ', '请输入手机号或账号'],
    ['\u0085', '请输入手机号或账号'],
    ['12812345678', '11位纯数字请使用正确的大陆手机号'],
    ['ab', '账号须为3–32位字母、数字或下划线'],
    ['user-01', '账号须为3–32位字母、数字或下划线'],
    ['a'.repeat(33), '账号须为3–32位字母、数字或下划线'],
    ['a'.repeat(32), null],
    ['user_01', null],
    [' 13812345678 ', null],
    ['128123456789', null],
    ['abc', null],
  ])('loginAccountValidator(%j) is %j', (value, message) => {
    expect(Validators.loginAccountValidator(value)).toBe(message);
  });
});

describe('Validators identity card', () => {
  // The birth date is held to ranges, not to the calendar: 29 February 1990 passes though 1990 was
  // a common year, while month 13, day 00 and day 32 fail. The year 1800 passes and 1700 does not,
  // and the final X may be in either case.
  it.each([
    ['110101199003071234', true],
    ['11010119900307123X', true],
    ['11010119900307123x', true],
    ['110101200012311234', true],
    ['110101180001011234', true],
    ['110101199002291234', true],
    ['010101199003071234', false],
    ['110101170003071234', false],
    ['110101199013071234', false],
    ['110101199000071234', false],
    ['110101199003001234', false],
    ['110101199003321234', false],
    ['11010119900307123', false],
    ['1101011990030712345', false],
    [' 110101199003071234', false],
    ['', false],
  ])('isValidIdCard(%j) is %s', (idCard, valid) => {
    expect(Validators.isValidIdCard(idCard)).toBe(valid);
  });

  it.each([
    [null, '请输入身份证号'],
    ['', '请输入身份证号'],
    ['1101', '请输入正确的身份证号'],
    ['110101199003071234', null],
  ])('idCardValidator(%j) is %j', (value, message) => {
    expect(Validators.idCardValidator(value)).toBe(message);
  });
});

describe('Validators bank card', () => {
  // Blanks between groups are dropped before counting, dashes are not. The lengths 16 and 19 pass,
  // and their neighbours 15 and 20 fail.
  it.each([
    ['6222021234567890', true],
    ['6222021234567890123', true],
    ['6222 0212 3456 7890 123', true],
    ['622202123456789', false],
    ['62220212345678901234', false],
    ['6222-0212-3456-7890', false],
    ['   ', false],
    ['', false],
  ])('isValidBankCard(%j) is %s', (card, valid) => {
    expect(Validators.isValidBankCard(card)).toBe(valid);
  });

  it.each([
    [undefined, '请输入银行卡号'],
    ['', '请输入银行卡号'],
    ['1234', '请输入正确的银行卡号（16-19位）'],
    ['6222 0212 3456 7890', null],
  ])('bankCardValidator(%j) is %j', (value, message) => {
    expect(Validators.bankCardValidator(value)).toBe(message);
  });
});
