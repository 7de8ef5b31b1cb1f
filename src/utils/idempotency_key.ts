// The one maker of idempotency keys: writes that must not take effect twice (avatar changes,
// signing starts, theater and video-account commands) carry a key the backend uses to spot a
// repeated request. A key is made once per user action and resent only when that same action is
// retried after an outcome that could not be confirmed.

/** Fills `bytes` from a cryptographically secure source; tests hand in their own. */
export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => void;

const secureRandom: RandomBytes = (bytes) => {
  crypto.getRandomValues(bytes);
};

/** 24 random bytes as 48 lower-case hexadecimal characters (`^[a-f0-9]{48}$`). */
export function newIdempotencyKey(random: RandomBytes = secureRandom): string {
  const bytes = new Uint8Array(24);
  random(bytes);
  let key = '';
  for (const byte of bytes) key += byte.toString(16).padStart(2, '0');
  return key;
}

/**
 * A withdrawal's request key: the prefix ("bw" personal, "cw" corporate) and 24 lower-case
 * hexadecimal digits, each from its own random byte (the low four bits, so every digit is equally
 * likely). The settlement service treats a repeated key as the same withdrawal.
 */
export function newWithdrawalKey(prefix: 'bw' | 'cw', random: RandomBytes = secureRandom): string {
  const bytes = new Uint8Array(24);
  random(bytes);
  let key = prefix;
  for (const byte of bytes) key += (byte & 15).toString(16);
  return key;
}
