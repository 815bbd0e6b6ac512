/*
 * Pins how addresses are parsed, compared by origin, resolved against a base and written back.
 * Text goes through `parseUri`, which gives null for what it refuses; the parsed values then go to
 * `sameOrigin`, `resolveReference` or `queryParameterNames`. Much of the table data is about hosts
 * that look alike but differ, or look different but are the same to a browser.
 */
import {
  formatUri,
  parseUri,
  queryParameterNames,
  resolveReference,
  sameOrigin,
} from '../../formats/uri';

const origin = parseUri('https://inst.example.org')!;

describe('one parser for every origin decision', () => {
  it.each([
    ['https://inst.example.org/velpra/', true],
    ['HTTPS://INST.Example.ORG/velpra/', true],
    ['https://inst.example.org:443/', true],
    ['https://inst.example.org:444/', false],
    ['https://inst.example.org./', false],
    ['https://inst.example.org.evil.example/', false],
    ['https://inst.example.org@evil.example/', false],
    ['https://user@inst.example.org/', true],
    ['https://evil.example\\@inst.example.org/', null],
    ['https://evil.example/@inst.example.org', false],
    ['//evil.example/velpra/', false],
    ['http://inst.example.org/', false],
    ['javascript:alert(document.domain)', false],
    ['data:text/html,<b>x</b>', false],
    ['blob:https://inst.example.org/1234', false],
    ['intent://inst.example.org/#Intent;scheme=https;end', false],
    ['file:///data/data/app/secure.xml', false],
    ['https://inst.example.org:99999/', null],
    ['https://in st.example.org/', null],
    ['https://a@b@inst.example.org/', null],
  ])('%s is of the origin: %p', (text, expected) => {
    const uri = parseUri(text);
    if (expected === null) expect(uri).toBeNull();
    else expect(uri !== null && sameOrigin(uri, origin)).toBe(expected);
  });

  it.each([
    ['/auth/social/?p=google', 'https://inst.example.org/auth/social/?p=google'],
    ['https://accounts.example/o?x=1', 'https://accounts.example/o?x=1'],
    ['//cdn.example/a', 'https://cdn.example/a'],
    ['relais/?t=1', 'https://inst.example.org/mobile/relais/?t=1'],
    ['../a/./b/../c', 'https://inst.example.org/a/c'],
    ['?q=1', 'https://inst.example.org/mobile/x?q=1'],
  ])('resolves %p against a page of the origin', (reference, expected) => {
    const base = parseUri('https://inst.example.org/mobile/x')!;
    // The last segment of the base, "x", is dropped before a relative path is joined, so "relais/"
    // lands in "/mobile/". A reference with just a query keeps that segment.
    expect(formatUri(resolveReference(base, reference)!)).toBe(expected);
  });

  it.each([
    ['https://bücher.example/', 'https://xn--bcher-kva.example', true],
    ['https://BÜCHER.example/', 'https://bücher.example', true],
    ['https://faß.example/', 'https://fass.example', false],
    ['https://local%68ost:8443/', 'https://localhost:8443', true],
    ['https://127.1/', 'https://127.0.0.1', true],
    ['https://0x7f000001/', 'https://127.0.0.1', true],
    ['https://[0:0:0:0:0:0:0:1]/', 'https://[::1]', true],
    ['https://[::FFFF:127.0.0.1]/', 'https://[::ffff:7f00:1]', true],
  ])('%s against the origin %s: same origin %p, as a browser compares them', (text, base, same) => {
    expect(sameOrigin(parseUri(text)!, parseUri(base)!)).toBe(same);
  });

  it.each([
    'https://exa%zzmple.org/',
    'https://xn--a.example/',
    'https://256.0.0.1/',
    'https://[::1%25eth0]/',
    'https://exa\u00a0mple.org/',
  ])('%s, a host a browser refuses, does not parse', (text) => {
    // The cases are a broken percent escape, invalid Punycode, an IPv4 part above 255, an IPv6
    // zone and a no-break space.
    expect(parseUri(text)).toBeNull();
  });

  // Hosts in other scripts, full-width forms and other dots are refused rather
  // than mapped: so two hosts a browser keeps apart (Σ and ς…) can never compare
  // equal here, and no institution address needs them.
  it.each([
    'https://exampleΣ.org/',
    'https://exampleς.org/',
    'https://ｉｎｓｔ．example．org/',
    'https://inst。example。org/',
  ])('%s, a host outside the names taken, does not parse', (text) => {
    expect(parseUri(text)).toBeNull();
  });

  it('reads a network-path reference under the base scheme, with its host rules', () => {
    const base = parseUri('https://inst.example.org/mobile/x')!;
    // The base gives just its scheme; the host is lower-cased and put in Punycode, as it would be
    // in a full address.
    expect(formatUri(resolveReference(base, '//BÜCHER.example/a')!)).toBe(
      'https://xn--bcher-kva.example/a',
    );
  });

  it('reads decoded parameter names, keeping paths as written', () => {
    const uri = parseUri('https://i.example/a%2Fb/?in%6Cine&x=1&con+nexion=2')!;
    expect(uri.path).toBe('/a%2Fb/');
    // In names "%6C" becomes "l" and "+" a space. The path keeps "%2F", since decoding it would
    // add a separator and so change the segments.
    expect(queryParameterNames(uri)).toEqual(['inline', 'x', 'con nexion']);
  });
});
