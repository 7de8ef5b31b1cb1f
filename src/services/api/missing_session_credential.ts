/**
 * The marker a guarded request carries as its failure's error object when no credential was
 * stored: the token hook refused to send it, and services report an expired sign-in.
 */
class MissingSessionCredentialMarker {
  toString(): string {
    return 'MissingSessionCredential';
  }
}

export const MissingSessionCredential: object = Object.freeze(new MissingSessionCredentialMarker());
