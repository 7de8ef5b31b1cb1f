import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The sealed transport's key work makes answers slow on a loaded machine; waiting up to 5 s for
// what a screen shows keeps such runs from failing on time alone (fake-timer tests are unaffected).
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
