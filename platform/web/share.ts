import { isStrictBase64 } from '../../formats/base64';
import type { ShareSheet } from '../ports';
import { spanText } from '../../formats/text_span';

/** What the preview's share sheet uses of the browser. */
export interface DownloadPage {
  document: Pick<Document, 'createElement' | 'body'>;
  fetch: (address: string) => Promise<{ blob(): Promise<Blob> }>;
  setTimeout: (run: () => void, ms: number) => unknown;
}

const KEEP_ADDRESS_MS = 60_000;
const DEFAULT_TYPE = 'application/octet-stream';
/** "type/subtype", each a token of HTTP (RFC 9110). */
const MEDIA_TYPE = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+\/[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * The media type the file is saved with: the page's type when it is a plain
 * "type/subtype" (parameters dropped), else the default. The type is written
 * into a data address, where anything else could change the file's content.
 */
export function shareMediaType(type: string): string {
  const essence = type.split(';')[0].trim();
  return MEDIA_TYPE.test(essence) ? essence.toLowerCase() : DEFAULT_TYPE;
}

/**
 * In the browser, a shared file is saved through the browser's own download.
 * Text that is not strict Base64 is refused before anything is fetched or
 * saved: the browser's own decoder would accept white space and missing
 * padding.
 */
export function downloadShareSheet(page: () => DownloadPage): ShareSheet {
  return {
    async shareFile({ base64: span, mimeType, fileName }) {
      // a browser's substring shares the message's memory
      const base64 = spanText(span);
      if (!isStrictBase64(base64)) throw new TypeError('Base64 invalide');
      const { document, fetch, setTimeout } = page();
      const response = await fetch(`data:${shareMediaType(mimeType)};base64,${base64}`);
      const url = URL.createObjectURL(await response.blob());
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
}));
