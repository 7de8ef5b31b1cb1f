// Apart from the form validators, so the formatters the home draws with do not bring every form's
// checks into the first screen's code.

const PHONE = /^1[3-9]\d{9}$/;

/** A mainland mobile number: 11 digits, "1" then 3 to 9. Not trimmed. */
export function isValidPhone(phone: string): boolean {
  return phone !== '' && PHONE.test(phone);
}
