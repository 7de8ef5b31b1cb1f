import { expect, type Locator } from '@playwright/test';

/** Waits until `read` gives the same answer twice in a row, and returns that answer. */
export async function untilStill<T>(read: () => Promise<T>): Promise<T> {
  let last = '';
  let value: T | undefined;
  await expect
    .poll(async () => {
      value = await read();
      const now = JSON.stringify(value);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return value as T;
}

/**
 * Brings `control` into view and waits until it has come to rest there: what scrolls in, or a
 * page whose reads are still arriving, can move it after Playwright's own check, and the tap
 * then lands on whatever took its place.
 */
export async function atRest(control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await untilStill(() => control.boundingBox());
}
