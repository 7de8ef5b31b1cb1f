import type { KeyboardEvent } from 'react';
import { isSubmitEnter } from '../common/limited_input';

// Small input helpers shared by the sign-in pages.

/**
 * Keeps the digits of a typed or pasted text, cut to `max`. A field already full (`previous`)
 * refuses more, as a length limit would: a digit typed in the middle must not push the last one out.
 */
export function digitsOnly(text: string, max: number, previous = ''): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length > max && previous.length >= max) return previous;
  return digits.slice(0, max);
}

/**
 * The keyboard's "next" action: Enter moves the focus to the following enabled field of the same
 * form instead of submitting it.
 */
export function focusNextOnEnter(event: KeyboardEvent<HTMLElement>): void {
  if (!isSubmitEnter(event)) return;
  const input = event.target as HTMLInputElement;
  const form = input.form ?? input.closest('form');
  if (!form) return;
  event.preventDefault();
  const fields = [...form.querySelectorAll<HTMLInputElement>('input:not([type=checkbox]):not([disabled])')];
  const next = fields[fields.indexOf(input) + 1];
  if (next) next.focus();
  else input.blur();
}

/** Removes the keyboard focus (the page's "unfocus" before a request). */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
