import { isStrictBase64 } from '../../formats/base64';
import type { ShareFileRequest, ShareSheet } from '../ports';
import { spanText } from '../../formats/text_span';
import { browserBase64, decodeStrictBase64, type NativeBase64 } from './base64_decoder';
import { previewDownloads, type PreviewDownloads } from './frame_downloads';

export { browserBase64, decodeStrictBase64, type NativeBase64 } from './base64_decoder';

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

/** The file's bytes as a blob: by the browser's decoder, else through a data address. */
async function blobOf(base64: string, type: string, page: DownloadPage): Promise<Blob> {
  if (page.fromBase64) return new Blob([decodeStrictBase64(base64, page.fromBase64)], { type });
  // the data address's decoder would accept white space and missing padding
  if (!isStrictBase64(base64)) throw new TypeError('Base64 invalide');
  const response = await page.fetch(`data:${type};base64,${base64}`);
  return response.blob();
}

/** The file's blob: of the bytes the download channel read, or of Base64 text. */
async function fileBlob(
  content: ShareFileRequest['content'],
  type: string,
  page: DownloadPage,
  downloads: PreviewDownloads | null,
): Promise<Blob> {
  if ('hostFile' in content) {
    const bytes = downloads?.take(content.hostFile) ?? null;
    if (bytes === null) throw new TypeError('no such download');
    return new Blob([bytes], { type });
  }
  // a browser's substring shares the message's memory
  return blobOf(spanText(content.base64), type, page);
}

/**
 * In the browser, a shared file is saved through the browser's own download.
 * Text that is not strict Base64 is refused before anything is saved. A file
 * that the download channel read (frame_downloads.ts) is taken from the
 * downloads it keeps.
 */
export function downloadShareSheet(
  page: () => DownloadPage,
  downloads: PreviewDownloads | null = null,
): ShareSheet {
  return {
    async shareFile({ content, mimeType, fileName }) {
      const current = page();
      const blob = await fileBlob(content, shareMediaType(mimeType), current, downloads);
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

export const browserDownloadShare: ShareSheet = downloadShareSheet(
  () => ({
    document: window.document,
    fetch: (address) => window.fetch(address),
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    fromBase64: browserBase64(),
  }),
  previewDownloads,
);
