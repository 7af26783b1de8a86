/** A JSON object's members by name. */
export type Json = Record<string, unknown>;

/** A parsed JSON value as an object, or null when it is none (an array, a text, null…). */
export function asObject(value: unknown): Json | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : null;
}
