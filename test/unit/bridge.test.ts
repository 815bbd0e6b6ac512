/*
 * Exercises the bridge through which a web page reaches the host: sharing a download, opening
 * links, picking files and asking for the camera or microphone. `bridge` builds a new subject on
 * recording fakes for each test, with a page whose view stands on the page's own origin; tests
 * then change `view.current` or the fakes' answers and read the records. The functions beneath,
 * for file names, Base64 and download messages, are tested directly. The message reader is held
 * against `reference`, a plain reading with JSON.parse, on hand-written texts and on generated
 * ones.
 */
import { ModuleBridge, BRIDGE_TEXT } from '../../app/web_bridge/module_bridge';
import { parseUri } from '../../formats/uri';
import * as fc from 'fast-check';

import { hostShareFile, LINK_COPIED, readShareMessage, shareFileName } from '../../app/web_bridge';
import { MESSAGE_LIMIT } from '../../formats/limits';
import { isStrictBase64 } from '../../formats/base64';
import { spanText, wholeSpan } from '../../formats/text_span';
import { PlatformError, type HostMember } from '../../platform/ports';
import { FakeDownloads, fakeServices } from '../support/fake_services';
import { pageOf } from '../support/test_page';

const WEB = 'https://inst.example';
const origin = parseUri(WEB)!;

/**
 * `shown` stays fixed for the life of the bridge, and false plays a shell that has gone. The
 * rectangle below is the anchor that the share tests expect to get back.
 */
function bridge(shown = true) {
  const fakes = fakeServices();
  const messages: string[] = [];
  const subject = new ModuleBridge(
    fakes.services,
    { show: (text) => void messages.push(text) },
    () => shown,
    () => ({ x: 0, y: 24, width: 412, height: 800 }),
  );
  const { page, view } = pageOf(fakes.webView, origin, subject);
  // Requests from a page count only while its view shows an address of the page's origin, so the
  // view starts on one.
  view.current = `${WEB}/cloud/`;
  return { ...fakes, messages, subject, page, view };
}

/**
 * Later fields replace the defaults, and a field set to `undefined` disappears, since
 * JSON.stringify leaves it out. That is how the test of a missing "type" is written.
 */
const message = (fields: Record<string, unknown>) =>
  JSON.stringify({ name: 'a.txt', type: 'text/plain', content: 'aGk=', ...fields });

describe('share file names', () => {
  // Replacement is one for one, so nine forbidden characters give nine underscores. The cut keeps
  // the end of the name, and with it the extension: 196 letters and `.pdf` are 200 characters, of
  // which the last 120 stay, 116 letters and `.pdf`.
  it.each([
    ['compte rendu.docx', 'compte rendu.docx'],
    ['\\/:*?"<>|', '_________'],
    ['a\u0000b\u001fc', 'a_b_c'],
    ['', 'fichier-zafo'],
    ['x'.repeat(196) + '.pdf', 'x'.repeat(116) + '.pdf'],
    // direction controls, which make a name show another extension
    ['facture\u202etxt.exe', 'facture_txt.exe'],
    [
      '\u061c\u200e\u200f\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069.pdf',
      '_'.repeat(12) + '.pdf',
    ],
    // a name that names a folder
    ['.', 'fichier-zafo'],
    ['..', 'fichier-zafo'],
    ['\u202e.', '_.'],
    ['...', '...'],
    ['.notes', '.notes'],
    // the cut counts characters: one outside the basic plane is never split
    ['😀'.repeat(60) + '.pdf', '😀'.repeat(60) + '.pdf'],
    ['😀'.repeat(130) + '.pdf', '😀'.repeat(116) + '.pdf'],
    ['x' + '😀'.repeat(120), '😀'.repeat(120)],
    // kept as they are
    ['a\u007fb', 'a\u007fb'],
    ['a\u200bb\u00a0c é', 'a\u200bb\u00a0c é'],
    ['\ud800x', '\ud800x'],
  ])('%p → %p', (name, expected) => {
    expect(shareFileName(name, 'fichier-zafo')).toBe(expected);
  });

  it('keeps at most 120 characters of any name, each one whole', () => {
    // Finds half of a surrogate pair: a high unit with no low one after it, or a low unit with no
    // high one before it.
    const lone = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', minLength: 100, maxLength: 200 }), (name) => {
        const safe = shareFileName(name, 'fichier-zafo');
        // `Array.from` splits by code point, whereas `length` would count a character outside the
        // basic plane as two. The generated names have from 100 to 200 graphemes, so they fall on
        // both sides of the bound.
        expect(Array.from(safe).length).toBeLessThanOrEqual(120);
        expect(safe).not.toMatch(lone);
      }),
    );
  });
});

describe('Base64 check', () => {
  // Valid text comes in groups of four from the standard alphabet, with `=` only at the very end.
  // `A===` fails because one letter carries 6 bits, too few for a byte. No white space is
  // tolerated, not even a final new line.
  it.each([
    ['', true],
    ['aGk=', true],
    ['aGVsbG8h', true],
    ['aGk', false],
    ['a=Gk', false],
    ['aG k', false],
    ['aGk===', false],
    ['aG-_', false],
    ['A===', false],
    ['====', false],
    ['aG==aGk=', false],
    ['aGk=\n', false],
    ['aGk\u0000', false],
  ])('%p is valid: %p', (text, valid) => {
    expect(isStrictBase64(text)).toBe(valid);
  });
});

describe('share', () => {
  it('hands the Base64 text, type, safe name and anchor to the share sheet', async () => {
    const { subject, page, shared } = bridge();
    await subject.share(page, message({ name: 'rapport: 2026/12.pdf' }));
    expect(shared).toEqual([
      {
        base64: 'aGk=',
        mimeType: 'text/plain',
        fileName: 'rapport_ 2026_12.pdf',
        anchor: { x: 0, y: 24, width: 412, height: 800 },
      },
    ]);
  });

  it.each([
    ['a missing "type"', message({ type: undefined }), { mimeType: 'application/octet-stream' }],
    ['a null "name"', message({ name: null }), { fileName: 'fichier-zafo' }],
    ['an empty "name"', message({ name: '' }), { fileName: 'fichier-zafo' }],
    ['a numeric "name"', message({ name: 42 }), { fileName: '42' }],
  ])('takes defaults for %s', async (_name, text, expected) => {
    const { subject, page, shared } = bridge();
    await subject.share(page, text);
    expect(shared[0]).toMatchObject(expected);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[]'],
    ['no "content"', JSON.stringify({ name: 'a' })],
    ['invalid Base64', message({ content: 'a*b=' })],
    ['Base64 with a space', message({ content: 'aG k=' })],
    ['Base64 without its padding', message({ content: 'aGk' })],
    ['URL-safe Base64', message({ content: 'aG-_' })],
    ['a raw control character in "content"', '{"name":"a.txt","content":"aG\u0001k="}'],
    ['a nested Base64 "content"', '{"x":{"content":"aGk="},"content":"*"}'],
  ])('says the download is unavailable for %s', async (_name, text) => {
    const { subject, page, shared, messages } = bridge();
    await subject.share(page, text);
    expect(shared).toEqual([]);
    expect(messages).toEqual([BRIDGE_TEXT.downloadFailed]);
    // A refused message must leave the bridge ready for the next one; a guard left set would drop
    // every later share.
    expect(subject.sharing).toBe(false);
  });

  it('says so when the share sheet fails, and releases the guard', async () => {
    const { subject, page, services, messages } = bridge();
    // The fake is replaced after the bridge was built, which works because the bridge looks the
    // function up when it shares. The `await` below would throw if the failure came out of `share`
    // instead of becoming a message.
    services.shareSheet.shareFile = async () => {
      throw new Error('sheet');
    };
    await subject.share(page, message({}));
    expect(messages).toEqual([BRIDGE_TEXT.downloadFailed]);
    expect(subject.sharing).toBe(false);
  });

  it.each([
    ['another origin', 'https://ailleurs.example/cloud/'],
    ['no address', null],
    ['a data address', 'data:text/html,x'],
  ])('ignores a message while the view shows %s', async (_name, current) => {
    const { subject, page, view, shared, messages } = bridge();
    view.current = current;
    await subject.share(page, message({}));
    // Neither a share nor a text to the user: a message from elsewhere is ignored without a word,
    // unlike a malformed one.
    expect([shared, messages]).toEqual([[], []]);
  });

  it('drops a message during a share, and one over the length bound', async () => {
    const { subject, page, services, shared } = bridge();
    let finish!: () => void;
    // Records the file and then stays open until the test calls `finish`, which keeps the first
    // share under way for as long as needed.
    services.shareSheet.shareFile = (file) =>
      new Promise<void>((resolve) => {
        shared.push({
          ...file,
          base64: 'base64' in file.content ? spanText(file.content.base64) : '',
        });
        finish = resolve;
      });
    const first = subject.share(page, message({ name: 'first' }));
    // Gives the first share a turn to reach the sheet. Before that `finish` is not set, and
    // calling it would throw.
    await new Promise((resolve) => setImmediate(resolve));
    // Can be awaited while the first is still open: a message that comes during a share is
    // dropped, not queued behind it.
    await subject.share(page, message({ name: 'second' }));
    finish();
    await first;
    expect(shared.map((f) => f.fileName)).toEqual(['first']);
    // The content alone fills the limit, so the whole message exceeds it. The first share is over
    // by now, so only the length can be what stops this one.
    const tooLong = message({ content: 'A'.repeat(MESSAGE_LIMIT) });
    await subject.share(page, tooLong);
    expect(shared).toHaveLength(1);
  });

  /** A valid download message of exactly `length` characters. */
  const messageOfLength = (length: number) => {
    // `room` is what the frame of the message leaves over. Content must come in fours, so the
    // remainder goes into the name: a room of 103 gives 100 characters of content and 3 of name.
    const room = length - message({ name: '', content: '' }).length;
    const content = 'A'.repeat(room - (room % 4));
    return message({ name: 'x'.repeat(room % 4), content });
  };

  it.each([
    ['exactly as long as the bound is shared', MESSAGE_LIMIT, 1],
    ['one character longer is dropped unread', MESSAGE_LIMIT + 1, 0],
  ])('a message %s', async (_case, length, count) => {
    const { subject, page, shared, messages } = bridge();
    const text = messageOfLength(length);
    expect(text.length).toBe(length);
    await subject.share(page, text);
    // The list of messages is empty in both cases: a text over the bound is dropped without
    // telling the user.
    expect([shared.length, messages]).toEqual([count, []]);
  });

  it('shares nothing once the shell has gone', async () => {
    const { subject, page, shared, messages } = bridge(false);
    await subject.share(page, message({}));
    expect([shared, messages]).toEqual([[], []]);
  });
});

/** A download the host read, and the host's record of what was discarded. */
function hostRead(name: HostMember, type: HostMember = null) {
  // Each call has its own record, so the same handle `h-1` can serve several downloads in one test
  // without mixing what was discarded.
  const downloads = new FakeDownloads();
  return { message: { download: downloads.read('h-1', { name, type, size: 2 }) }, downloads };
}

describe('share of a download the host read', () => {
  // A value that is not text becomes compact JSON before the usual rules apply: `12.50` turns into
  // `12.5`, and in `[1,{"a":2}]` the two quotes and the colon become underscores, which gives
  // `[1,{_a__2}]`.
  it.each([
    [
      'a text name and type',
      { text: 'rapport: 2026/12.pdf' },
      { text: 'application/pdf' },
      'rapport_ 2026_12.pdf',
      'application/pdf',
    ],
    ['no name and a null type', null, null, 'fichier-zafo', 'application/octet-stream'],
    ['an empty name', { text: '' }, null, 'fichier-zafo', 'application/octet-stream'],
    ['JSON values', { json: '[1,{"a":2}]' }, { json: '12.50' }, '[1,{_a__2}]', '12.5'],
  ] as const)(
    'shares the host file under the same rules for %s',
    async (_n, name, type, fileName, mimeType) => {
      const { subject, page, shared, messages } = bridge();
      const { message: read } = hostRead(name, type);
      await subject.share(page, read);
      // Only the handle goes to the share sheet, with no Base64 text: the content of a download
      // read by the host stays there.
      expect(shared).toEqual([
        { hostFile: 'h-1', fileName, mimeType, anchor: { x: 0, y: 24, width: 412, height: 800 } },
      ]);
      expect(messages).toEqual([]);
    },
  );

  it('says the download is unavailable when the host refused the message', async () => {
    const { subject, page, shared, messages } = bridge();
    await subject.share(page, { download: null });
    expect([shared, messages]).toEqual([[], [BRIDGE_TEXT.downloadFailed]]);
    expect(subject.sharing).toBe(false);
  });

  it('discards the file of a download dropped during a share, on another origin or once the shell has gone', async () => {
    const { subject, page, view, services, shared } = bridge();
    let finish!: () => void;
    services.shareSheet.shareFile = () => new Promise<void>((resolve) => (finish = resolve));
    const first = subject.share(page, hostRead({ text: 'first' }).message);
    await new Promise((resolve) => setImmediate(resolve));
    const during = hostRead({ text: 'second' });
    // A dropped download still owns a file on the host, so the bridge has to discard it as well as
    // decline to share it.
    await subject.share(page, during.message);
    finish();
    await first;
    // The first share has ended, so this time the guard is free and the address alone is the
    // reason for the drop.
    view.current = 'https://ailleurs.example/';
    const elsewhere = hostRead({ text: 'third' });
    await subject.share(page, elsewhere.message);
    const gone = hostRead({ text: 'fourth' });
    await bridge(false).subject.share(page, gone.message);
    expect([during, elsewhere, gone].map((r) => r.downloads.discarded)).toEqual([
      ['h-1'],
      ['h-1'],
      ['h-1'],
    ]);
    expect(shared).toEqual([]);
  });
});

describe('external links', () => {
  // Of these schemes, web, mail, telephone and SMS addresses go through. The app's own scheme is
  // refused, and writing it in capitals changes nothing.
  it.each([
    ['https://ailleurs.example/', true],
    ['http://ailleurs.example/', true],
    ['mailto:a@b.example', true],
    ['tel:+33100000000', true],
    ['sms:+33600000000', true],
    ['ftp://files.example/', false],
    ['intent://x#Intent;end', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['zafovelpra://institution?address=piege.example', false],
    ['ZAFOVELPRA://institution?address=piege.example', false],
  ])('%s is handed to the host: %p', async (address, handed) => {
    const { subject, external } = bridge();
    // Makes the opener report success, which keeps the fallback of copying the address out of this
    // test.
    external.answer = true;
    await subject.openExternal(address);
    expect(external.calls).toEqual(handed ? [address] : []);
  });

  it('copies the address and says so when nothing can open it', async () => {
    const { subject, clipboard, messages } = bridge();
    // The opener's answer is left as the fake sets it, which here plays a host with nothing to
    // open the link.
    await subject.openExternal('https://ailleurs.example/x');
    expect(clipboard).toEqual(['https://ailleurs.example/x']);
    expect(messages).toEqual([LINK_COPIED]);
  });
});

describe('file picking', () => {
  it('asks the host with the mode and the accepted types', async () => {
    const { subject, files } = bridge();
    files.answer = ['content://a', 'content://b'];
    expect(await subject.pickFiles({ mode: 'multiple', acceptTypes: ['audio/*'] })).toEqual([
      'content://a',
      'content://b',
    ]);
    expect(files.calls).toEqual([{ multiple: true, accept: ['audio/*'] }]);
  });

  // A platform error, such as a cancelled choice, counts as no files chosen. Another error is
  // passed to the caller, so a mistake in the code is not taken for a cancelled choice.
  it('gives an empty list for a platform error, and passes any other failure on', async () => {
    const { subject, files } = bridge();
    files.answer = new PlatformError('cancelled');
    expect(await subject.pickFiles({ mode: 'single', acceptTypes: [] })).toEqual([]);
    files.answer = new TypeError('broken');
    await expect(subject.pickFiles({ mode: 'save', acceptTypes: [] })).rejects.toThrow('broken');
    // Only the mode `multiple` asks for several files; `single` and `save` both ask for one.
    expect(files.calls.map((call) => call.multiple)).toEqual([false, false]);
  });
});

describe('camera and microphone', () => {
  // One unknown resource refuses the whole request, the camera beside it included, and the host is
  // not asked at all.
  it.each([
    [['camera', 'microphone'], true, { camera: true, microphone: true }],
    [['microphone'], true, { camera: false, microphone: true }],
    [['camera', 'other'], false, null],
  ] as const)('%p: granted %p', async (resources, granted, asked) => {
    const { subject, page, media } = bridge();
    // The host would grant everything, so a refusal in this table is the bridge's own decision.
    media.answer = true;
    // The rows are read-only tuples because of `as const`; the spread makes the ordinary array
    // that the method takes.
    expect(await subject.permission(page, [...resources])).toBe(granted);
    expect(media.calls).toEqual(asked ? [asked] : []);
  });

  it.each([
    ['false', false],
    ['a platform error', new PlatformError('denied')],
  ])('denies when the host answers %s', async (_name, answer) => {
    const { subject, page, media } = bridge();
    media.answer = answer;
    expect(await subject.permission(page, ['microphone'])).toBe(false);
  });

  it('asks the host nothing once the shell has gone', async () => {
    const { subject, page, media, files } = bridge(false);
    // Both fakes are ready to say yes, so the refusals and the empty call lists come from the
    // shell being gone.
    media.answer = true;
    files.answer = ['content://a'];
    expect(await subject.permission(page, ['microphone'])).toBe(false);
    expect(await subject.pickFiles({ mode: 'single', acceptTypes: [] })).toEqual([]);
    expect([media.calls, files.calls]).toEqual([[], []]);
  });

  it('denies requests from a page of another origin without asking', async () => {
    const { subject, page, view, media } = bridge();
    view.current = 'https://ailleurs.example/';
    expect(await subject.permission(page, ['microphone'])).toBe(false);
    expect(media.calls).toEqual([]);
  });
});

/** The reading of a message, its content as text. */
function readAsText(text: string) {
  // The content of a message is a span over its text. It is copied out here as a plain string, so
  // that the result can be compared with the one of `reference`.
  const { content, ...file } = readShareMessage(text, 'fichier-zafo');
  if (!('base64' in content)) throw new Error('no text');
  return { ...file, base64: spanText(content.base64) };
}

describe('reading a download message', () => {
  it('leaves the content of a download in place, in the message itself', () => {
    const message = JSON.stringify({ name: 'cr.docx', type: 'text/plain', content: 'aGk=' });
    const { content } = readShareMessage(message, 'fichier-zafo');
    const base64 = 'base64' in content ? content.base64 : wholeSpan('');
    // The span refers to the entire message and only marks where the content lies, so a large
    // download is not copied while it is read.
    expect(base64.text).toBe(message);
    expect(spanText(base64)).toBe('aGk=');
  });

  /** What reading the whole message with JSON.parse gives, by the same rules. */
  function reference(text: string) {
    // JSON.parse settles the hard cases by itself: escapes in keys and values are resolved, nested
    // members stay nested, and of a repeated key the last one counts.
    const value: unknown = JSON.parse(text);
    // Lists and null need their own checks because `typeof` calls both an object.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError();
    const { content, name, type } = value as Record<string, unknown>;
    if (typeof content !== 'string') throw new TypeError();
    // another value than text counts as absent past 1,024 characters, a type past 255
    const textOf = (v: unknown) => {
      if (v === undefined || v === null) return null;
      if (typeof v === 'string') return v;
      // The length is measured on the rewritten, compact form, and exactly 1,024 characters still
      // count. Text is returned above without this bound, since the cut of the name and the limit
      // on the type take care of it.
      const text = JSON.stringify(v);
      return text.length > 1024 ? null : text;
    };
    const nameText = textOf(name);
    const typeText = textOf(type);
    return {
      base64: content,
      fileName: shareFileName(nameText ?? 'fichier-zafo', 'fichier-zafo'),
      mimeType: typeText === null || typeText.length > 255 ? 'application/octet-stream' : typeText,
    };
  }

  // Reduces every error to the same value, because the two readers may fail with different errors
  // and need only agree that they fail.
  const outcome = (run: () => unknown) => {
    try {
      return { value: run() };
    } catch {
      return { failed: true };
    }
  };

  /** What reaches a share sheet: the file when it is Base64, else a failure. */
  const shared = (read: (text: string) => { base64: string }) => (text: string) =>
    outcome(() => {
      const file = read(text);
      // The reader lets some texts through that only this check refuses, so results are compared
      // after it where control characters are in play.
      if (!isStrictBase64(file.base64)) throw new TypeError();
      return file;
    });

  it.each([
    ['the usual order', '{"name":"a.txt","type":"text/plain","content":"aGk="}'],
    ['content first', '{"content":"aGk=","name":"a.txt"}'],
    ['spaces around the colon', '{"name":"a","content" : "aGk="}'],
    ['new lines and tabs', '{\n\t"content"\r\n:\t"aGk=" ,\n"name" : "a"\n}'],
    ['a duplicate key: the last wins', '{"content":"aGk=","content":"b2s="}'],
    ['a duplicate key whose last is empty', '{"content":"aGk=","content":""}'],
    ['a duplicate key whose last is not text', '{"content":"aGk=","content":null}'],
    ['a nested content first', '{"x":{"content":"aGk="},"content":"b2s="}'],
    ['a nested content before an empty one', '{"x":{"content":"aGk="},"content":""}'],
    ['a nested content in a list', '{"x":[{"content":"aGk="}],"content":""}'],
    ['a nested content only', '{"x":{"content":"aGk="}}'],
    ['content holding an object', '{"content":{"content":"aGk="}}'],
    ['a key inside a name', '{"name":"\\"content\\":\\"aGk=","content":"b2s="}'],
    ['a key inside a later name', '{"content":"","name":"\\"content\\":\\"aGk="}'],
    ['"content" as a value', '{"name":"content","content":"aGk="}'],
    ['an escaped key', '{"cont\\u0065nt":"aGk="}'],
    ['an escaped key after a plain one', '{"content":"aGk=","cont\\u0065nt":""}'],
    ['escaped content', '{"content":"aG\\u0073="}'],
    ['an escaped slash', '{"content":"a\\/k="}'],
    ['content that is not text', '{"content":12}'],
    ['a list', '[{"content":"aGk="}]'],
    ['a string', '"{\\"content\\":\\"aGk=\\"}"'],
    ['null', 'null'],
    ['invalid Base64 (refused later, by the share sheet)', '{"content":"aGk*"}'],
    ['unterminated', '{"content":"aGk='],
    ['a broken rest', '{"content":"aGk=",}'],
    ['a letter outside strings', '{"content":"aGk="A}'],
    ['trailing text', '{"content":"aGk="} x'],
    ['a name and type of other kinds', '{"name":[1,{"a":2}],"type":false,"content":"aGk="}'],
  ])('reads %s as JSON.parse would', (_name, text) => {
    expect(outcome(() => readAsText(text))).toEqual(outcome(() => reference(text)));
  });

  it('leaves a raw control character in "content" to the Base64 check, which refuses it', () => {
    const text = '{"name":"a.txt","content":"aG\u0000k="}';
    // The two refuse at different points: JSON.parse rejects the raw character as a syntax error,
    // while the reader passes it on and the Base64 check stops it. `shared` hides that difference.
    expect(shared(readAsText)(text)).toEqual({ failed: true });
    expect(outcome(() => reference(text))).toEqual({ failed: true });
  });

  // Hand-written JSON texts: keys repeated and nested, escapes, white space
  // and member orders that JSON.stringify never writes.
  const space = fc.constantFrom('', ' ', '\n', '\t', '\r\n  ');
  const base64 = fc
    .uint8Array({ maxLength: 24 })
    .map((bytes) => Buffer.from(bytes).toString('base64'));
  // The first three write Base64 plainly, with escaped slashes and with each `A` as a Unicode
  // escape, so they differ as text and mean the same. The last holds texts that look like a key
  // with its value, to catch a reader that searches inside strings.
  const stringText = fc.oneof(
    base64.map((b) => JSON.stringify(b)),
    base64.map((b) => JSON.stringify(b).replace(/\//g, '\\/')),
    base64.map((b) => JSON.stringify(b).replace(/A/g, '\\u0041')),
    fc.string({ unit: 'binary', maxLength: 8 }).map((t) => JSON.stringify(t)),
    fc.constantFrom('"\\"content\\":\\"aGk="', '"content"', '""', '"A"'),
  );
  // Four draws in five take one of three real keys, so a message of several members often repeats
  // one. The others are near misses, and an escaped form of "content" that has to count as the key
  // itself.
  const keyText = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom('"content"', '"name"', '"type"') },
    fc.constantFrom('"cont\\u0065nt"', '"Content"', '"x"', '""'),
  );
  // Values and members refer to each other, which gives nested objects and lists; the small depth
  // size keeps that nesting from growing without end.
  const { value: jsonText } = fc.letrec<{ value: string; member: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      stringText,
      fc.constantFrom('0', '-1.5e3', 'true', 'false', 'null'),
      fc
        .array(tie('member'), { maxLength: 5 })
        .chain((members) => space.map((s) => `{${s}${members.join(',')}${s}}`)),
      fc.array(tie('value'), { maxLength: 3 }).map((values) => `[${values.join(',')}]`),
    ),
    member: fc
      .tuple(space, keyText, space, space, tie('value'), space)
      .map(([a, key, b, c, value, d]) => `${a}${key}${b}:${c}${value}${d}`),
  }));
  const message = fc.oneof(
    {
      weight: 4,
      arbitrary: fc.array(fc.tuple(keyText, fc.oneof(stringText, jsonText)), { maxLength: 6 }),
    },
    fc.constant([] as [string, string][]),
  );
  // Writes the members out by hand, since an object passed to JSON.stringify could hold neither a
  // repeated key nor white space of this kind.
  const objectText = fc
    .tuple(message, space)
    .map(([members, s]) => `{${s}${members.map(([k, v]) => `${k}:${s}${v}`).join(`,${s}`)}}`);
  /** A text broken at one place, or left whole. */
  const broken = (insert: fc.Arbitrary<string>) =>
    fc.oneof(
      { weight: 3, arbitrary: objectText },
      fc.tuple(objectText, fc.nat(), insert).map(([text, at, piece]) => {
        // The remainder brings any number into the range from 0 to the length, both ends included:
        // for a text of 10 characters, 25 gives 25 % 11 = 3, and the piece goes in after the
        // third.
        const cut = at % (text.length + 1);
        return text.slice(0, cut) + piece + text.slice(cut);
      }),
      fc.tuple(objectText, fc.nat()).map(([text, at]) => text.slice(0, at % (text.length + 1))),
    );

  // The two lists stand on either side of the bound: 1 + 510 × 2 + 3 = 1,024 characters are kept,
  // 1 + 511 × 2 + 2 = 1,025 give the default name. The value nested 20,000 deep must give the
  // default too, where a reader that calls itself for each level could run out of stack.
  it.each([
    [
      'a name of 3,000,004 characters: its last 120',
      `"${'n'.repeat(3_000_000)}.pdf"`,
      'n'.repeat(116) + '.pdf',
    ],
    [
      'a name of characters outside the basic plane: never half of one',
      `"${'😀'.repeat(200)}"`,
      '😀'.repeat(120),
    ],
    ['another value of 1,024 characters', `[${'1,'.repeat(510)}11]`, null],
    ['another value past 1,024 characters', `[${'1,'.repeat(511)}1]`, 'fichier-zafo'],
    ['a list of a million items', `[${'1,'.repeat(1_000_000)}1]`, 'fichier-zafo'],
    ['a value nested 20,000 deep', `${'['.repeat(20_000)}${']'.repeat(20_000)}`, 'fichier-zafo'],
  ])('bounds the name: %s', (_name, value, expected) => {
    const file = readShareMessage(`{"name":${value},"content":"aGk="}`, 'fichier-zafo');
    // A null expectation means that the value's own JSON text is the name, put through the same
    // rules as any other; it is already compact, so nothing changes in the rewriting.
    expect(file.fileName).toBe(expected ?? shareFileName(value, 'x'));
  });

  it.each([
    ['255 characters', 't'.repeat(255), 't'.repeat(255)],
    ['256 characters', 't'.repeat(256), 'application/octet-stream'],
    ['3,000,000 characters', 't'.repeat(3_000_000), 'application/octet-stream'],
  ])('takes a type of %s as the host does', (_name, type, expected) => {
    const message = JSON.stringify({ type, content: 'aGk=' });
    expect(readShareMessage(message, 'fichier-zafo').mimeType).toBe(expected);
    // The same type goes in by the other way, as a download that the host read. Both ways must cut
    // off at 255 characters, or a file's type would depend on who read the message.
    const fromHost = hostShareFile(
      { handle: 'h', name: null, type: { text: type }, size: 2, discard: () => {} },
      'fichier-zafo',
    );
    expect(fromHost.mimeType).toBe(expected);
  });

  it('agrees with JSON.parse on generated messages', () => {
    // The inserted pieces are characters with a meaning in JSON, a letter and a space. Control
    // characters are kept out, because on those the reader and JSON.parse may differ before the
    // Base64 check.
    fc.assert(
      fc.property(broken(fc.constantFrom('"', '\\', '}', ',', 'A', ':', ' ')), (text) => {
        expect(outcome(() => readAsText(text))).toEqual(outcome(() => reference(text)));
      }),
      { numRuns: 2000 },
    );
  });

  it('shares what JSON.parse reads, also when raw control characters are inserted', () => {
    // The range 0 to 0x1f is what JSON forbids unescaped inside a string; tab and the line breaks
    // belong to it too, yet are allowed between members.
    const control = fc.integer({ min: 0, max: 0x1f }).map((code) => String.fromCharCode(code));
    fc.assert(
      fc.property(broken(control), (text) => {
        // Compares what would reach the share sheet instead of the bare readings, so a text that
        // one side refuses while parsing and the other at the Base64 check counts as agreement.
        expect(shared(readAsText)(text)).toEqual(shared(reference)(text));
      }),
      { numRuns: 1000 },
    );
  });
});
