/*
 * Drives the web share sheet in Node through a fake page whose link, fetch and timer record calls
 * instead of touching a browser. One test reads the saved bytes back through the link's address;
 * the others feed malformed base64 and expect a rejection with nothing recorded.
 */
import { downloadShareSheet, type DownloadPage } from '../../platform/web/share';

/** A page that records what would be fetched and downloaded. */
function page() {
  const fetched: string[] = [];
  const saved: { download: string; bytes: Promise<string> }[] = [];
  const later: number[] = [];
  const fake: DownloadPage = {
    document: {
      createElement: (() => {
        const link = {
          href: '',
          download: '',
          // Reads the name and address at click time, so the sheet must set both before clicking.
          // The bytes stay a promise for the test to await.
          click: () =>
            saved.push({
              download: link.download,
              bytes: fetch(link.href).then(async (r) =>
                Buffer.from(await r.arrayBuffer()).toString(),
              ),
            }),
          remove: () => undefined,
        };
        return link;
      }) as never,
      body: { appendChild: () => undefined } as never,
    },
    fetch: (address) => {
      fetched.push(address);
      return fetch(address);
    },
    // The callback is dropped, so scheduled work never runs here; only its delay is kept.
    setTimeout: (_run, ms) => later.push(ms),
    // Node has no native decoder: the data address path (Chromium's decoder is tried in the browser flows)
    fromBase64: null,
  };
  return { sheet: downloadShareSheet(() => fake), fetched, saved, later };
}

/**
 * Offset 12 is the length of {"content":" so 'aGk=' spans 12 to 16, end exclusive.
 */
const file = (base64: string) => ({
  // inside a longer text, as the share path hands it over
  content: { base64: { text: `{"content":"${base64}"}`, start: 12, end: 12 + base64.length } },
  mimeType: 'text/plain',
  fileName: 'notes.txt',
  anchor: null,
});

describe('the preview share sheet', () => {
  it('saves the decoded bytes under the file name', async () => {
    const { sheet, saved, later } = page();
    await sheet.shareFile(file('aGk='));
    expect(saved.map((s) => s.download)).toEqual(['notes.txt']);
    expect(await saved[0].bytes).toBe('hi');
    expect(later).toEqual([60_000]);
  });

  it.each([
    ['white space', 'aG k='],
    ['a new line', 'aGk=\n'],
    ['no padding', 'aGk'],
    ['padding inside', 'aG==aGk='],
    ['three "="', 'aGk==='],
    ['the URL-safe alphabet', 'aG-_'],
    ['a control character', 'aG\u0000k='],
  ])('refuses text with %s and saves nothing', async (_name, base64) => {
    const { sheet, fetched, saved } = page();
    await expect(sheet.shareFile(file(base64))).rejects.toThrow(TypeError);
    // An empty fetched list shows the refusal came before the page's fetch was called.
    expect([fetched, saved]).toEqual([[], []]);
  });
});
