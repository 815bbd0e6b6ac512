/**
 * A JSON object with one string member that may be very long (a file's
 * Base64 text), read as `JSON.parse` of the whole text reads it, but with that
 * member's value left in the text as a span when it holds no escape: found
 * with two native searches and no copy, whatever its length.
 */
import { isJsonObject, type JsonObject } from './json';
import { wholeSpan, type TextSpan } from './text_span';

const JSON_SPACE = ' \t\n\r';

function skipJsonSpace(text: string, at: number): number {
  while (at < text.length && JSON_SPACE.includes(text[at])) at++;
  return at;
}

/** Where the text of the first string value of the key lies, when it holds no escape. */
function plainValueSpan(message: string, quotedKey: string): { start: number; end: number } | null {
  for (let key = message.indexOf(quotedKey); key >= 0;) {
    let at = skipJsonSpace(message, key + quotedKey.length);
    if (message[at] === ':') {
      at = skipJsonSpace(message, at + 1);
      if (message[at] !== '"') return null;
      const start = at + 1;
      const end = message.indexOf('"', start);
      const escape = message.indexOf('\\', start);
      if (end < 0 || (escape >= 0 && escape < end)) return null;
      return { start, end };
    }
    key = message.indexOf(quotedKey, key + 1);
  }
  return null;
}

function parsedObject(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

export interface ObjectWithString {
  /** The object as JSON.parse gives it; the long member's value may be a stand-in. */
  members: JsonObject;
  /** The long member's value when it is a string, else null. */
  value: TextSpan | null;
}

/**
 * Reads `message` as a JSON object, its member `key` (a plain name, no
 * character to escape) as a span. The fast path parses only the rest of the
 * message, with the value's text replaced once by "" and once by "A": the
 * top-level member (the last one, when repeated) follows that text only when
 * the span is its value, and a bare "A" anywhere outside a string would not
 * parse. Every other shape goes through JSON.parse. Throws when the text is
 * not a JSON object.
 *
 * One difference remains, on purpose: a raw control character inside the
 * value, which JSON.parse refuses, is left in the text; the caller checks the
 * value's characters.
 */
export function readObjectWithString(message: string, key: string): ObjectWithString {
  const span = plainValueSpan(message, JSON.stringify(key));
  if (span) {
    const around = (text: string) =>
      parsedObject(message.slice(0, span.start) + text + message.slice(span.end));
    const empty = around('');
    if (empty?.[key] === '' && around('A')?.[key] === 'A') {
      return { members: empty, value: { text: message, ...span } };
    }
  }
  const value: unknown = JSON.parse(message);
  if (!isJsonObject(value)) throw new TypeError('not a JSON object');
  const member = value[key];
  return { members: value, value: typeof member === 'string' ? wholeSpan(member) : null };
}
