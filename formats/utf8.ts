/** Strict UTF-8, the same on every JavaScript engine the application runs on. */

export class Utf8Error extends Error {
  constructor() {
    super('Malformed UTF-8');
    this.name = 'Utf8Error';
  }
}

/**
 * Never throws: a surrogate without its partner is written as U+FFFD (EF BF BD), so such text does
 * not survive a round trip through decodeUtf8.
 */
export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        // For D83D DE00 this gives 0x10000 + 0xF400 + 0x200 = 0x1F600; the extra i++ skips the low
        // half.
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000)
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
  }
  return Uint8Array.from(out);
}

/** Decodes UTF-8; overlong forms, surrogates and truncated sequences throw Utf8Error. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  const flush = () => {
    text += String.fromCharCode(...units);
    units.length = 0;
  };
  let i = 0;
  while (i < bytes.length) {
    // C0 and C1 could only start overlong forms and F5 upwards would pass U+10FFFF, so they throw,
    // as does a stray continuation byte.
    const b0 = bytes[i];
    let code: number;
    let length: number;
    if (b0 < 0x80) {
      code = b0;
      length = 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      code = b0 & 0x1f;
      length = 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      code = b0 & 0x0f;
      length = 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      code = b0 & 0x07;
      length = 4;
    } else throw new Utf8Error();
    if (i + length > bytes.length) throw new Utf8Error();
    for (let k = 1; k < length; k++) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) throw new Utf8Error();
      code = (code << 6) | (b & 0x3f);
    }
    // E0 80 AF passes the bit checks but yields 0x2F, below 0x800, so it is refused as overlong.
    // Two-byte forms need no such test, since C2 already starts at 0x80.
    if (
      (length === 3 && (code < 0x800 || (code >= 0xd800 && code <= 0xdfff))) ||
      (length === 4 && (code < 0x10000 || code > 0x10ffff))
    )
      throw new Utf8Error();
    if (code >= 0x10000) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else units.push(code);
    // Each unit becomes one call argument in flush, and engines limit those; a pair pushed at 4095
    // makes 4097 at most.
    if (units.length >= 4096) flush();
    i += length;
  }
  // Emits the remainder below 4096 units; a leading byte order mark stays in the text as U+FEFF.
  flush();
  return text;
}
