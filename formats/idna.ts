/**
 * Domain names to the ASCII form a browser reports (IDNA, UTS #46
 * non-transitional, as the WHATWG URL Standard applies it), for the names an
 * institution's address can reasonably have: ASCII, and the accented Latin
 * letters of French and the other languages written in Latin script (é, ç, ß,
 * ø, ő, ș, ư…). For every one of these letters the browser's mapping is plain
 * lower-casing, so the result is exactly the browser's; any other character
 * (full-width forms, other scripts, symbols, joiners, dots other than ".")
 * makes the name refused rather than guessed at. The lists of letters and of
 * invisible characters are checked, one by one, against the browser's
 * algorithm in the tests.
 *
 * A full UTS #46 table would cost some 400 KB of bytecode; this costs a few.
 */

/** Code points, as inclusive ranges, of the Latin letters handled here. */
const LATIN_LETTERS: readonly (readonly [number, number])[] = [
  [0xc0, 0xd6],
  [0xd8, 0xf6],
  [0xf8, 0x12f],
  [0x131, 0x131],
  [0x134, 0x13e],
  [0x141, 0x148],
  [0x14a, 0x17e],
  [0x180, 0x1c3],
  [0x1cd, 0x1f0],
  [0x1f4, 0x24f],
  // the small letters of capitals above (Ɓ ɓ, Ɛ ɛ, Ɔ ɔ, Ʒ ʒ, Ⱥ ⱥ…): what a
  // letter of the list lower-cases to is in the list, or a name accepted
  // once would be refused when checked again
  [0x253, 0x254],
  [0x256, 0x257],
  [0x259, 0x259],
  [0x25b, 0x25b],
  [0x260, 0x260],
  [0x263, 0x263],
  [0x268, 0x269],
  [0x26f, 0x26f],
  [0x272, 0x272],
  [0x275, 0x275],
  [0x280, 0x280],
  [0x283, 0x283],
  [0x288, 0x28c],
  [0x292, 0x292],
  [0x1e00, 0x1e99],
  [0x1e9c, 0x1e9d],
  [0x1e9f, 0x1eff],
  [0x2c65, 0x2c66],
];

/**
 * Invisible code points the mapping drops (soft hyphen, zero-width space,
 * word joiner, byte order mark, variation selectors…), as a browser does.
 */
const IGNORED: readonly (readonly [number, number])[] = [
  [0xad, 0xad],
  [0x34f, 0x34f],
  [0x180b, 0x180d],
  [0x180f, 0x180f],
  [0x200b, 0x200b],
  [0x2060, 0x2060],
  [0x2064, 0x2064],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0x1bca0, 0x1bca3],
];

// a plain loop: it runs for every character of every host checked
function within(ranges: readonly (readonly [number, number])[], point: number): boolean {
  for (const range of ranges) if (point >= range[0] && point <= range[1]) return true;
  return false;
}

const isLatinLetter = (point: number) => within(LATIN_LETTERS, point);

/**
 * The ASCII form of a domain name, or null when it holds a character this
 * mapping does not take, a Punycode label ("xn--…") that does not decode to
 * letters it takes, or nothing once mapped.
 */
export function domainToAscii(domain: string): string | null {
  const labels: string[] = [];
  for (const label of domain.split('.')) {
    const mapped = mapLabel(label);
    if (mapped === null) return null;
    labels.push(mapped);
  }
  const ascii = labels.join('.');
  return ascii === '' ? null : ascii;
}

function mapLabel(label: string): string | null {
  let mapped = '';
  let ascii = true;
  for (const char of label) {
    const point = char.codePointAt(0)!;
    if (point < 0x80) {
      mapped += char >= 'A' && char <= 'Z' ? char.toLowerCase() : char;
    } else if (within(IGNORED, point)) {
      continue;
    } else if (isLatinLetter(point)) {
      mapped += char.toLowerCase();
      ascii = false;
    } else {
      return null;
    }
  }
  if (ascii) return !mapped.startsWith('xn--') || decodesToLetters(mapped) ? mapped : null;
  if (mapped.startsWith('xn--')) return null;
  return 'xn--' + punycodeEncode(mapped);
}

/** Whether an "xn--" label decodes to ASCII and lower-case letters of the list. */
function decodesToLetters(label: string): boolean {
  const decoded = punycodeDecode(label.slice(4));
  if (decoded === null || decoded === '') return false;
  for (const char of decoded) {
    const point = char.codePointAt(0)!;
    if (point < 0x80) {
      if (char >= 'A' && char <= 'Z') return false;
    } else if (!isLatinLetter(point) || char.toLowerCase() !== char) {
      return false;
    }
  }
  return true;
}

// ---- Punycode (RFC 3492) ---------------------------------------------------

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 128;

function adapt(delta: number, points: number, first: boolean): number {
  let scaled = first ? Math.floor(delta / DAMP) : delta >> 1;
  scaled += Math.floor(scaled / points);
  let k = 0;
  while (scaled > ((BASE - T_MIN) * T_MAX) >> 1) {
    scaled = Math.floor(scaled / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * scaled) / (scaled + SKEW));
}

const digitChar = (digit: number) => String.fromCharCode(digit < 26 ? 97 + digit : 22 + digit);

function digitValue(char: string): number | null {
  const code = char.charCodeAt(0);
  if (code >= 0x30 && code <= 0x39) return code - 22;
  if (code >= 0x61 && code <= 0x7a) return code - 0x61;
  if (code >= 0x41 && code <= 0x5a) return code - 0x41;
  return null;
}

const threshold = (k: number, bias: number) =>
  k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;

export function punycodeEncode(text: string): string {
  const points = [...text].map((char) => char.codePointAt(0)!);
  let output = points
    .filter((point) => point < 0x80)
    .map((point) => String.fromCharCode(point))
    .join('');
  const basic = output.length;
  let handled = basic;
  if (basic > 0) output += '-';
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  while (handled < points.length) {
    const next = Math.min(...points.filter((point) => point >= n));
    delta += (next - n) * (handled + 1);
    n = next;
    for (const point of points) {
      if (point < n) delta++;
      if (point !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = threshold(k, bias);
        if (q < t) break;
        output += digitChar(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += digitChar(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return output;
}

/** The decoded label, or null when the text is not valid Punycode. */
export function punycodeDecode(text: string): string | null {
  const delimiter = text.lastIndexOf('-');
  const output: number[] = [];
  for (let i = 0; i < Math.max(delimiter, 0); i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) return null;
    output.push(code);
  }
  let n = INITIAL_N;
  let bias = INITIAL_BIAS;
  let i = 0;
  for (let at = delimiter > 0 ? delimiter + 1 : 0; at < text.length;) {
    const before = i;
    let weight = 1;
    for (let k = BASE; ; k += BASE) {
      if (at >= text.length) return null;
      const digit = digitValue(text[at++]);
      if (digit === null) return null;
      i += digit * weight;
      const t = threshold(k, bias);
      if (digit < t) break;
      weight *= BASE - t;
      if (i > 0x10ffff * (output.length + 1)) return null;
    }
    bias = adapt(i - before, output.length + 1, before === 0);
    n += Math.floor(i / (output.length + 1));
    i %= output.length + 1;
    if (n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return null;
    output.splice(i, 0, n);
    i++;
  }
  return String.fromCodePoint(...output);
}
