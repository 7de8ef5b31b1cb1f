/*
 * Sends five requests through the adapter with one shared abort signal, then checks that the
 * adapter took back every listener it added and that the backend's log stopped growing at its
 * limit.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { fakeAxiosAdapter } from './axios_adapter';
import { createFakeBackend } from './index';

// The demo's in-page backend stays open as long as the tab does: what a request leaves behind
// must not pile up.

it('leaves no abort listener on a signal that outlives its requests, and keeps the newest requests', async () => {
  const backend = createFakeBackend({ seed: true });
  backend.logLimit = 3;
  const adapter = fakeAxiosAdapter(backend);
  const controller = new AbortController();
  let listeners = 0;
  const signal = controller.signal;
  // Bound to the signal because the wrappers call them detached; unbound, the native methods would
  // throw.
  const add = signal.addEventListener.bind(signal);
  const remove = signal.removeEventListener.bind(signal);
  signal.addEventListener = ((...args: Parameters<typeof add>) => {
    listeners += 1;
    add(...args);
  }) as typeof add;
  signal.removeEventListener = ((...args: Parameters<typeof remove>) => {
    listeners -= 1;
    remove(...args);
  }) as typeof remove;
  // Five requests against a limit of 3 push pages 1 and 2 out.
  for (let i = 0; i < 5; i++) {
    await adapter({
      method: 'get',
      baseURL: 'https://api.demo.test',
      url: `/api/announcements?page=${i + 1}`,
      signal,
    } as unknown as InternalAxiosRequestConfig);
  }
  expect(listeners).toBe(0);
  expect(backend.log.map((r) => r.query.get('page'))).toEqual(['3', '4', '5']);
});
