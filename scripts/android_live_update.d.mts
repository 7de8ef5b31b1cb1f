/**
 * Types the helpers that replace the config's LiveUpdate section, throwing on partial settings.
 */
export function liveUpdateSection(env: Record<string, string | undefined>): Record<string, unknown>;
export function withLiveUpdate(configText: string, env: Record<string, string | undefined>): string;
