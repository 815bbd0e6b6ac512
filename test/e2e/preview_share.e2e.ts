/**
 * The preview share sheet's decoding in real Chromium: the browser's own
 * Base64 decoder, as the share sheet drives it, must refuse exactly what the
 * strict rule refuses and give the same bytes for the rest.
 */
import { buildSync } from 'esbuild';
import path from 'node:path';

import { isStrictBase64 } from '../../formats/base64';
import type { Flow } from './harness';

/** The share sheet's decoding, bundled for the page: `window.__decode(text)` gives hex or null. */
function decoderScript(): string {
  const built = buildSync({
    stdin: {
      contents: `
        import { browserBase64, decodeStrictBase64 } from './platform/web/share';
        const decoder = browserBase64();
        window.__hasDecoder = decoder !== null;
        window.__decode = (text) => {
          try {
            return Array.from(decodeStrictBase64(text, decoder), (b) => b.toString(16).padStart(2, '0')).join('');
          } catch {
            return null;
          }
        };`,
      resolveDir: path.resolve(__dirname, '../..'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'error',
  });
  return built.outputFiles[0].text;
}

/** Texts the strict rule takes or refuses: a table, then random texts over the alphabet, padding and intruders. */
function cases(): string[] {
  const table = [
    '',
    'aGk=',
    'YQ==',
    'YR==',
    'YWJj',
    '+/+/',
    'aGk',
    'YQ=',
    'YQ===',
    '====',
    'A===',
    'AB=C',
    'A=B=',
    'YQ==YQ==',
    '=AAA',
    'aG k=',
    'aGk=\n',
    ' aGk=',
    '\taGk',
    'aG\fk=',
    'aGk-',
    'aGk_',
    'aGké',
    'aGk\u0000',
    'YQ  ',
    'YQ= =',
    'YQ\n==',
    'aGk=    ',
    '    aGk=',
    'QUJD'.repeat(1000) + ' QUJ',
  ];
  let seed = 29;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const letters =
    'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/====-_ \n\t\r\f.';
  for (let i = 0; i < 3000; i++) {
    let text = '';
    for (let n = random(14); n > 0; n--) text += letters[random(letters.length)];
    table.push(text);
  }
  return table;
}

const expected = (text: string) =>
  isStrictBase64(text) ? Buffer.from(text, 'base64').toString('hex') : null;

export const flows: Flow[] = [
  {
    name: 'preview share: the browser’s Base64 decoder refuses exactly what the strict rule refuses',
    run: async ({ page }) => {
      await page.evaluate(decoderScript());
      if (!(await page.evaluate('window.__hasDecoder'))) {
        throw new Error('this Chromium has no Uint8Array.prototype.setFromBase64');
      }
      const texts = cases();
      const got = (await page.evaluate(
        `(${JSON.stringify(texts)}).map((t) => window.__decode(t))`,
      )) as (string | null)[];
      const wrong = texts.filter((text, i) => got[i] !== expected(text));
      if (wrong.length > 0) {
        throw new Error(
          `${wrong.length} of ${texts.length} texts decode otherwise than the strict rule says: ${JSON.stringify(wrong.slice(0, 5))}`,
        );
      }
    },
  },
];
