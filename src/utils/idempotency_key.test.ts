/*
 * Pins the text form of both key makers by handing them fixed bytes, and checks the default source
 * by shape and by two calls giving different keys.
 */
import { describe, expect, it } from 'vitest';
import { newIdempotencyKey, newWithdrawalKey } from './idempotency_key';

describe('newIdempotencyKey', () => {
  it('writes a byte below 16 with a leading zero', () => {
    const key = newIdempotencyKey((bytes) => bytes.fill(5));
    expect(key).toBe('05'.repeat(24));
  });

  it('gives 48 lower-case hex characters from the secure source, and a new key each call', () => {
    const first = newIdempotencyKey();
    const second = newIdempotencyKey();
    expect(first).toMatch(/^[a-f0-9]{48}$/);
    expect(second).toMatch(/^[a-f0-9]{48}$/);
    expect(first).not.toBe(second);
    expect(newIdempotencyKey((bytes) => bytes.fill(0xab))).toBe('ab'.repeat(24));
  });
});

describe('newWithdrawalKey', () => {
  it('gives the prefix and 24 hex digits, one from each random byte', () => {
    // Element i is i * 17 for i below 16, so its low four bits are i; element 23 is 375, which the
    // byte array stores as 119 (0x77), giving "7".
    const bytes = Uint8Array.from({ length: 24 }, (_, i) => i * 16 + (i % 16));
    expect(newWithdrawalKey('bw', (out) => out.set(bytes))).toBe(`bw${'0123456789abcdef01234567'}`);
    expect(newWithdrawalKey('cw')).toMatch(/^cw[0-9a-f]{24}$/);
    expect(newWithdrawalKey('bw')).not.toBe(newWithdrawalKey('bw'));
  });
});
