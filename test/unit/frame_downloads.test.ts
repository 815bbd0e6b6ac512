/**
 * The preview's download channel reads a page's message where the page posts
 * it (platform/web/frame_downloads.ts), as the Android host does. What the app
 * then shares must be what the shells' own reader gives for the same text:
 * the same file name and media type, the same bytes, and a refusal exactly
 * where the reader or the share sheet's strict check refuses. Run here on the
 * decoder of formats/ (Node has no native one); the browser flows run it on
 * Chromium's.
 */
import * as fc from 'fast-check';

import { hostShareFile, readShareMessage } from '../../app/web_bridge';
import { decodeBase64, encodeBase64, isStrictBase64 } from '../../formats/base64';
import { MESSAGE_LIMIT } from '../../formats/limits';
import { spanText } from '../../formats/text_span';
import { downloadOfCall, PreviewDownloads } from '../../platform/web/frame_downloads';

const NAME = 'fichier-zafo';

/** What the shells' reader and the share sheet make of the text: the file, or null for a refusal. */
function byTheShells(text: string) {
  try {
    const { content, fileName, mimeType } = readShareMessage(text, NAME);
    if (!('base64' in content)) throw new Error('unexpected');
    const base64 = spanText(content.base64);
    if (!isStrictBase64(base64)) return null;
    return { fileName, mimeType, bytes: Array.from(decodeBase64(base64)) };
  } catch {
    return null;
  }
}

/** What the app shares of the channel's reading of the text: the file, or null for a refusal. */
function byTheChannel(text: string) {
  const downloads = new PreviewDownloads();
  const delivered = downloadOfCall(text, downloads, null);
  if (delivered === null) throw new Error('dropped');
  const { download } = delivered;
  if (download === null) return null;
  const { fileName, mimeType } = hostShareFile(download, NAME);
  const bytes = downloads.take(download.handle);
  expect(bytes?.length).toBe(download.size);
  return { fileName, mimeType, bytes: Array.from(bytes!) };
}

const b64 = (text: string) => encodeBase64(new TextEncoder().encode(text));
const long = (n: number, unit = 'a') => unit.repeat(n);

describe('the preview’s download channel', () => {
  it.each([
    [
      'a plain message',
      JSON.stringify({ name: 'cr.txt', type: 'text/plain', content: b64('bonjour') }),
    ],
    ['members in another order, spaces', `{ "content" : "${b64('x')}" , "type":"a/b","name":"n" }`],
    ['an escaped content', `{"name":"n","content":"${b64('hé').replace('w', '\\u0077')}"}`],
    ['"content" twice: the last counts', `{"content":"${b64('one')}","content":"${b64('two')}"}`],
    ['"content" in a nested value', `{"x":{"content":"${b64('no')}"},"content":"${b64('yes')}"}`],
    ['"content" as a name', `{"name":"\\"content\\":\\"QQ==\\"","content":"${b64('ok')}"}`],
    ['no name, no type', `{"content":"${b64('z')}"}`],
    ['null name and type', `{"name":null,"type":null,"content":"${b64('z')}"}`],
    ['a name and a type of other JSON', `{"name":[1,{"a":2}],"type":7,"content":"${b64('z')}"}`],
    ['a long name', JSON.stringify({ name: `${long(500)}é.m4a`, content: b64('z') })],
    ['a long name ending in a pair', JSON.stringify({ name: long(300, '😀'), content: b64('z') })],
    ['a type too long', JSON.stringify({ type: `text/${long(300)}`, content: b64('z') })],
    ['a JSON name too long', `{"name":[${long(600, '1,')}1],"content":"${b64('z')}"}`],
    ['an empty content', '{"content":""}'],
    ['white space in the content', '{"content":"aG k="}'],
    ['a new line escaped in the content', '{"content":"aGk=\\n"}'],
    ['a raw control character in the content', '{"content":"aGk=\u0001"}'],
    ['no padding', '{"content":"aGk"}'],
    ['three "="', '{"content":"aGk==="}'],
    ['padding inside', '{"content":"aG==aGk="}'],
    ['a content that is not text', '{"content":12}'],
    ['no content', '{"name":"n"}'],
    ['an array', `["${b64('x')}"]`],
    ['no JSON', `{"content":"${b64('x')}"`],
    ['a byte-order mark', `\ufeff{"content":"${b64('x')}"}`],
  ])('%s: shares what the shells share', (_, text) => {
    expect(byTheChannel(text)).toEqual(byTheShells(text));
  });

  it('shares what the shells share, for messages made at random', () => {
    const text = fc.oneof(fc.string(), fc.constant(''), fc.constant('"content"'));
    const member = fc.oneof(
      fc.string().map((s) => JSON.stringify(s)),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.constant('null'),
    );
    const content = fc.oneof(
      fc.uint8Array({ maxLength: 30 }).map((bytes) => JSON.stringify(encodeBase64(bytes))),
      fc
        .string({ unit: fc.constantFrom('A', 'b', '=', ' ', '+', '/', '\\n') })
        .map((s) => `"${s}"`),
      member,
    );
    const message = fc
      .tuple(fc.option(member), fc.option(member), content, fc.boolean(), text)
      .map(([name, type, value, first, noise]) => {
        const parts = [`"content":${value}`];
        if (name !== null) parts.push(`"name":${name}`);
        if (type !== null) parts.push(`"type":${type}`);
        if (first) parts.reverse();
        return noise.length % 7 === 0 ? noise : `{${parts.join(',')}}`;
      });
    fc.assert(
      fc.property(message, (m) => expect(byTheChannel(m)).toEqual(byTheShells(m))),
      {
        numRuns: 500,
      },
    );
  });

  it('drops a message over the limit unread, and refuses what is no text', () => {
    const downloads = new PreviewDownloads();
    const over = `{"content":"${long(MESSAGE_LIMIT - 13, 'A')}"}`;
    expect(over.length).toBe(MESSAGE_LIMIT + 1);
    expect(downloadOfCall(over, downloads, null)).toBeNull();
    expect(downloadOfCall({ content: b64('x') }, downloads, null)).toEqual({ download: null });
    expect(downloads.size).toBe(0);
  });

  it('keeps the bytes until they are taken or discarded, once', () => {
    const downloads = new PreviewDownloads();
    const text = `{"content":"${b64('ab')}"}`;
    const first = downloadOfCall(text, downloads, null)!.download!;
    const second = downloadOfCall(text, downloads, null)!.download!;
    expect(first.handle).not.toBe(second.handle);
    expect(downloads.size).toBe(2);
    second.discard();
    expect(downloads.take(second.handle)).toBeNull();
    expect(Array.from(downloads.take(first.handle)!)).toEqual([97, 98]);
    expect(downloads.take(first.handle)).toBeNull();
    first.discard();
    expect(downloads.size).toBe(0);
  });
});
