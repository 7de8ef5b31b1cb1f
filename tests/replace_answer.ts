import { envelope, type FakeBackend, type FakeResponse } from '../fake_backend/server';

type Json = Record<string, unknown>;

/**
 * Lets the next request to `path` (of `method`, any method when absent) reach its handler, then
 * answers it with a success envelope whose payload `change` makes of the real one. It runs inside
 * the sealed transport, so the answer goes back sealed where the route is.
 */
export function replaceNextAnswer(
  backend: FakeBackend,
  path: string,
  change: (payload: Json) => unknown,
  method?: string,
): void {
  let used = false;
  backend.use(async (req, next) => {
    if (used || req.path !== path || (method !== undefined && req.method !== method)) return next(req);
    used = true;
    const real = await next(req);
    return envelope(change((real.body as { data: Json }).data));
  });
}

/** Answers the next request to `path` with `answer`, without reaching its handler. */
export function answerNext(backend: FakeBackend, path: string, answer: FakeResponse): void {
  let used = false;
  backend.use(async (req, next) => {
    if (used || req.path !== path) return next(req);
    used = true;
    return answer;
  });
}
