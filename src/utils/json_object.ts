// Server JSON is read defensively: a value counts as an object only when it is neither null nor
// a list, so every reader checks the same way.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
