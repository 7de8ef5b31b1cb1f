/**
 * Types the helpers that turn an https address into the manifest's link filter.
 */
export function appLinkTarget(text: string | undefined): { host: string; port: string; path: string } | null;
export function withAppLinks(manifest: string, publicWebUrl: string): string;
