import { isStrictBase64 } from '../../formats/base64';
import type { ShareSheet } from '../ports';
import { spanText } from '../../formats/text_span';

/**
 * The browser's own Base64 decoder (`Uint8Array.prototype.setFromBase64`),
 * where it has one: decodes `text` into `into`, as far as it fits.
 */
export type NativeBase64 = (text: string, into: Uint8Array) => { read: number; written: number };

/** What the preview's share sheet uses of the browser. */
export interface DownloadPage {
  document: Pick<Document, 'createElement' | 'body'>;
  fetch: (address: string) => Promise<{ blob(): Promise<Blob> }>;
  setTimeout: (run: () => void, ms: number) => unknown;
  fromBase64: NativeBase64 | null;
}

const KEEP_ADDRESS_MS = 60_000;
const DEFAULT_TYPE = 'application/octet-stream';
/** "type/subtype", each a token of HTTP (RFC 9110). */
const MEDIA_TYPE = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+\/[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * The media type the file is saved with: the page's type when it is a plain
 * "type/subtype" (parameters dropped), else the default. The type is written
 * into a blob's type or a data address, where anything else could change the
 * file's content.
 */
export function shareMediaType(type: string): string {
  const essence = type.split(';')[0].trim();
  return MEDIA_TYPE.test(essence) ? essence.toLowerCase() : DEFAULT_TYPE;
}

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

/** The file's bytes as a blob: by the browser's decoder, else through a data address. */
async function blobOf(base64: string, type: string, page: DownloadPage): Promise<Blob> {
  if (page.fromBase64) return new Blob([decodeStrictBase64(base64, page.fromBase64)], { type });
  // the data address's decoder would accept white space and missing padding
  if (!isStrictBase64(base64)) throw new TypeError('Base64 invalide');
  const response = await page.fetch(`data:${type};base64,${base64}`);
  return response.blob();
}

/**
 * In the browser, a shared file is saved through the browser's own download.
 * Text that is not strict Base64 is refused before anything is saved.
 */
export function downloadShareSheet(page: () => DownloadPage): ShareSheet {
  return {
    async shareFile({ content, mimeType, fileName }) {
      if (!('base64' in content)) throw new TypeError('no host file in the preview');
      // a browser's substring shares the message's memory
      const base64 = spanText(content.base64);
      const current = page();
      const blob = await blobOf(base64, shareMediaType(mimeType), current);
      const { document, setTimeout } = current;
      const url = URL.createObjectURL(blob);
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = fileName;
        document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        setTimeout(() => URL.revokeObjectURL(url), KEEP_ADDRESS_MS);
      }
    },
  };
}

export const browserDownloadShare: ShareSheet = downloadShareSheet(() => ({
  document: window.document,
  fetch: (address) => window.fetch(address),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  fromBase64: browserBase64(),
}));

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
