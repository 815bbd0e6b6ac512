import type { ShareSheet } from '../ports';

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

/** In the browser, a shared file is saved through the browser's own download. */
export const browserDownloadShare: ShareSheet = {
  async shareFile({ base64, mimeType, fileName }) {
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
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};
