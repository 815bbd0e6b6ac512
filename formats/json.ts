/** JSON values as the server sends them, and small readers that never cast blindly. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * How deeply an answer the application keeps may nest. No answer it reads
 * comes near this; a deeper one would overflow the stack when it is copied or
 * written out, so it is refused as a malformed answer instead.
 */
export const JSON_DEPTH_LIMIT = 100;

/** The nesting depth of a value (a scalar is 0), measured without recursion. */
export function jsonDepth(value: JsonValue): number {
  let deepest = 0;
  const pending: [JsonValue, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    if (current === null || typeof current !== 'object') continue;
    const inner = depth + 1;
    if (inner > deepest) deepest = inner;
    if (deepest > JSON_DEPTH_LIMIT) return deepest;
    for (const child of Array.isArray(current) ? current : Object.values(current)) {
      pending.push([child, inner]);
    }
  }
  return deepest;
}

/**
 * A deep copy, so that a map kept by the application never aliases the parsed
 * answer. A value nested deeper than the limit fails with the shape error of
 * `what`.
 */
export function copyJson<T extends JsonValue>(value: T, what: string): T {
  if (jsonDepth(value) > JSON_DEPTH_LIMIT) throw shapeError(what);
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

/**
 * The text form of a JSON value (as `jsonText`) when it has at most `limit`
 * characters, else null. Measured first, without recursion and stopping
 * once past the limit, so that a value of any depth or size costs no more
 * than the limit: a value that fits nests at most `limit / 2` deep.
 */
export function jsonTextWithin(value: JsonValue, limit: number): string | null {
  if (value === null || typeof value !== 'object') {
    const text = jsonText(value);
    return text.length > limit ? null : text;
  }
  let length = 0;
  const pending: JsonValue[] = [value];
  while (pending.length > 0) {
    const current = pending.pop()!;
    if (current === null || typeof current !== 'object') {
      // inside a container a value is written as JSON.stringify writes it
      length += JSON.stringify(current).length;
    } else if (Array.isArray(current)) {
      // brackets and commas first: a container too long for them is not walked at all
      length += 2 + Math.max(current.length - 1, 0);
      if (length > limit) return null;
      for (const item of current) pending.push(item);
    } else {
      const keys = Object.keys(current);
      length += 2 + Math.max(keys.length - 1, 0);
      if (length > limit) return null;
      for (const key of keys) {
        length += JSON.stringify(key).length + 1;
        pending.push(current[key]);
      }
    }
    if (length > limit) return null;
  }
  return JSON.stringify(value);
}
