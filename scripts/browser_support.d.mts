export function findChromium(): string | null;
export function contentTypeOf(file: string): string;
export function answerRequest(
  dist: string,
  fake: unknown,
  backend: unknown,
  request: { method: string; url: string; headers: Record<string, string>; bodyText: string | null },
): Promise<{ status: number; headers: Record<string, string>; body: string | Uint8Array }>;
