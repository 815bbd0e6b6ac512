/** JSON values as the server sends them, and small readers that never cast blindly. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A deep copy, so that a map kept by the application never aliases the parsed answer. */
export function copyJson<T extends JsonValue>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The type error raised where an answer's shape is not the one required. */
export function shapeError(what: string): TypeError {
  return new TypeError(`Réponse inattendue du serveur (${what}).`);
}

/** The text form of a JSON value, as a template would print it ("null" for null). */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
