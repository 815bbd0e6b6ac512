/**
 * What both shells share of the page bridge: the download message, the safe
 * share file name, the bounded reading of a message, and external opening
 * with its clipboard fallback.
 */
import type { Clipboard, HostChannels } from '../../platform/ports';
import { isJsonObject, jsonText } from '../json';
import type { Messenger } from '../ui/overlays';

export { DOWNLOAD_SCRIPT } from './download_script_text';

/** A message longer than this is dropped before anything is parsed. */
export const MESSAGE_LIMIT = 72_000_000;
const NAME_TAIL = 120;
const FORBIDDEN_IN_NAMES = /[\\/:*?"<>|\u0000-\u001f]/g;

export const LINK_COPIED = 'Lien copié : ouvrez-le dans votre navigateur.';

/** A file name safe for a file system; the tail is kept so the extension survives. */
export function shareFileName(name: string, fallback: string): string {
  const safe = name.replace(FORBIDDEN_IN_NAMES, '_');
  if (safe === '') return fallback;
  return safe.length > NAME_TAIL ? safe.slice(safe.length - NAME_TAIL) : safe;
}

/** True for padded standard Base64 (RFC 4648), checked in one pass. */
export function isBase64(text: string): boolean {
  const length = text.length;
  if (length % 4 !== 0) return false;
  let padding = 0;
  if (length > 0 && text.charCodeAt(length - 1) === 61) padding++;
  if (length > 1 && text.charCodeAt(length - 2) === 61) padding++;
  const end = length - padding;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const valid =
      (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 47;
    if (!valid) return false;
  }
  return true;
}

export interface ShareFile {
  base64: string;
  fileName: string;
  mimeType: string;
}

/**
 * Reads a download message: a JSON object whose "content" is Base64 text.
 * "name" and "type" are taken in their text form, with the caller's defaults
 * when absent or null. Throws on anything else.
 */
export function readShareMessage(message: string, defaultName: string): ShareFile {
  const value: unknown = JSON.parse(message);
  if (!isJsonObject(value)) throw new TypeError('message');
  const content = value.content;
  if (typeof content !== 'string' || !isBase64(content)) throw new TypeError('content');
  const name = value.name === undefined || value.name === null ? defaultName : jsonText(value.name);
  const type =
    value.type === undefined || value.type === null
      ? 'application/octet-stream'
      : jsonText(value.type);
  return { base64: content, fileName: shareFileName(name, defaultName), mimeType: type };
}

/**
 * Hands an address to another application; when the host cannot, the address
 * goes to the clipboard and a short message says so.
 */
export async function openOutside(
  address: string,
  services: { host: HostChannels; clipboard: Clipboard },
  messenger: Messenger,
  isShown: () => boolean,
): Promise<void> {
  try {
    await services.host.invoke('zafo/external', 'open', address);
  } catch {
    if (!isShown()) return;
    try {
      await services.clipboard.setText(address);
    } catch {
      return;
    }
    if (isShown()) messenger.show(LINK_COPIED);
  }
}
