/*
 * Checks what the API client returns, throws and sends for a request, mostly over real HTTPS
 * connections to a local server. One server and one HTTP stack serve the whole file, so a test
 * that needs an answer installs its handler first and reads what was sent from the end of the
 * server's request log. `client` puts a new API object on an empty store at each call, so no
 * session passes from one test to the next. `outcome` turns a refusal into a plain value that a
 * table row can state. The time limits run on a manual clock, and the generated statuses and
 * bodies come from a fake stack without a network.
 */
import * as fc from 'fast-check';

import { ApiFailure, MESSAGES, ZafoApi } from '../../app/api';
import { NativeSessionStorage } from '../../app/session_storage';
import { NodeHttpStack } from '../../platform/node/http';
import { HttpFailure, type HttpStack } from '../../platform/ports';
import { systemTimers } from '../../platform/system_timers';
import { reply, startServer, type TestServer, openTrustedServer } from '../support/https_server';
import { ManualClock, realTick } from '../support/manual_clock';
import { TestStore } from '../support/test_store';

/**
 * Set in `beforeAll`, which runs after the `describe` bodies have built their tables, so `server`
 * and `http` may be read only inside tests and functions, not in a table row.
 */
let server: TestServer;
let http: NodeHttpStack;

beforeAll(async () => {
  ({ server, http } = await openTrustedServer());
});
afterAll(() => server.close());

/**
 * The default address replaces `undefined` only: a test that passes null gets a client whose
 * address really is null.
 */
function client(url: string | null = `${server.origin}/mobile/api`, stack: HttpStack = http) {
  return new ZafoApi(new NativeSessionStorage(new TestStore(), systemTimers), {
    url,
    webUrl: server.origin,
    http: stack,
    timers: systemTimers,
  });
}

async function outcome(api: ZafoApi, method: string, path: string) {
  try {
    return { value: await api.request(method, path) };
  } catch (error) {
    // Anything but an `ApiFailure` goes on up, so a programming error breaks the test instead of
    // passing for a refusal.
    if (!(error instanceof ApiFailure)) throw error;
    return { message: error.message, status: error.status };
  }
}

describe('request: status and body table against a real HTTPS server', () => {
  const rejected = MESSAGES.sessionRejected;
  const long = 'é'.repeat(200);
  // 199 letters and one character of two UTF-16 units make 201 units but only 200 characters. The
  // row that uses it expects the standard message, which shows that the limit of 200 counts units.
  const tooLong = 'x'.repeat(199) + '😀';
  // An unreadable body outranks the status: 502 with HTML gives the "unreadable" message and a
  // null status, while 502 with `{}` gives the "server down" message and 502. Among the 401 rows,
  // the server's `detail` is shown on the sign-in paths alone, and only up to 200 units.
  it.each([
    ['200 JSON', 200, '{"ok":true}', 'x/', { value: { ok: true } }],
    ['200 null', 200, 'null', 'x/', { value: null }],
    ['200 empty', 200, '', 'x/', { message: MESSAGES.unreadable, status: null }],
    ['302 JSON reaches the client', 302, '[1]', 'x/', { value: [1] }],
    [
      '502 HTML',
      502,
      '<html>Bad gateway</html>',
      'x/',
      { message: MESSAGES.unreadable, status: null },
    ],
    ['502 JSON', 502, '{}', 'x/', { message: MESSAGES.serverDown, status: 502 }],
    [
      'malformed UTF-8',
      200,
      Buffer.from([0x22, 0xc3, 0x28, 0x22]),
      'x/',
      { message: MESSAGES.unreadable, status: null },
    ],
    [
      '401 on sign-in with detail',
      401,
      '{"detail":"Mot de passe incorrect."}',
      'auth/login/',
      { message: 'Mot de passe incorrect.', status: 401 },
    ],
    [
      '401 on code step with detail',
      401,
      '{"detail":"Code erroné."}',
      'auth/login/verify-2fa/',
      { message: 'Code erroné.', status: 401 },
    ],
    [
      '401 elsewhere ignores detail',
      401,
      '{"detail":"Non."}',
      'mobile/workspace/',
      { message: rejected, status: 401 },
    ],
    [
      '401 detail of 200 units',
      401,
      JSON.stringify({ detail: long }),
      'auth/login/',
      { message: long, status: 401 },
    ],
    [
      '401 detail of 201 units',
      401,
      JSON.stringify({ detail: tooLong }),
      'auth/login/',
      { message: rejected, status: 401 },
    ],
    [
      '403 ignores detail',
      403,
      '{"detail":"Non."}',
      'x/',
      { message: MESSAGES.forbidden, status: 403 },
    ],
    [
      '404 with detail',
      404,
      '{"detail":"Introuvable."}',
      'x/',
      { message: 'Introuvable.', status: 404 },
    ],
    [
      '404 empty detail',
      404,
      '{"detail":""}',
      'x/',
      { message: 'La demande a échoué (404). Réessayez.', status: 404 },
    ],
    [
      '404 no detail',
      404,
      '{}',
      'x/',
      { message: 'La demande a échoué (404). Réessayez.', status: 404 },
    ],
    [
      '404 detail not text',
      404,
      '{"detail":7}',
      'x/',
      { message: 'La demande a échoué (404). Réessayez.', status: 404 },
    ],
    [
      '404 list body',
      404,
      '["detail"]',
      'x/',
      { message: 'La demande a échoué (404). Réessayez.', status: 404 },
    ],
  ])('%s', async (_name, status, body, path, expected) => {
    server.handle(reply(status, body));
    expect(await outcome(client(), 'GET', path)).toEqual(expected);
  });
});

describe('request: what is sent', () => {
  it('sends the exact headers, "{}" for a POST without body, and no Authorization without a token', async () => {
    server.handle(reply(200, '{}'));
    // This base address ends with a slash, unlike the default one, and the path expected below
    // still has a single slash where the two parts join.
    const api = client(`${server.origin}/mobile/api/`);
    await api.request('POST', 'auth/refresh/');
    const [first] = server.requests.slice(-1);
    expect(first.url).toBe('/mobile/api/auth/refresh/');
    expect(first.method).toBe('POST');
    expect(first.body).toBe('{}');
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.headers.accept).toBe('application/json');
    expect(first.headers.authorization).toBeUndefined();

    // The same client gets a token between the two requests, so the header that appears on the
    // second can only come from the accepted session.
    await api.acceptSession({ access: 'marker-access' });
    await api.request('GET', 'auth/me/permissions/');
    const [second] = server.requests.slice(-1);
    expect(second.method).toBe('GET');
    expect(second.headers.authorization).toBe('Bearer marker-access');
    expect(second.body).toBe('');
  });

  it.each([[null], ['http://localhost/mobile/api'], ['not an address'], ['https:/mobile/api']])(
    'fails without touching the network when the API address is %p',
    async (url) => {
      // A spy in place of the network: the refusal has to come from the look at the address,
      // before the stack is asked to send.
      const send = jest.fn();
      const api = client(url, { createClient: () => ({ send, close: () => undefined }) });
      await expect(api.request('GET', 'x/')).rejects.toEqual(
        new ApiFailure(MESSAGES.apiNotConfigured),
      );
      expect(send).not.toHaveBeenCalled();
    },
  );

  it('accepts an https scheme written in capitals', async () => {
    server.handle(reply(200, '"ok"'));
    // The address is written out by hand because `server.origin` would not give the scheme in
    // capitals.
    expect(await client(`HTTPS://localhost:${server.port}/mobile/api`).request('GET', 'x/')).toBe(
      'ok',
    );
  });
});

describe('request: no answer', () => {
  it('reports a refused port and an untrusted certificate as the network failure', async () => {
    const untrusted = await startServer({ trusted: false });
    const closedPort = await startServer();
    // Starting a server and closing it again yields a port number on which nothing listens any
    // more, so a connection to it is refused.
    await closedPort.close();
    try {
      for (const url of [`${untrusted.origin}/mobile/api`, `${closedPort.origin}/mobile/api`]) {
        // The user gets one message for both causes; the stack beneath does tell them apart, as
        // the test of its failure kinds shows.
        await expect(client(url).request('GET', 'x/')).rejects.toEqual(
          new ApiFailure(MESSAGES.network),
        );
      }
    } finally {
      await untrusted.close();
    }
  });

  it.each([
    ['auth/refresh/', 14_000],
    ['auth/login/', 45_000],
  ])('gives up on %s after %d ms of the manual clock', async (path, limit) => {
    server.handle(() => undefined); // never answers
    // The storage and the client share this clock, so 45 seconds of waiting cost no real time.
    const clock = new ManualClock();
    const api = new ZafoApi(new NativeSessionStorage(new TestStore(), clock), {
      url: `${server.origin}/mobile/api`,
      http,
      timers: clock,
    });
    // The request is not awaited here: it settles only when the clock moves, so awaiting it first
    // would block the test for good. Both outcomes are written to `settled`, which can then be
    // looked at between two steps of the clock.
    let settled: unknown = 'pending';
    api.request('POST', path).then(
      (value) => (settled = value),
      (error: unknown) => (settled = error),
    );
    // The request gets a turn of the real event loop before the manual time moves, so that its
    // limit is counted from the clock's start.
    await realTick();
    // One millisecond short of the limit, then the last one: for `auth/refresh/` the request must
    // still be open at 13,999 ms and have failed at 14,000.
    await clock.advance(limit - 1);
    expect(settled).toBe('pending');
    await clock.advance(1);
    expect(settled).toEqual(new ApiFailure(MESSAGES.network));
    api.dispose();
  });
});

describe('the Node HTTP stack classifies failures', () => {
  it('tells tls, connection and closed apart', async () => {
    const untrusted = await startServer({ trusted: false });
    const closedPort = await startServer();
    await closedPort.close();
    // Gives each result a word, so that an unexpected answer or a foreign error shows up by name
    // in the failed comparison.
    const kind = (promise: Promise<unknown>) =>
      promise.then(
        () => 'answered',
        (error: unknown) => (error instanceof HttpFailure ? error.kind : 'other'),
      );
    const c = http.createClient();
    expect(await kind(c.send({ method: 'GET', url: `${untrusted.origin}/` }))).toBe('tls');
    expect(await kind(c.send({ method: 'GET', url: `${closedPort.origin}/` }))).toBe('connection');
    c.close();
    // This address belongs to the running, trusted server, so the failure can only come from the
    // client having been closed before the call.
    expect(await kind(c.send({ method: 'GET', url: `${server.origin}/` }))).toBe('closed');
    await untrusted.close();
  });
});

describe('request never fails with anything but an ApiFailure', () => {
  it('holds for any status and body', async () => {
    // Answers at once with the given status and bytes, which lets the property cover answers that
    // a real server would hardly send.
    const fake = (status: number, body: Uint8Array): HttpStack => ({
      createClient: () => ({
        send: async () => ({ status, headers: {}, body: async () => body }),
        close: () => undefined,
      }),
    });
    // Three kinds of body: raw bytes that are seldom JSON, valid JSON of any shape, and objects
    // with a text `detail`. The paths cover the sign-in rule for 401 as well as the general one.
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 100, max: 599 }),
        fc.oneof(
          fc.uint8Array({ maxLength: 40 }),
          fc.json().map((text) => Buffer.from(text)),
          fc.string().map((text) => Buffer.from(JSON.stringify({ detail: text }))),
        ),
        fc.constantFrom('auth/login/', 'mobile/workspace/', 'auth/refresh/'),
        async (status, body, path) => {
          const api = client(`https://inst.example/mobile/api`, fake(status, body));
          try {
            await api.request('GET', path);
            // A returned value is right only below 400. A 404 that gave a value would make the
            // property false.
            return status < 400;
          } catch (error) {
            // Reads `detail` apart from the client. A body of `null` parses, but reading a member
            // of it throws, which the catch turns into `undefined` like a body that is not JSON.
            const detail = (() => {
              try {
                return (JSON.parse(Buffer.from(body).toString()) as { detail?: unknown }).detail;
              } catch {
                return undefined;
              }
            })();
            // The message is either one of the client's own sentences, which end with a full stop,
            // or exactly the server's `detail`. `String(error)` must equal the message, so no
            // class name stands in front of it.
            return (
              error instanceof ApiFailure &&
              error.message.length > 0 &&
              (error.message.endsWith('.') || error.message === detail) &&
              String(error) === error.message &&
              (error.status === null || error.status === status)
            );
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('redirects reaching the API client', () => {
  it('follows one within the origin, and hands one to another host back unfollowed', async () => {
    const other = await startServer();
    try {
      server.handle((request, response) => {
        if (request.url === '/mobile/api/old/') {
          response.writeHead(302, { Location: '/mobile/api/new/' });
          return response.end();
        }
        if (request.url === '/mobile/api/away/') {
          response.writeHead(302, {
            Location: `${other.origin}/steal/`,
            'Content-Type': 'application/json',
          });
          // The redirect carries a JSON body, and 302 is below 400, so a client that gets it back
          // unfollowed returns this body as its value.
          return response.end('{"moved":true}');
        }
        reply(200, '{"here":true}')(request, response);
      });
      const api = client();
      // With a session accepted, the requests carry a token; the empty log of the other server
      // then shows that the token did not reach it.
      await api.acceptSession({ access: 'marker' });
      expect(await api.request('GET', 'old/')).toEqual({ here: true });
      expect(await api.request('GET', 'away/')).toEqual({ moved: true });
      expect(other.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });
});
