import * as fc from 'fast-check';
import { domainToASCII } from 'node:url';

import { domainToAscii, punycodeDecode, punycodeEncode } from '../../formats/idna';
import { canonicalWebHost } from '../../formats/uri_host';

/** The browser's reading of a domain (Node's WHATWG URL), null when it refuses it. */
const browser = (domain: string): string | null => domainToASCII(domain) || null;

/** The host the browser reports for a typed one, null when it refuses it. */
const browserHost = (host: string): string | null => {
  try {
    return new URL(`https://${host}/`).hostname;
  } catch {
    return null;
  }
};

/** Every code point from `first` to `last`, as text. */
const points = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i));

const LETTERS_AND_MORE = [
  ...points(0x80, 0x2ff),
  ...points(0x1e00, 0x1eff),
  ...points(0x2c60, 0x2c7f),
];

/** Every code point a string can hold, lone surrogates included. */
const EVERY_POINT = points(0, 0x10ffff);

describe('domain names to ASCII', () => {
  it('gives, for every accented Latin letter it takes, what the browser gives, and refuses the rest', () => {
    const taken: string[] = [];
    for (const letter of LETTERS_AND_MORE) {
      for (const domain of [`a${letter}b.example`, `${letter}.example`, `x.${letter}${letter}`]) {
        const ours = domainToAscii(domain);
        if (ours !== null) expect([domain, ours]).toEqual([domain, browser(domain)]);
      }
      if (domainToAscii(`a${letter}b.example`) !== null) taken.push(letter);
    }
    // the letters of French and of the other Latin-script languages are all taken
    for (const letter of 'éèêëàâäçîïôöùûüÿœæÉÈÊËÀÂÇÎÏÔÙÛÜŸŒÆßøåñáíóúőűșțąęłżźćńšžčřěůğıươđ') {
      expect(taken).toContain(letter);
    }
    expect(taken.length).toBeGreaterThan(600);
  });

  it('gives, for every host it takes, a form it takes as itself: over every code point', () => {
    const unstable: string[] = [];
    for (const char of EVERY_POINT) {
      for (const host of [`a${char}b.example`, `${char}.example`, `${char.toUpperCase()}x.fr`]) {
        const once = canonicalWebHost(host);
        if (once !== null && canonicalWebHost(once) !== once) unstable.push(host);
      }
    }
    expect(unstable).toEqual([]);
  });

  it('drops the invisible characters the browser drops, and only those', () => {
    const dropped = (read: (domain: string) => string | null) =>
      [...points(0x80, 0xd7ff), ...points(0xe000, 0x1ffff)].filter(
        (char) => read(`ab${char}c.example`) === 'abc.example',
      );
    expect(dropped(domainToAscii)).toEqual(dropped(browser));
  });

  it.each([
    ['CAFÉ.fr', 'xn--caf-dma.fr'],
    ['straße.de', 'xn--strae-oqa.de'],
    ['xn--CAF-DMA.fr', 'xn--caf-dma.fr'],
    ['XN--caf-dma.fr', 'xn--caf-dma.fr'],
    ['a..b', 'a..b'],
    ['-a-.fr', '-a-.fr'],
    // Punycode that is not valid, or that decodes to what the browser maps
    ['xn--zz.fr', null],
    ['xn--.fr', null],
    ['xn--a.fr', null],
    ['xn--é.fr', null],
    // other scripts, full-width forms and other dots are refused, not guessed at
    ['exampleΣ.org', null],
    ['ｉｎｓｔ.example', null],
    ['inst。example', null],
    ['inst.exa\u200dmple.org', null],
  ])('%p gives %p', (domain, ascii) => {
    expect(domainToAscii(domain)).toBe(ascii);
  });

  it('reads any host made of ASCII, accented letters and Punycode as the browser does, or refuses it', () => {
    const piece = fc.oneof(
      fc.constantFrom(...'aZ09-.éÉßøŒıǅ\u00ad\u200bΣ。'),
      fc.constantFrom('xn--', 'xn--caf-dma', 'xn--bcher-kva', 'xn--ls8h', 'XN--'),
      fc.string({ unit: fc.constantFrom(...LETTERS_AND_MORE), minLength: 1, maxLength: 3 }),
    );
    fc.assert(
      fc.property(fc.array(piece, { minLength: 1, maxLength: 8 }), (pieces) => {
        const domain = pieces.join('');
        const ours = canonicalWebHost(domain);
        if (ours !== null) expect(ours).toBe(browserHost(domain) ?? '(refused by the browser)');
      }),
      { numRuns: 5000 },
    );
  });

  it('encodes and decodes Punycode as RFC 3492 says', () => {
    expect(punycodeEncode('bücher')).toBe('bcher-kva');
    expect(punycodeEncode('ü')).toBe('tda');
    expect(punycodeDecode('bcher-kva')).toBe('bücher');
    expect(punycodeDecode('tda')).toBe('ü');
    expect(punycodeDecode('zz')).toBeNull();
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...'abc-1', ...LETTERS_AND_MORE) }), (text) => {
        expect(punycodeDecode(punycodeEncode(text))).toBe(text);
      }),
    );
  });
});
