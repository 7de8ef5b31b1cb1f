export function findChromium(): string | null;
export function contentTypeOf(file: string): string;
