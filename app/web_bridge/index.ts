/**
 * What both shells share of the page bridge: the download message, the safe
 * share file name, the bounded reading of a message, and external opening
 * with its clipboard fallback.
 */
import type { Clipboard, HostChannels, ScreenRect, ShareSheet } from '../../platform/ports';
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

// One linear pass of the engine's regular expressions: a single character
// class and the padding, no backtracking.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** True for padded standard Base64 (RFC 4648), checked in one pass. */
export function isBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64.test(text);
}

export interface ShareFile {
  base64: string;
  fileName: string;
  mimeType: string;
}

const CONTENT_KEY = '"content":"';

/**
 * The message parsed, with "content" read in place: the Base64 text of a
 * download is found and checked in one pass over the message, and only the
 * rest (name, type) goes through JSON.parse. The result is the one JSON.parse
 * of the whole message would give; any other shape takes that slower path.
 */
function parseDownloadMessage(message: string): {
  value: Record<string, unknown>;
  checked: boolean;
} {
  const key = message.indexOf(CONTENT_KEY);
  if (key >= 0) {
    const start = key + CONTENT_KEY.length;
    const end = message.indexOf('"', start);
    const content = end < 0 ? '' : message.slice(start, end);
    if (end >= 0 && BASE64.test(content)) {
      const rest: unknown = JSON.parse(message.slice(0, start) + message.slice(end));
      if (isJsonObject(rest) && rest.content === '') {
        return { value: { ...rest, content }, checked: true };
      }
    }
  }
  const value: unknown = JSON.parse(message);
  if (!isJsonObject(value)) throw new TypeError('message');
  return { value, checked: false };
}

/**
 * Reads a download message: a JSON object whose "content" is Base64 text.
 * "name" and "type" are taken in their text form, with the caller's defaults
 * when absent or null. Throws on anything else.
 */
export function readShareMessage(message: string, defaultName: string): ShareFile {
  const { value, checked } = parseDownloadMessage(message);
  const content = value.content;
  if (typeof content !== 'string') throw new TypeError('content');
  // content found in place has already passed the alphabet check
  if (checked ? content.length % 4 !== 0 : !isBase64(content)) throw new TypeError('content');
  const name =
    value.name === undefined || value.name === null ? defaultName : jsonText(value.name as never);
  const type =
    value.type === undefined || value.type === null
      ? 'application/octet-stream'
      : jsonText(value.type as never);
  return { base64: content, fileName: shareFileName(name, defaultName), mimeType: type };
}

/**
 * Hands download messages to the share sheet, one at a time: a message that
 * comes during a share, that is too long, or while the web view shows another
 * origin is dropped. A failure after that shows the caller's short text.
 */
export class ShareRunner {
  sharing = false;

  constructor(
    private readonly options: {
      defaultName: string;
      failureText: string;
      shareSheet: ShareSheet;
      messenger: Messenger;
      isShown: () => boolean;
      anchor: () => ScreenRect | null;
    },
  ) {}

  async share(message: string, showsOrigin: () => Promise<boolean>): Promise<void> {
    if (this.sharing || message.length > MESSAGE_LIMIT) return;
    if (!(await showsOrigin()) || this.sharing) return;
    const { defaultName, failureText, shareSheet, messenger, isShown, anchor } = this.options;
    this.sharing = true;
    try {
      const file = readShareMessage(message, defaultName);
      if (!isShown()) return;
      await shareSheet.shareFile({ ...file, anchor: anchor() });
    } catch {
      if (isShown()) messenger.show(failureText);
    } finally {
      this.sharing = false;
    }
  }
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
  copyOnceGone = false,
): Promise<void> {
  try {
    await services.host.invoke('zafo/external', 'open', address);
  } catch {
    if (!copyOnceGone && !isShown()) return;
    try {
      await services.clipboard.setText(address);
    } catch {
      return;
    }
    if (isShown()) messenger.show(LINK_COPIED);
  }
}
