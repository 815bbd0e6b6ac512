/** The browser's own Base64 decoder, and the strict check made with it. */

/**
 * The browser's own Base64 decoder (`Uint8Array.prototype.setFromBase64`),
 * where it has one: decodes `text` into `into`, as far as it fits.
 */
export type NativeBase64 = (text: string, into: Uint8Array) => { read: number; written: number };

/**
 * The bytes of strict Base64 text, by the browser's own decoder in one native
 * pass straight into an array of the length the text gives. That decoder
 * skips white space, which the strict rule refuses; but text of a length
 * that is a multiple of 4 with any white space in it always decodes to fewer
 * bytes than its length and padding say, so a short count refuses exactly
 * what the strict rule refuses. The decoder refuses on its own every other
 * character, and "=" anywhere but in the last group.
 */
export function decodeStrictBase64(text: string, decode: NativeBase64): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) throw new TypeError('Base64 invalide');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let decoded: { read: number; written: number };
  try {
    decoded = decode(text, bytes);
  } catch {
    throw new TypeError('Base64 invalide');
  }
  if (decoded.read !== text.length || decoded.written !== bytes.length) {
    throw new TypeError('Base64 invalide');
  }
  return bytes;
}

type WithSetFromBase64 = Uint8Array & {
  setFromBase64?(
    text: string,
    options: { lastChunkHandling: 'loose' },
  ): {
    read: number;
    written: number;
  };
};

/** The browser's decoder, when it has one. */
export function browserBase64(): NativeBase64 | null {
  if (typeof (Uint8Array.prototype as WithSetFromBase64).setFromBase64 !== 'function') return null;
  return (text, into) =>
    (into as WithSetFromBase64).setFromBase64!(text, { lastChunkHandling: 'loose' });
}
