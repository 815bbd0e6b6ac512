/** The size limits that more than one stack of the application shares. */

/**
 * The largest answer body any HTTP stack of the application reads (Node,
 * fetch, the Android host). Every answer the application needs is a small JSON
 * text; a longer body fails like a lost connection, before it is all read.
 */
export const MAX_RESPONSE_BODY_BYTES = 4 * 1024 * 1024;

/**
 * The longest page-channel message either shell reads (a download of some
 * 50 MiB as Base64, with its name and type); a longer one is dropped before
 * anything is parsed, by the native web view as by the shells.
 */
export const MESSAGE_LIMIT = 72_000_000;

/**
 * How much of a download message's name and type the application reads, on
 * the host as in the shells (the host cuts them before they cross, a copy
 * each): a name in text keeps its last 240 UTF-16 units, never starting
 * inside a character (a shared file keeps its last 120 characters, which lie
 * within them); a type longer than 255 characters counts as absent; a name or
 * type that is another JSON value counts as absent when its text form (on the
 * host: its source) is longer than 1,024 characters.
 */
export const DOWNLOAD_NAME_TAIL = 240;
export const DOWNLOAD_TYPE_LENGTH = 255;
export const DOWNLOAD_JSON_MEMBER_LENGTH = 1024;

/** A download name's last DOWNLOAD_NAME_TAIL units, never starting inside a character. */
export function downloadNameTail(name: string): string {
  if (name.length <= DOWNLOAD_NAME_TAIL) return name;
  let start = name.length - DOWNLOAD_NAME_TAIL;
  const low = name.charCodeAt(start);
  const high = name.charCodeAt(start - 1);
  if (low >= 0xdc00 && low <= 0xdfff && high >= 0xd800 && high <= 0xdbff) start++;
  return name.slice(start);
}
