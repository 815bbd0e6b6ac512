/**
 * The host of a web address (http, https and the other special schemes) in
 * the one form a browser reports it: percent-decoded, IDNA-mapped to ASCII
 * (see idna.ts), IPv4 in dotted decimal whatever number form was typed, IPv6
 * compressed in lower case between brackets. Two addresses name the same host
 * exactly when these forms are equal.
 *
 * This follows the WHATWG URL Standard's host parser, so that an origin the
 * application stores compares equal to the address the web view reports.
 * A host the standard refuses gives null, and so does a name with characters
 * the IDNA mapping here does not take.
 */
import { domainToAscii } from './idna';

/** Code points no domain may hold once mapped to ASCII. */
const FORBIDDEN_DOMAIN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

export function canonicalWebHost(host: string): string | null {
  if (host.startsWith('[')) {
    if (!host.endsWith(']')) return null;
    const pieces = parseIpv6(host.slice(1, -1));
    return pieces === null ? null : `[${formatIpv6(pieces)}]`;
  }
  const domain = percentDecodeUtf8(host);
  if (domain === null) return null;
  const ascii = domainToAscii(domain);
  if (ascii === null || ascii === '' || FORBIDDEN_DOMAIN.test(ascii)) return null;
  if (!endsInNumber(ascii)) return ascii;
  const address = parseIpv4(ascii);
  return address === null ? null : formatIpv4(address);
}

/** Percent-decodes to bytes and reads them as UTF-8; a malformed sequence gives null. */
function percentDecodeUtf8(text: string): string | null {
  if (!text.includes('%')) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit === 0x25 && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (unit < 0x80) {
      bytes.push(unit);
    } else {
      const point = text.codePointAt(i) ?? unit;
      if (point > 0xffff) i++;
      bytes.push(...utf8Bytes(point));
    }
  }
  // A browser reads a malformed sequence as U+FFFD, which no host may hold.
  try {
    return decodeURIComponent(bytes.map((b) => '%' + b.toString(16).padStart(2, '0')).join(''));
  } catch {
    return null;
  }
}

function utf8Bytes(point: number): number[] {
  if (point < 0x800) return [0xc0 | (point >> 6), 0x80 | (point & 0x3f)];
  if (point < 0x10000) {
    return [0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f)];
  }
  return [
    0xf0 | (point >> 18),
    0x80 | ((point >> 12) & 0x3f),
    0x80 | ((point >> 6) & 0x3f),
    0x80 | (point & 0x3f),
  ];
}

// ---- IPv4 ------------------------------------------------------------------

/** A host whose last label is a number is an IPv4 address or nothing. */
function endsInNumber(domain: string): boolean {
  const labels = domain.split('.');
  if (labels[labels.length - 1] === '') {
    if (labels.length === 1) return false;
    labels.pop();
  }
  const last = labels[labels.length - 1];
  return /^[0-9]+$/.test(last) || /^0[xX][0-9A-Fa-f]*$/.test(last);
}

/** Decimal, 0x hexadecimal or 0-led octal; null when not a number. */
function parseIpv4Number(text: string): number | null {
  if (text === '') return null;
  let digits = text;
  let radix = 10;
  if (/^0[xX]/.test(digits)) {
    digits = digits.slice(2);
    radix = 16;
  } else if (digits.length > 1 && digits.startsWith('0')) {
    digits = digits.slice(1);
    radix = 8;
  }
  if (digits === '') return 0;
  const pattern = radix === 16 ? /^[0-9A-Fa-f]+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  if (!pattern.test(digits)) return null;
  // Exact below 2^53, and any longer number is out of range anyway.
  return parseInt(digits, radix);
}

function parseIpv4(domain: string): number | null {
  const parts = domain.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const value = parseIpv4Number(part);
    if (value === null) return null;
    numbers.push(value);
  }
  const last = numbers.pop() as number;
  if (numbers.some((n) => n > 255)) return null;
  if (last >= 256 ** (4 - numbers.length)) return null;
  return numbers.reduce((sum, n, index) => sum + n * 256 ** (3 - index), last);
}

function formatIpv4(address: number): string {
  return [24, 16, 8, 0].map((shift) => Math.floor(address / 2 ** shift) % 256).join('.');
}

// ---- IPv6 ------------------------------------------------------------------

const HEX = /^[0-9A-Fa-f]$/;
const DIGIT = /^[0-9]$/;

/** The eight 16-bit pieces of an IPv6 address, or null. */
function parseIpv6(text: string): number[] | null {
  const address = [0, 0, 0, 0, 0, 0, 0, 0];
  let pieceIndex = 0;
  let compress: number | null = null;
  let pointer = 0;
  const at = (i: number) => text.charAt(i);
  if (at(pointer) === ':') {
    if (at(pointer + 1) !== ':') return null;
    pointer += 2;
    pieceIndex++;
    compress = pieceIndex;
  }
  while (pointer < text.length) {
    if (pieceIndex === 8) return null;
    if (at(pointer) === ':') {
      if (compress !== null) return null;
      pointer++;
      pieceIndex++;
      compress = pieceIndex;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && HEX.test(at(pointer))) {
      value = value * 0x10 + parseInt(at(pointer), 16);
      pointer++;
      length++;
    }
    if (at(pointer) === '.') {
      if (length === 0) return null;
      pointer -= length;
      if (pieceIndex > 6) return null;
      const read = readEmbeddedIpv4(text, pointer);
      if (read === null) return null;
      address[pieceIndex] = read[0];
      address[pieceIndex + 1] = read[1];
      pieceIndex += 2;
      pointer = text.length;
      break;
    }
    if (at(pointer) === ':') {
      pointer++;
      if (pointer >= text.length) return null;
    } else if (pointer < text.length) {
      return null;
    }
    address[pieceIndex] = value;
    pieceIndex++;
  }
  if (compress !== null) {
    let swaps = pieceIndex - compress;
    pieceIndex = 7;
    while (pieceIndex !== 0 && swaps > 0) {
      const other = compress + swaps - 1;
      [address[pieceIndex], address[other]] = [address[other], address[pieceIndex]];
      pieceIndex--;
      swaps--;
    }
  } else if (pieceIndex !== 8) {
    return null;
  }
  return address;
}

/** The last 32 bits written as four decimal numbers, as the two pieces they fill. */
function readEmbeddedIpv4(text: string, start: number): [number, number] | null {
  const numbers = text.slice(start).split('.');
  if (numbers.length !== 4) return null;
  const bytes: number[] = [];
  for (const number of numbers) {
    if (number === '' || ![...number].every((c) => DIGIT.test(c))) return null;
    if (number.length > 1 && number.startsWith('0')) return null;
    const value = Number(number);
    if (value > 255) return null;
    bytes.push(value);
  }
  return [bytes[0] * 0x100 + bytes[1], bytes[2] * 0x100 + bytes[3]];
}

/** Lower-case hexadecimal, the first longest run of two or more zero pieces as "::". */
function formatIpv6(address: number[]): string {
  let compress: number | null = null;
  let bestLength = 1;
  for (let start = 0; start < 8;) {
    let end = start;
    while (end < 8 && address[end] === 0) end++;
    if (end - start > bestLength) {
      compress = start;
      bestLength = end - start;
    }
    start = end === start ? start + 1 : end;
  }
  let output = '';
  for (let index = 0; index < 8; index++) {
    if (compress !== null && index >= compress && index < compress + bestLength) {
      if (index === compress) output += index === 0 ? '::' : ':';
      continue;
    }
    output += address[index].toString(16);
    if (index !== 7) output += ':';
  }
  return output;
}
