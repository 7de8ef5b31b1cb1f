import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, vi } from 'vitest';

// The sealed transport's key work makes answers slow on a loaded machine; waiting up to 5 s for
// what a screen shows keeps such runs from failing on time alone (fake-timer tests are unaffected).
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});

// A closing transition's timer can still be due when a file's last test ends; on a loaded machine
// it then fired after the test window was torn down ("window is not defined"). Let due timers run
// while the window still exists.
afterAll(async () => {
  if (vi.isFakeTimers()) vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 400));
});
