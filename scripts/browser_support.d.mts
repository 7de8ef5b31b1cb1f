/**
 * Types the helpers that find chromium, build the app and serve it, with serveBuild answering the
 * origin's requests through answerRequest.
 */
export function findChromium(): string | null;
export function contentTypeOf(file: string): string;
/**
 * A path without an extension gets index.html; a missing file with one gets 404.
 */
export function answerRequest(
  dist: string,
  fake: unknown,
  backend: unknown,
  request: { method: string; url: string; headers: Record<string, string>; bodyText: string | null },
): Promise<{ status: number; headers: Record<string, string>; body: string | Uint8Array }>;
/**
 * Also sets API_BASE_URL for the whole process, which outlasts the build.
 */
export function buildCopy(root: string, origin: string, prefix: string): Promise<string>;
/**
 * Registers the refuse-all route first, because Playwright tries the latest matching route first.
 */
export function serveBuild(
  context: unknown,
  origin: string,
  dist: string,
  fake: unknown,
  backend: unknown,
): Promise<void>;
export function launchChromium(executablePath: string): Promise<unknown>;
export function loadSource(root: string, file: string): Promise<Record<string, unknown>>;
export const PHONE_CONTEXT: {
  viewport: { width: number; height: number };
  isMobile: boolean;
  hasTouch: boolean;
  locale: string;
  timezoneId: string;
};
