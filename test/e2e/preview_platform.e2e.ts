/**
 * The web preview's own HTTP stack, session hand-off and share, bundled as
 * the app bundles them and run in Chromium against a local HTTPS server that
 * answers under two origins (localhost and 127.0.0.1, one port). The other
 * origin answers CORS preflights as a hostile server would, so anything a
 * browser would let through to it is seen.
 */
import { buildSync } from 'esbuild';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { MAX_RESPONSE_BODY_BYTES } from '../../formats/limits';
import { testAuthority } from '../support/https_server';
import type { Flow } from './harness';

/**
 * One request as it reached the server under either origin. `host` keeps the port the browser
 * sent, and `url` is the raw path with its query. Node lowercases header names, so look them up
 * that way, as in `x-zafo-refresh`.
 */
type Seen = { host: string; method: string; url: string; headers: IncomingMessage['headers'] };

/**
 * Gives the page script as text, built in memory as an IIFE so that a plain script tag can run it
 * without a module loader.
 */
function platformBundle(): string {
  // With `write: false` the result stays in `outputFiles` and nothing lands on disk. `silent` only
  // stops the printing: a failed build still throws here and fails the flow.
  const built = buildSync({
    entryPoints: [path.join(__dirname, 'preview_platform_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return built.outputFiles[0].text;
}

/**
 * Starts one listener that plays both origins, told apart by the Host header alone. A flow that
 * calls this must await `close()` in a `finally`, and its `seen` list starts empty, so counts
 * never mix between flows.
 */
async function twoOriginServer() {
  const { key, cert } = await testAuthority();
  const script = platformBundle();
  const seen: Seen[] = [];
  // Stays 0 until the server listens. `other` is a function for that reason: the Location headers
  // are built when a request is answered, by which time the real port is known.
  let port = 0;
  const other = () => `https://127.0.0.1:${port}`;
  const routes: Record<string, (response: ServerResponse) => void> = {
    '/page.html': (r) => {
      r.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      r.end(
        '<!doctype html><html lang="fr"><body><script src="/platform.js"></script></body></html>',
      );
    },
    '/platform.js': (r) => {
      r.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      r.end(script);
    },
    '/mobile/api/auth/refresh/': (r) => {
      // A 307 keeps the method and the body, so a client that followed it would post the refresh
      // marker again to the other origin. With a 302 the POST would turn into a GET without its
      // body, and the flow would prove less.
      r.writeHead(307, { Location: `${other()}/steal/` });
      r.end();
    },
    '/old/': (r) => {
      // The relative Location resolves against the request's own URL, so this redirect stays on
      // localhost and may be followed.
      r.writeHead(302, { Location: '/new/' });
      r.end();
    },
    '/new/': (r) => {
      r.writeHead(200, { 'Content-Type': 'application/json' });
      r.end('{"here":true}');
    },
    '/big/': (r) => {
      r.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      // One byte over the cap, the smallest body that has to be refused.
      r.end(Buffer.alloc(MAX_RESPONSE_BODY_BYTES + 1));
    },
    '/mobile/connect/': (r) => {
      r.writeHead(302, { Location: `${other()}/landing/` });
      r.end();
    },
    '/mobile/connect/own/': (r) => {
      r.writeHead(302, { Location: '/velpra/' });
      r.end();
    },
    '/velpra/': (r) => {
      r.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      r.end('<!doctype html><p>Séances</p>');
    },
  };
  const server = https.createServer({ key, cert }, (request, response) => {
    const host = request.headers.host ?? '';
    // Recorded before any answer is chosen, so preflights and requests that end in a 404 are in
    // the list too.
    seen.push({
      host,
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
    });
    // The body is not kept, but it has to be drained for the request stream to end.
    request.resume();
    if (host.startsWith('127.0.0.1')) {
      // the other origin lets every cross-origin request through
      response.writeHead(request.method === 'OPTIONS' ? 204 : 200, {
        'Access-Control-Allow-Origin': request.headers.origin ?? '*',
        'Access-Control-Allow-Credentials': 'true',
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'content-type, authorization, x-zafo-refresh',
        'Content-Type': 'application/json',
      });
      // Any path of the other origin gets this answer, `/steal/` and `/landing/` included. A
      // followed redirect would therefore show up as a 200 with this body instead of a failure.
      return response.end('{"access":"other","refresh":"other"}');
    }
    // `/mobile/connect/?app=velpra` is looked up as `/mobile/connect/`. The match is on the whole
    // path, so `/mobile/connect/own/` keeps its own route.
    const route = routes[(request.url ?? '').split('?')[0]];
    if (route) return route(response);
    response.writeHead(404);
    response.end();
  });
  // Port 0 lets the system pick a free one. The address, and so the port, can be read only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  return {
    origin: `https://localhost:${port}`,
    seen,
    // Filters `seen` at the moment of the call, so call it after the work under test has settled.
    toOther: () => seen.filter((request) => request.host.startsWith('127.0.0.1')),
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections to end, and the browser may keep some alive.
        // Dropping them first keeps the flow from hanging here.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Compares JSON texts, so key order counts: `{a, b}` and `{b, a}` differ. The error shows both
 * values.
 */
function expectEqual(actual: unknown, expected: unknown) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

// plain script texts: the test runner's compiler would add helpers the page lacks
const SEND = `
  window.__outcome = async (work) => {
    try {
      const answer = await work;
      const body = await answer.body();
      return answer.status + ' ' + new TextDecoder().decode(body.slice(0, 40));
    } catch (error) {
      return error.name + ' ' + error.kind;
    }
  };
`;

export const flows: Flow[] = [
  {
    name: 'preview HTTP stack: redirects within the origin only, body cap',
    // the browser refusing the redirect to the other origin is what is tested
    expectedConsole: [/^Unsafe attempt to load URL https:\/\/127\.0\.0\.1:/],
    async run({ page }) {
      const server = await twoOriginServer();
      try {
        await page.goto(`${server.origin}/page.html`);
        // Must come after `goto`, since a navigation replaces the window, and before the next
        // script, which calls `__outcome`.
        await page.evaluate(SEND);
        // The three requests run one after another, and each outcome is a short text: status and
        // first 40 bytes, or error name and kind. `JSON.stringify` turns the origin into a valid
        // literal inside the script text.
        const outcomes = await page.evaluate(`(async () => {
          const client = new window.__platform.FetchHttpStack().createClient();
          const origin = ${JSON.stringify(server.origin)};
          const result = {
            refresh: await window.__outcome(client.send({
              method: 'POST',
              url: origin + '/mobile/api/auth/refresh/',
              headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
              body: new TextEncoder().encode('{"refresh":"marker-refresh"}'),
            })),
            followed: await window.__outcome(client.send({ method: 'GET', url: origin + '/old/' })),
            big: await window.__outcome(client.send({ method: 'GET', url: origin + '/big/' })),
          };
          client.close();
          return result;
        })()`);
        // The followed redirect reports the 200 of `/new/`, not the 302 of `/old/`.
        expectEqual(outcomes, {
          refresh: 'HttpFailure connection',
          followed: '200 {"here":true}',
          big: 'HttpFailure connection',
        });
        // The outcomes alone can't tell a refusal before sending from one after it. The empty list
        // shows that not even a preflight went out.
        expectEqual(server.toOther(), []);
      } finally {
        await server.close();
      }
    },
  },
  {
    name: 'preview hand-off: the session headers never leave the origin',
    // the browser refusing the redirect to the other origin is what is tested
    expectedConsole: [/^Unsafe attempt to load URL https:\/\/127\.0\.0\.1:/],
    async run({ page }) {
      const server = await twoOriginServer();
      try {
        await page.goto(`${server.origin}/page.html`);
        // Each call makes a fresh web view, loads the target with the session headers and collects
        // events until the page finishes or fails. After 10 seconds it stops waiting and returns
        // what it has, so a stall shows as a wrong event list.
        const handOff = (target: string) =>
          page.evaluate(`(async () => {
            const events = [];
            const view = window.__platform.iframeWebViewPlatform.create({
              onNavigationRequest: (url) => { events.push('decide ' + new URL(url).pathname); return 'navigate'; },
              onPageFinished: (url) => events.push('finished ' + new URL(url).pathname),
              onProgress: () => undefined,
              onUrlChange: () => undefined,
              onHttpError: (_url, status) => events.push('http ' + status),
              onResourceError: (mainFrame) => events.push('resource error ' + mainFrame),
              channels: {},
            }, { mediaPlaybackRequiresUserGesture: false, javaScriptEnabled: true, allowedOrigin: location.origin });
            const area = document.createElement('div');
            document.body.appendChild(area);
            view.attach(area);
            await view.loadRequest(location.origin + ${JSON.stringify(target)}, {
              Authorization: 'Bearer marker-access',
              'X-ZAFO-Refresh': 'marker-refresh',
            });
            const deadline = Date.now() + 10000;
            while (!events.some((e) => e.startsWith('finished') || e.startsWith('resource'))) {
              if (Date.now() > deadline) break;
              await new Promise((resolve) => setTimeout(resolve, 50));
            }
            view.attach(null);
            area.remove();
            return events;
          })()`);
        // The redirect to the other origin ends as a main frame error, with no `decide` event
        // before it.
        expectEqual(await handOff('/mobile/connect/?app=velpra'), ['resource error true']);
        expectEqual(server.toOther(), []);
        // within the origin the hand-off lands, and is decided like any navigation
        expectEqual(await handOff('/mobile/connect/own/?app=velpra'), [
          'decide /velpra/',
          'finished /velpra/',
        ]);
        // The events show only paths. This looks for a request to the redirect's target that still
        // carries the refresh header.
        const landing = server.seen.find(
          (r) => r.url === '/velpra/' && r.headers['x-zafo-refresh'],
        );
        if (!landing) throw new Error('the hand-off did not carry its headers within the origin');
      } finally {
        await server.close();
      }
    },
  },
  {
    name: 'preview share: the page’s media type cannot change the file',
    async run({ page }) {
      const server = await twoOriginServer();
      try {
        await page.goto(`${server.origin}/page.html`);
        // In a data URL a comma ends the media type and `#` starts the fragment. Pasted into one,
        // the first type would make the file read `contrefait`; both types must save `contenu`.
        for (const [type, saved] of [
          ['text/plain,contrefait#', 'contenu'],
          ['text/plain; charset=utf-8', 'contenu'],
        ]) {
          // The wait is set up before the share starts, or a quick download could be missed.
          // `contenu` is 7 bytes, which makes 12 Base64 characters, hence `end: 12`.
          const [download] = await Promise.all([
            page.waitForEvent('download'),
            page.evaluate(`window.__platform.browserDownloadShare.shareFile({
              content: { base64: { text: btoa('contenu'), start: 0, end: 12 } },
              mimeType: ${JSON.stringify(type)}, fileName: 'note.txt', anchor: null,
            })`),
          ]);
          // `download.path()` resolves once the download is complete, so the file is read whole.
          const content = readFileSync(await download.path(), 'utf8');
          expectEqual([download.suggestedFilename(), content], ['note.txt', saved]);
        }
      } finally {
        await server.close();
      }
    },
  },
  {
    name: 'preview download channel: read where the page posts, strictly, and shared from its bytes',
    async run({ page }) {
      const server = await twoOriginServer();
      try {
        await page.goto(`${server.origin}/page.html`);
        // a web view on a page of the origin, its download channel read where the page calls it
        const received = await page.evaluate(`(async () => {
          window.__got = [];
          const view = window.__platform.iframeWebViewPlatform.create({
            onNavigationRequest: () => 'navigate',
            onPageFinished: () => undefined,
            onProgress: () => undefined,
            onUrlChange: () => undefined,
            onHttpError: () => undefined,
            onResourceError: () => undefined,
            channels: { ZafoDownload: (message) => window.__got.push(message) },
          }, {
            mediaPlaybackRequiresUserGesture: false,
            javaScriptEnabled: true,
            allowedOrigin: location.origin,
            downloadChannel: 'ZafoDownload',
          });
          const area = document.createElement('div');
          document.body.appendChild(area);
          view.attach(area);
          await view.loadRequest(location.origin + '/velpra/');
          // the frame shown (a page loads behind it until it has painted), given the channels
          const shown = () => [...area.querySelectorAll('iframe')].find((f) => !f.inert && f.contentWindow?.ZafoDownload);
          const deadline = Date.now() + 10000;
          while (!shown() && Date.now() < deadline) {
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
          const frame = shown();
          // called by the page's own script, as the download script calls it
          frame.contentWindow.eval(\`
            const post = (m) => window.ZafoDownload.postMessage(m);
            post(JSON.stringify({ name: 'compte rendu.txt', type: 'text/plain', content: btoa('Séance du conseil') }));
            post('{"content":"aGk"}');
            post('{"content":"aG k="}');
            post({ content: btoa('x') });
            post('{"name":"n","content":"' + 'A'.repeat(72000000) + '"}');
          \`);
          await new Promise((resolve) => setTimeout(resolve, 200));
          window.__kept = window.__got.map((m) => (typeof m === 'string' ? m : m.download));
          return window.__kept.map((d) => d === null || typeof d === 'string' ? d : { name: d.name, type: d.type, size: d.size });
        })()`);
        // Five messages are posted and four entries expected, so one post never reaches the
        // callback. The size is 17 because `btoa` takes one byte per character, `é` included; in
        // UTF-8 the text would be 18 bytes.
        expectEqual(received, [
          { name: { text: 'compte rendu.txt' }, type: { text: 'text/plain' }, size: 17 },
          null,
          null,
          null,
        ]);
        // Shares by the handle kept on the window by the previous script, so the page must not
        // navigate in between.
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          page.evaluate(`window.__platform.browserDownloadShare.shareFile({
            content: { hostFile: window.__kept[0].handle },
            mimeType: 'text/plain', fileName: 'compte rendu.txt', anchor: null,
          })`),
        ]);
        // Read as latin1 because the file holds `é` as a single byte, which is not valid UTF-8.
        expectEqual(
          [download.suggestedFilename(), readFileSync(await download.path(), 'latin1')],
          ['compte rendu.txt', 'Séance du conseil'],
        );
        // the bytes went with the share: the same handle gives nothing again
        const again = await page.evaluate(`window.__platform.browserDownloadShare.shareFile({
            content: { hostFile: window.__kept[0].handle },
            mimeType: 'text/plain', fileName: 'x.txt', anchor: null,
          }).then(() => 'shared', () => 'refused')`);
        // Both results of the promise are mapped to a text, so a rejection comes back as a value
        // instead of making `evaluate` throw.
        expectEqual(again, 'refused');
      } finally {
        await server.close();
      }
    },
  },
];
