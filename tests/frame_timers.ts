import { act } from '@testing-library/react';
import { vi } from 'vitest';

// Fake timers and animation frames for page tests whose work starts after the first frame, and
// a step that lets the page settle after the time has passed.

/** A little more than one frame. */
export const FRAME_MS = 17;

export function installFrameTimers(): void {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
}

/** Moves the clock by `ms`, then lets every promise and zero-delay timer that follows run. */
export async function pass(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 100; i += 1) await vi.advanceTimersByTimeAsync(0);
  });
}
