/**
 * The preview's download channel, read where the page posts, as the Android
 * host reads its own: the page's text is never handed to the app as text.
 * The channel object the page calls is the app's own function (the frame is
 * of the app's origin), so the 70 million characters of a message at the
 * page's limit reach it as they are, with no copy made to cross windows; it
 * reads the message in place, decodes the content as strict Base64 into the
 * file's bytes, keeps them under a handle, and hands the app what the host
 * would: the name, the type, the size and the handle, or no download when
 * the text is not a download message with strict Base64 content.
 *
 * The rules are the host's (host/zafo-host, DownloadMessage and
 * DownloadMembers) and the shells' (formats/limits.ts): a message longer than
 * the application's limit is dropped unread; the message must be a JSON
 * object whose "content" is a string, read as JSON.parse reads it; the
 * content must be strict padded Base64 (the share sheet's check, unchanged);
 * a name in text keeps its last units, a type in text that is too long counts
 * as absent, another JSON value as its text when short enough.
 */
import { decodeBase64, isStrictBase64 } from '../../formats/base64';
import { jsonTextWithin, type JsonValue } from '../../formats/json';
import { readObjectWithString } from '../../formats/json_string_member';
import {
  DOWNLOAD_JSON_MEMBER_LENGTH,
  DOWNLOAD_TYPE_LENGTH,
  MESSAGE_LIMIT,
  downloadNameTail,
} from '../../formats/limits';
import { spanText } from '../../formats/text_span';
import type { HostDownload, HostMember } from '../ports';
import { decodeStrictBase64, type NativeBase64 } from './base64_decoder';

/** What the channel read of one download message. */
export interface FrameDownload {
  name: HostMember;
  type: HostMember;
  bytes: Uint8Array<ArrayBuffer>;
}

/** A member as the host hands it over: its text, another JSON value's text when short enough, or none. */
function member(value: unknown, text: (value: string) => string | null): HostMember {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') {
    const kept = text(value);
    return kept === null ? null : { text: kept };
  }
  const json = jsonTextWithin(value as JsonValue, DOWNLOAD_JSON_MEMBER_LENGTH);
  return json === null ? null : { json };
}

function strictBytes(base64: string, decode: NativeBase64 | null): Uint8Array<ArrayBuffer> {
  if (decode) return decodeStrictBase64(base64, decode);
  if (!isStrictBase64(base64)) throw new TypeError('Base64 invalide');
  return new Uint8Array(decodeBase64(base64));
}

/**
 * Reads a download message: null when it is not a download message with
 * strict Base64 content. The caller has dropped a message over the limit.
 */
export function readFrameDownload(text: string, decode: NativeBase64 | null): FrameDownload | null {
  try {
    const { members, value } = readObjectWithString(text, 'content');
    if (value === null) return null;
    return {
      name: member(members.name, downloadNameTail),
      type: member(members.type, (type) => (type.length > DOWNLOAD_TYPE_LENGTH ? null : type)),
      // the span's text: a browser's substring shares the message's memory
      bytes: strictBytes(spanText(value), decode),
    };
  } catch {
    return null;
  }
}

/** The files read from download messages, each kept under its handle until shared or discarded. */
export class PreviewDownloads {
  private readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  private last = 0;

  /** A download of the bytes, as the app receives it; its bytes are kept until taken or discarded. */
  keep(read: FrameDownload): HostDownload {
    const handle = `preview-${++this.last}`;
    this.files.set(handle, read.bytes);
    return {
      handle,
      name: read.name,
      type: read.type,
      size: read.bytes.length,
      discard: () => void this.files.delete(handle),
    };
  }

  /** The bytes kept under the handle, no longer kept; null when none are. */
  take(handle: string): Uint8Array<ArrayBuffer> | null {
    const bytes = this.files.get(handle) ?? null;
    this.files.delete(handle);
    return bytes;
  }

  /** How many files are kept. */
  get size(): number {
    return this.files.size;
  }
}

/** The downloads of the preview's window: its web views keep them, its share sheet takes them. */
export const previewDownloads = new PreviewDownloads();

/**
 * What the channel hands the app for a call of the page: a download, no
 * download (the text was not a download message with strict Base64
 * content), or nothing at all (too long: dropped unread, as the native
 * web view drops it).
 */
export function downloadOfCall(
  message: unknown,
  downloads: PreviewDownloads,
  decode: NativeBase64 | null,
): { download: HostDownload | null } | null {
  // the host's channel takes text only
  if (typeof message !== 'string') return { download: null };
  if (message.length > MESSAGE_LIMIT) return null;
  const read = readFrameDownload(message, decode);
  return { download: read === null ? null : downloads.keep(read) };
}
