/**
 * The marker a guarded request carries as its failure's error object when no credential was
 * stored: the token hook refused to send it, and services report an expired sign-in.
 */
class MissingSessionCredentialMarker {
  toString(): string {
    return 'MissingSessionCredential';
  }
}

/** What a service shows when a guarded request found no stored credential. */
export const SESSION_EXPIRED_TEXT = '登录状态已失效，请重新登录';

export const MissingSessionCredential: object = Object.freeze(new MissingSessionCredentialMarker());
