/**
 * The page's download script in real Chromium against a local HTTPS server:
 * file names, media types, failures, the size limit and the page's cookies.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { DOWNLOAD_SCRIPT } from '../../app/web_bridge';
import { testAuthority } from '../support/https_server';
import type { Flow } from './harness';

/**
 * The size limit in bytes, 50 × 1024 × 1024, which the alert expected for /big words as « 50 Mo ».
 */
const LIMIT = 52_428_800;

/**
 * Starts an HTTPS server on a free port, where each path answers with one case of headers, status
 * or size for the download script to handle. The caller must call close() when done.
 */
async function fileServer() {
  const { key, cert } = await testAuthority();
  const server = https.createServer({ key, cert }, (request, response) => {
    const path = request.url ?? '';
    const cookie = request.headers.cookie ?? '';
    if (path === '/page.html') {
      response.writeHead(200, {
        'Content-Type': 'text/html',
        'Set-Cookie': 'sid=s1; Path=/; Secure',
      });
      return response.end('<!doctype html><body><p>page</p></body>');
    }
    // Both forms of the file name are sent. The flow expects the encoded one to win: %C3%A9 is « é
    // », %20 a space and %C2%B0 « ° », which gives « réunion n°1.pdf ».
    if (path === '/both') {
      response.writeHead(200, {
        'Content-Type': 'application/pdf',
        'Content-Disposition': `attachment; filename="plain.pdf"; filename*=UTF-8''r%C3%A9union%20n%C2%B01.pdf`,
      });
      return response.end('%PDF-1.7');
    }
    // %E9 followed by a plain letter is not valid UTF-8 and %zz is no hexadecimal pair, so the
    // encoded name cannot be decoded. The flow expects the failure alert here, not a file named
    // plain.txt.
    if (path === '/malformed') {
      response.writeHead(200, {
        'Content-Type': 'text/plain',
        'Content-Disposition': `attachment; filename="plain.txt"; filename*=UTF-8''r%E9union%zz.txt`,
      });
      return response.end('hi');
    }
    if (path === '/plain') {
      response.writeHead(200, {
        'Content-Type': 'text/plain',
        'Content-Disposition': 'attachment; filename=notes.txt',
      });
      return response.end('hi');
    }
    if (path === '/none') {
      response.writeHead(200);
      return response.end(Buffer.from([0, 1, 2, 250]));
    }
    if (path === '/missing') {
      response.writeHead(404, { 'Content-Type': 'text/html' });
      return response.end('<h1>404</h1>');
    }
    // One byte over the limit, the smallest answer that must be refused.
    if (path === '/big') {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      return response.end(Buffer.alloc(LIMIT + 1));
    }
    // Answers only a request that carries the cookie set by /page.html, so this case works only
    // once that page has been loaded.
    if (path === '/private') {
      if (!cookie.includes('sid=s1')) {
        response.writeHead(403);
        return response.end();
      }
      response.writeHead(200, {
        'Content-Type': 'text/plain',
        'Content-Disposition': 'attachment; filename="secret.txt"',
      });
      return response.end('ok');
    }
    response.writeHead(404);
    response.end();
  });
  // Port 0 lets the system choose a free port. The wait is needed because the server has no
  // address to read before it listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `https://localhost:${(server.address() as AddressInfo).port}`,
    close: () => server.close(),
  };
}

type Outcome = { posted: { name: string; type: string; content: string }[]; alerts: string[] };

/**
 * Loads the page afresh, puts recorders in place of the app's message channel and of alert, runs
 * the script on one path, then returns what was recorded. Reloading each time keeps one case's
 * records out of the next.
 */
async function download(
  page: import('playwright-core').Page,
  origin: string,
  path: string,
): Promise<Outcome> {
  await page.goto(`${origin}/page.html`);
  // plain script texts: the test runner's compiler would add helpers the page lacks
  await page.evaluate(`
    window.__posted = [];
    window.__alerts = [];
    window.ZafoDownload = { postMessage: (text) => window.__posted.push(JSON.parse(text)) };
    window.alert = (text) => window.__alerts.push(text);
  `);
  await page.evaluate(DOWNLOAD_SCRIPT);
  // JSON.stringify turns the address into a quoted literal, so it can stand inside the script
  // text.
  await page.evaluate(`window.__zafoDownload(${JSON.stringify(origin + path)})`);
  // The first message or alert ends the wait. If neither comes within 20 seconds, the flow fails.
  await page.waitForFunction('window.__posted.length + window.__alerts.length > 0', undefined, {
    timeout: 20_000,
  });
  return (await page.evaluate('({ posted: window.__posted, alerts: window.__alerts })')) as Outcome;
}

/**
 * Compares JSON texts, so the order of keys counts: a posted file must have name, type and content
 * in that order.
 */
function expectEqual(actual: unknown, expected: unknown) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

export const flows: Flow[] = [
  {
    name: 'download script: names, types, failures, size limit and cookies',
    async run({ page }) {
      const server = await fileServer();
      try {
        expectEqual(await download(page, server.origin, '/both'), {
          posted: [
            {
              name: 'réunion n°1.pdf',
              type: 'application/pdf',
              content: Buffer.from('%PDF-1.7').toString('base64'),
            },
          ],
          alerts: [],
        });
        expectEqual((await download(page, server.origin, '/plain')).posted[0].name, 'notes.txt');
        // No header gives a name or a type, so the defaults are expected. The bytes 0, 1, 2 and
        // 250 are AAEC+g== in base64, which shows that binary content arrives unchanged.
        expectEqual((await download(page, server.origin, '/none')).posted, [
          { name: 'fichier-zafo', type: 'application/octet-stream', content: 'AAEC+g==' },
        ]);
        expectEqual(await download(page, server.origin, '/malformed'), {
          posted: [],
          alerts: ['Téléchargement impossible. Réessayez.'],
        });
        expectEqual(await download(page, server.origin, '/missing'), {
          posted: [],
          alerts: ['Téléchargement impossible. Réessayez.'],
        });
        expectEqual(await download(page, server.origin, '/big'), {
          posted: [],
          alerts: [
            'Fichier trop volumineux pour le téléphone (50 Mo au maximum). Ouvrez-le depuis un ordinateur.',
          ],
        });
        expectEqual((await download(page, server.origin, '/private')).posted[0].name, 'secret.txt');
      } finally {
        server.close();
      }
    },
  },
];
