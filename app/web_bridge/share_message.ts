/**
 * The download message as both shells read it (a page's, or what the host
 * read of one), and the safe share file name.
 */
import {
  DOWNLOAD_JSON_MEMBER_LENGTH,
  DOWNLOAD_TYPE_LENGTH,
  downloadNameTail,
} from '../../formats/limits';
import { readObjectWithString } from '../../formats/json_string_member';
import type { TextSpan } from '../../formats/text_span';
import type { HostDownload, HostMember, ShareContent } from '../../platform/ports';
import { jsonTextWithin, type JsonValue } from '../../formats/json';

const NAME_TAIL = 120;
/**
 * Path separators and what file systems refuse, the control characters, and
 * the direction controls (U+061C, U+200E, U+200F, U+202A–U+202E,
 * U+2066–U+2069), with which a name shows another extension than its own:
 * "facture\u202etxt.exe" reads as "facturexe.txt".
 */
const FORBIDDEN_IN_NAMES = /[\\/:*?"<>|\u0000-\u001f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The last `count` characters of a text, a character outside the basic plane counting once. */
function lastCharacters(text: string, count: number): string {
  let start = text.length;
  for (let kept = 0; kept < count && start > 0; kept++) {
    start--;
    const low = text.charCodeAt(start);
    const high = start > 0 ? text.charCodeAt(start - 1) : 0;
    if (low >= 0xdc00 && low <= 0xdfff && high >= 0xd800 && high <= 0xdbff) start--;
  }
  return text.slice(start);
}

/**
 * A file name safe for a file system: one plain name ("." and ".." name
 * folders, so they give the default) that shows what the file is. The last
 * 120 characters are kept so the extension survives, never half of one.
 */
export function shareFileName(name: string, fallback: string): string {
  const safe = name.replace(FORBIDDEN_IN_NAMES, '_');
  if (safe === '' || safe === '.' || safe === '..') return fallback;
  return lastCharacters(safe, NAME_TAIL);
}

export interface ShareFile {
  content: ShareContent;
  fileName: string;
  mimeType: string;
}

/** The members of a download message; "content" as a span when it is text, else null. */
type DownloadFields = { content: TextSpan | null; name: unknown; type: unknown };

/**
 * The members of a download message, as JSON.parse of the whole message gives
 * them, the content left in place (formats/json_string_member.ts). A raw
 * control character inside the content, which JSON.parse refuses, is left in
 * the text: such text is not Base64, and the share sheet refuses it where it
 * decodes (see ShareSheet), so both end in the same failure with nothing written.
 */
function readDownloadFields(message: string): DownloadFields {
  const { members, value } = readObjectWithString(message, 'content');
  return { content: value, name: members.name, type: members.type };
}

/** A member's text form; null when absent or null, or another JSON value too long to read. */
function memberForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  return jsonTextWithin(value as JsonValue, DOWNLOAD_JSON_MEMBER_LENGTH);
}

function nameOrDefault(value: unknown, fallback: string): string {
  const text = memberForm(value);
  if (text === null) return fallback;
  return shareFileName(typeof value === 'string' ? downloadNameTail(text) : text, fallback);
}

function typeOrDefault(value: unknown): string {
  const text = memberForm(value);
  return text === null || text.length > DOWNLOAD_TYPE_LENGTH ? 'application/octet-stream' : text;
}

/**
 * Reads a download message: a JSON object whose "content" is text. "name" and
 * "type" are taken in their text form, with the caller's defaults when absent
 * or null. Throws on anything else. The content is handed on unchecked: the
 * share sheet decodes it and refuses what is not Base64.
 */
export function readShareMessage(message: string, defaultName: string): ShareFile {
  const { content, name, type } = readDownloadFields(message);
  if (content === null) throw new TypeError('content');
  return {
    content: { base64: content },
    fileName: nameOrDefault(name, defaultName),
    mimeType: typeOrDefault(type),
  };
}

/** The value of a member the host read: its text, or the JSON value it read the source of. */
function memberValue(member: HostMember): unknown {
  if (member === null) return null;
  return 'text' in member ? member.text : JSON.parse(member.json);
}

/**
 * The share file of a download the host read itself: the same name and type
 * rules as `readShareMessage`, on the members the host found. Its work does
 * not grow with the file.
 */
export function hostShareFile(download: HostDownload, defaultName: string): ShareFile {
  return {
    content: { hostFile: download.handle },
    fileName: nameOrDefault(memberValue(download.name), defaultName),
    mimeType: typeOrDefault(memberValue(download.type)),
  };
}
