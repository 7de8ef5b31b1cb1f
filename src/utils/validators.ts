import { isValidPhone } from './phone_number';
import { trimText } from './text_trim';

// Form validators answer null when the field is fine, else the message shown under it. Apart from
// the login account, texts are checked as typed: a phone number with a leading space is refused.

const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7E]{8,64}$/;
const ELEVEN_DIGITS = /^\d{11}$/;
const ACCOUNT_NAME = /^[A-Za-z0-9_]{3,32}$/;
// 18-character resident identity number; the check character is not verified.
const ID_CARD = /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;
const BANK_CARD = /^\d{16,19}$/;

type FieldText = string | null | undefined;

export class Validators {
  /** A mainland mobile number: 11 digits, "1" then 3 to 9. Not trimmed. */
  static isValidPhone(phone: string): boolean {
    return isValidPhone(phone);
  }

  static phoneValidator(value: FieldText): string | null {
    if (value == null || value === '') return '请输入手机号';
    if (!Validators.isValidPhone(value)) return '请输入正确的手机号';
    return null;
  }

  /** 8 to 64 printable ASCII characters without space, with at least one letter and one digit. */
  static isValidPassword(password: string): boolean {
    return password.length >= 8 && password.length <= 64 && PASSWORD.test(password);
  }

  static passwordValidator(value: FieldText): string | null {
    if (value == null || value === '') return '请输入密码';
    if (value.length < 8) return '密码至少8位';
    if (!Validators.isValidPassword(value)) return '请使用8–64位字母、数字和符号，且包含字母和数字';
    return null;
  }

  static confirmPasswordValidator(value: FieldText, password: string): string | null {
    if (value == null || value === '') return '请再次输入密码';
    if (value !== password) return '两次输入的密码不一致';
    return null;
  }

  /** A mobile number or an account name (3 to 32 letters, digits or underscores), trimmed first. */
  static loginAccountValidator(value: FieldText): string | null {
    const account = trimText(value ?? '');
    if (account === '') return '请输入手机号或账号';
    if (ELEVEN_DIGITS.test(account)) {
      return Validators.isValidPhone(account) ? null : '11位纯数字请使用正确的大陆手机号';
    }
    if (!ACCOUNT_NAME.test(account)) return '账号须为3–32位字母、数字或下划线';
    return null;
  }

  static isValidIdCard(idCard: string): boolean {
    return idCard !== '' && ID_CARD.test(idCard);
  }

  static idCardValidator(value: FieldText): string | null {
    if (value == null || value === '') return '请输入身份证号';
    if (!Validators.isValidIdCard(value)) return '请输入正确的身份证号';
    return null;
  }

  /** 16 to 19 digits once white space (as typed by the grouping of the card field) is removed. */
  static isValidBankCard(cardNumber: string): boolean {
    return cardNumber !== '' && BANK_CARD.test(cardNumber.replace(/\s/g, ''));
  }

  static bankCardValidator(value: FieldText): string | null {
    if (value == null || value === '') return '请输入银行卡号';
    if (!Validators.isValidBankCard(value)) return '请输入正确的银行卡号（16-19位）';
    return null;
  }
}
