/**
 * The demo institution held to what a real server does with any client:
 * malformed request targets, oversized bodies, slow and idle connections,
 * a connection cap, expiring tokens, codes and hand-offs, a sign-up that
 * cannot take over an account, a flush and recorded slices that need the
 * session, switches that act at once, and forged requests of other origins
 * refused.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import {
  GUEST_OWNER,
  MAX_REQUEST_BODY_BYTES,
  startDemo,
  type Demo,
  type DemoLimits,
} from '../../demo/server';
import { LIFETIMES, DemoState } from '../../demo/state';

/**
 * One folder serves all the servers started here. The certificate lies in it, so the `ca` read
 * after the first start has to match what the later servers present as well.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'demo-test-'));
const PASSWORD = 'mot-de-passe-demo';

/**
 * The clock given to each state that `open` builds. Tests move it by hand instead of waiting, and
 * must put it back, since the main server's sessions and tokens outlive a single test.
 */
let now = 1_700_000_000_000;
let demo: Demo;
let port: number;
let ca: string;

/**
 * Starts a server with its own state on a port the system picks (port 0), then reads the real port
 * back from the origin. Servers opened this way share the clock, the data folder and the map of
 * codes, but no accounts, sessions or switches set on their states.
 */
async function open(limits: Partial<DemoLimits> = {}) {
  const state = new DemoState(PASSWORD, () => now);
  // Codes that would be mailed land in the map, where a test can read them. The map is declared
  // further down, which works because `open` is first called from a hook, after the module has
  // been evaluated.
  state.mailbox = (email, code) => codes.set(email, code);
  const started = await startDemo({ port: 0, dataDir, state, limits });
  return { started, port: Number(new URL(started.origin).port) };
}

/**
 * Latest code by address: a second sign-in of the same account overwrites the first, so a test
 * must read its code before signing in again.
 */
const codes = new Map<string, string>();

beforeAll(async () => {
  ({ started: demo, port } = await open());
  // The folder starts out empty, so the certificate can be read only once a server has started in
  // it.
  ca = readFileSync(path.join(dataDir, 'cert.pem'), 'utf8');
});
// The server goes before its folder, so that nothing is still being served from files that are
// being removed.
afterAll(async () => {
  await demo.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * What `request` resolves with, whatever the status. The socket comes along for tests that watch
 * when the server closes the connection.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  socket: net.Socket;
}

/**
 * Sends one request and gathers the whole answer. A refusal such as 403 resolves; a failed
 * connection or TLS handshake rejects. With `agent` false each call gets a connection of its own.
 * The default port is evaluated at each call, so it sees the value that `beforeAll` fills in.
 */
function request(
  target: string,
  options: { method?: string; body?: string | Buffer; headers?: Record<string, string> } = {},
  agent: https.Agent | false = false,
  toPort = port,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = https.request(
      {
        host: '127.0.0.1',
        servername: 'localhost',
        port: toPort,
        path: target,
        method: options.method ?? 'GET',
        headers: options.headers,
        ca,
        agent,
      },
      (incoming) => {
        const socket = incoming.socket;
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding: an accented letter takes several bytes, and one
        // split over two chunks would otherwise come out broken.
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks).toString('utf8'),
            socket,
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/**
 * Sends JSON without an Origin header unless the caller adds one. The caller's headers are spread
 * last and so win over the content type.
 */
const post = (target: string, body: unknown, headers: Record<string, string> = {}) =>
  request(target, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json', ...headers },
  });

/**
 * Sends fields the way an HTML form does. Origin is left out here too, so a test of a protected
 * route has to state where its form comes from.
 */
const form = (
  target: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) =>
  request(target, {
    method: 'POST',
    body: new URLSearchParams(fields).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
  });

/** The Origin a page of the demo sends: the host the request goes to (see `request`). */
const ownOrigin = () => `https://127.0.0.1:${port}`;

/** Resolves once the socket closes; fails when it stays open past `ms`. */
function closedWithin(socket: net.Socket, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // A socket already destroyed may have emitted its `close` before this call, and waiting for
    // another would end in the timeout.
    if (socket.destroyed) return resolve();
    const timer = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms);
    socket.once('close', () => {
      // Without this the timer would keep running after the socket has closed and hold the test
      // process open until it fires.
      clearTimeout(timer);
      resolve();
    });
  });
}

describe('request targets', () => {
  // Targets that a URL parser rejects or reads as something else. `//evil.example/velpra/`
  // resolved against a base names another host, and in `/velpra\..\demo` the backslashes count as
  // slashes, so it would become `/demo`. The last two do not begin with a slash.
  it.each(['//', '///', '//@', '/\\', '//evil.example/velpra/', '/velpra\\..\\demo', '*', 'x'])(
    '%p is answered 400, and the server goes on',
    async (target) => {
      const answer = await request(target);
      expect(answer.status).toBe(400);
      // A second, ordinary request shows that the bad target neither stopped the process nor left
      // the server stuck.
      expect((await request('/mobile/setup/')).status).toBe(200);
    },
  );
});

describe('request bodies', () => {
  // The JSON around the password has a fixed length, which lets the next test fill a body to an
  // exact size.
  const login = (password: string) => JSON.stringify({ email: 'ana@demo.zafo.test', password });

  it('reads a body of 1 MB', async () => {
    // The empty login takes 44 characters, so the password gets the limit minus 44 and the body
    // meets the limit exactly. All of it is ASCII, so characters and bytes count the same, which
    // the next line confirms.
    const body = login('x'.repeat(MAX_REQUEST_BODY_BYTES - login('').length));
    expect(Buffer.byteLength(body)).toBe(MAX_REQUEST_BODY_BYTES);
    const answer = await request('/mobile/api/auth/login/', { method: 'POST', body });
    // 401 and not 413: the body was read to its end and parsed, and the password in it was found
    // wrong.
    expect(answer.status).toBe(401);
  });

  // One byte over the limit, in two ways. A declared length gives the excess away in the headers;
  // a chunked body announces no length, so the excess shows only by counting what arrives.
  it.each([
    ['declared', { 'Content-Length': String(MAX_REQUEST_BODY_BYTES + 1) }],
    ['sent in chunks', { 'Transfer-Encoding': 'chunked' }],
  ])('answers 413 to a longer body (%s)', async (_how, headers) => {
    const answer = await request('/mobile/api/auth/login/', {
      method: 'POST',
      body: Buffer.alloc(MAX_REQUEST_BODY_BYTES + 1, 0x20),
      headers,
    });
    expect(answer.status).toBe(413);
    // The refusal has to be JSON with a readable `detail`, which the client must receive although
    // its body was too long.
    expect(JSON.parse(answer.body)).toEqual({ detail: 'Requête trop volumineuse (1 Mo au plus).' });
  });
});

describe('slow and idle clients', () => {
  // Short limits, one for each kind of client below. The longest is 600 ms and the test waits up
  // to 3000 ms, which leaves room for a slow machine without letting a missing limit pass.
  const limits = {
    handshakeTimeoutMs: 300,
    headersTimeoutMs: 300,
    requestTimeoutMs: 600,
    keepAliveTimeoutMs: 300,
  };
  // A separate server, so that these short limits do not cut connections of the tests that use the
  // main one.
  let strict: { started: Demo; port: number };
  beforeAll(async () => {
    strict = await open(limits);
  });
  afterAll(() => strict.started.close());

  // Opens a TLS connection whose handshake is complete, so what the client then fails to send is
  // HTTP. The error listener rejects only before the connection is made; later it merely absorbs
  // errors.
  const secure = () =>
    new Promise<tls.TLSSocket>((resolve, reject) => {
      const socket = tls.connect(
        { host: '127.0.0.1', port: strict.port, servername: 'localhost', ca },
        () => resolve(socket),
      );
      socket.on('error', reject);
      socket.resume(); // read what comes, so the end is seen
    });

  // The table holds functions and not sockets, because it is built before `beforeAll` has started
  // the strict server.
  it.each([
    ['never starts the TLS handshake', async () => net.connect(strict.port, '127.0.0.1')],
    [
      'never ends its headers',
      async () => {
        const socket = await secure();
        // The header lines are there but not the empty line that ends them, so the server goes on
        // waiting for more headers.
        socket.write('GET /mobile/setup/ HTTP/1.1\r\nHost: localhost\r\n');
        socket.on('error', () => undefined);
        return socket;
      },
    ],
    [
      'never ends its body',
      async () => {
        const socket = await secure();
        // The headers are complete and promise 100 bytes, but a single one follows: the wait is
        // now for the body, which falls under the request limit and not the headers limit.
        socket.write(
          'POST /mobile/api/auth/login/ HTTP/1.1\r\nHost: localhost\r\nContent-Length: 100\r\n\r\n{',
        );
        socket.on('error', () => undefined);
        return socket;
      },
    ],
    [
      'keeps an answered connection open',
      async () => {
        // A keep-alive agent holds on to the connection after the answer, so there is an idle
        // connection left to watch.
        const agent = new https.Agent({ keepAlive: true });
        const answer = await request('/mobile/setup/', {}, agent, strict.port);
        expect(answer.status).toBe(200);
        // The agent is destroyed only after the close, since destroying it earlier would itself
        // close the socket and the test would prove nothing.
        answer.socket.once('close', () => agent.destroy());
        return answer.socket;
      },
    ],
  ])('a client that %s is let go', async (_what, connect) => {
    const socket = await connect();
    // The plain TCP socket has no error listener yet, and a reset by the server would then be
    // thrown as an uncaught error.
    socket.on('error', () => undefined);
    await closedWithin(socket, 3000);
  });
});

describe('connection cap', () => {
  /** A TLS connection that sends nothing; resolves also when the server closes it at once. */
  const idleConnection = (toPort: number) =>
    new Promise<tls.TLSSocket>((resolve) => {
      const socket = tls.connect({ host: '127.0.0.1', port: toPort, servername: 'localhost', ca });
      // Whichever event comes first settles the promise and the others have no effect. The
      // listeners run once, so a caller that keeps the socket adds its own error listener for a
      // reset that comes later.
      socket.once('secureConnect', () => resolve(socket));
      socket.once('error', () => resolve(socket));
      socket.once('close', () => resolve(socket));
    });

  it('closes a connection beyond the cap at once when every open one is busy', async () => {
    const capped = await open({ maxConnections: 2 });
    // Silence is what makes the connections busy: their requests stay unanswered, so the server
    // cannot count them as idle and close them to make room.
    capped.started.state.switches.silent = true; // requests are never answered
    const sockets: tls.TLSSocket[] = [];
    try {
      for (let i = 0; i < 2; i++) {
        const socket = await idleConnection(capped.port);
        socket.on('error', () => undefined);
        socket.write('GET /mobile/setup/ HTTP/1.1\r\nHost: localhost\r\n\r\n');
        sockets.push(socket);
        // Gives the server time to read the request, so that this connection counts as busy before
        // the next one arrives.
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // Plain TCP is enough here: the connection has to be closed for being one too many, before
      // any TLS takes place.
      const third = net.connect(capped.port, '127.0.0.1');
      third.on('error', () => undefined);
      await closedWithin(third, 2000);
      // Both busy connections must survive: room is not made at the cost of a request in progress.
      expect(sockets.map((socket) => socket.destroyed)).toEqual([false, false]);
    } finally {
      // The pending requests will get no answer, so the clients end their connections themselves
      // before the server is closed.
      for (const socket of sockets) socket.destroy();
      await capped.started.close();
    }
  });

  it('lets a client in while idle connections fill the cap, closing the oldest idle ones', async () => {
    // 24 idle connections against a cap of 16: at least 8 have to go while the loop runs, and the
    // request that follows needs a place too.
    const capped = await open({ maxConnections: 16 });
    const idle: tls.TLSSocket[] = [];
    try {
      for (let i = 0; i < 24; i++) {
        const socket = await idleConnection(capped.port);
        socket.on('error', () => undefined);
        idle.push(socket);
      }
      const started = Date.now();
      const answer = await request('/mobile/setup/', {}, false, capped.port);
      expect(answer.status).toBe(200);
      // An answer within a second shows that the client was let in by making room, not by waiting
      // for idle connections to time out.
      expect(Date.now() - started).toBeLessThan(1000);
      // The clients learn of a close a little after the server decides on it, so `destroyed` is
      // read after a short pause.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const stillOpen = idle.map((socket) => !socket.destroyed);
      // the newest idle connections stay; the oldest made room, and the cap held
      expect(stillOpen.slice(-8)).toEqual(Array(8).fill(true));
      // Indexes 0 to 7 must be closed and 16 to 23 open. The eight in between are left to the
      // count below, so the server may free one place at a time or several at once.
      expect(stillOpen.slice(0, 8)).toEqual(Array(8).fill(false));
      // Fewer than 16, not at most 16: the request took a place of its own, so no more than 15
      // idle connections can have stayed.
      expect(stillOpen.filter(Boolean).length).toBeLessThan(16);
    } finally {
      for (const socket of idle) socket.destroy();
      await capped.started.close();
    }
  });
});

describe('framing', () => {
  // Paths marked true may be framed by a page of the same origin, the others by nobody. A new page
  // needs a row here, as the expected value does not follow from its path.
  it.each([
    ['/velpra/', true],
    ['/velpra/invite/?zafo_app=velpra&essai=1', true],
    ['/cloud/', true],
    ['/collaboration/cloud/file/x/', true],
    ['/mobile/connect/?app=velpra', true],
    ['/login', false],
    ['/', false],
    ['/demo/', false],
    ['/inscription/?outil=velpra', false],
    ['/mobile/relais/?ticket=x', false],
    ['/mobile/setup/', false],
    ['/app/', false],
    ['/introuvable/', false],
  ])('%s may be framed by the preview alone: %p', async (target, framed) => {
    const { headers } = await request(target);
    // Both headers are compared together so that they cannot disagree. A framed page must carry
    // exactly this policy, while for the others the directive may stand among more.
    expect([headers['x-frame-options'], headers['content-security-policy']]).toEqual(
      framed
        ? ['SAMEORIGIN', "frame-ancestors 'self'"]
        : ['DENY', expect.stringContaining("frame-ancestors 'none'")],
    );
  });

  it('serves the preview under a strict policy', async () => {
    // A bare `index.html` takes the place of the built preview, so the test does not need a build.
    const dist = mkdtempSync(path.join(os.tmpdir(), 'demo-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>aperçu</title>');
    // It starts in the same data folder, so `request` can verify this server with the `ca` already
    // read.
    const served = await startDemo({ port: 0, dataDir, dist });
    try {
      const { status, headers } = await request(
        '/app/',
        {},
        false,
        Number(new URL(served.origin).port),
      );
      expect(status).toBe(200);
      // Turns the header into a map from directive to sources: `frame-src 'self'; object-src
      // 'none'` gives `frame-src` → `['self']` and `object-src` → `['none']`, with the quotes kept
      // as part of each source.
      const policy = new Map(
        String(headers['content-security-policy'])
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources]),
      );
      expect(policy.get('default-src')).toEqual(["'self'"]);
      // the bundle's folder, under each of the demo's names: not the module's pages of the same origin
      const servedPort = new URL(served.origin).port;
      expect(policy.get('script-src')).toEqual(
        ['localhost', '127.0.0.1', '10.0.2.2'].map(
          (name) => `https://${name}:${servedPort}/app/_expo/static/js/web/`,
        ),
      );
      expect(policy.get('frame-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      // Looks through the sources of all directives at once, so it does not matter under which one
      // the keyword would appear.
      expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
    } finally {
      await served.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('switches', () => {
  const silent = () => demo.state.switches.silent;
  // The state is shared by the whole file: a switch left on would leave later requests to the
  // platform without an answer.
  afterEach(() => {
    demo.state.switches.silent = false;
  });

  // The sends are functions because `ownOrigin` needs the port, which is known only after
  // `beforeAll`. The text/plain row has the right Origin, so its 415 comes from the type alone; a
  // page of another site can send that type without a CORS preflight.
  it.each([
    [
      'a form from another site',
      () => form('/demo/switch/', { name: 'silent', on: '1' }, { Origin: 'https://evil.example' }),
      403,
    ],
    ['a form without Origin', () => form('/demo/switch/', { name: 'silent', on: '1' }), 403],
    [
      'a text/plain body from the page',
      () =>
        request('/demo/api/switches', {
          method: 'POST',
          body: '{"silent":true}',
          headers: { 'Content-Type': 'text/plain', Origin: ownOrigin() },
        }),
      415,
    ],
    [
      'JSON from another site',
      () => post('/demo/api/switches', { silent: true }, { Origin: 'https://evil.example' }),
      403,
    ],
    ['JSON without Origin', () => post('/demo/api/switches', { silent: true }), 403],
    // a name of the attacker's that resolves to the demo (DNS rebinding): Origin and Host agree
    [
      'a form of a foreign name sent to that name',
      () =>
        form(
          '/demo/switch/',
          { name: 'silent', on: '1' },
          { Origin: `https://rebind.example:${port}`, Host: `rebind.example:${port}` },
        ),
      403,
    ],
    [
      'JSON of a foreign name sent to that name',
      () =>
        post(
          '/demo/api/switches',
          { silent: true },
          { Origin: `https://rebind.example:${port}`, Host: `rebind.example:${port}` },
        ),
      403,
    ],
  ])('refuse %s', async (_what, send, status) => {
    expect((await send()).status).toBe(status);
    // The status alone would not prove the refusal, as a handler could change the state first and
    // answer 403 afterwards.
    expect(silent()).toBe(false);
  });

  it.each([
    [
      'the control page’s form',
      () => form('/demo/switch/', { name: 'silent', on: '1' }, { Origin: ownOrigin() }),
      302,
    ],
    [
      'JSON from the page',
      () => post('/demo/api/switches', { silent: true }, { Origin: ownOrigin() }),
      200,
    ],
    [
      'JSON from the page under another of the demo’s names',
      () => post('/demo/api/switches', { silent: true }, { Origin: `https://localhost:${port}` }),
      200,
    ],
  ])('take %s', async (_what, send, status) => {
    expect((await send()).status).toBe(status);
    expect(silent()).toBe(true);
  });
});

describe('what the demo hands out expires', () => {
  // Each call signs in anew, so the caller gets tokens whose lifetime starts at the present value
  // of `now`.
  const signIn = async () =>
    JSON.parse(
      (await post('/mobile/api/auth/login/', { email: 'ana@demo.zafo.test', password: PASSWORD }))
        .body,
    ) as { access: string; refresh: string };

  // Each row prepares something that expires and returns a function that uses it. Keeping the two
  // apart lets the test move the clock in between.
  it.each([
    [
      'an access token',
      LIFETIMES.accessToken,
      async () => {
        const { access } = await signIn();
        return () =>
          request('/mobile/api/auth/me/permissions/', {
            headers: { Authorization: `Bearer ${access}` },
          });
      },
    ],
    [
      'a refresh token',
      LIFETIMES.refreshToken,
      async () => {
        const { refresh } = await signIn();
        // each try uses the token once: the first one rotates it
        return () => post('/mobile/api/auth/refresh/', { refresh });
      },
    ],
    [
      'an e-mail code',
      LIFETIMES.challenge,
      async () => {
        // This account is answered with a challenge instead of tokens; the code itself travels
        // through the mailbox that `open` replaced.
        const answer = await post('/mobile/api/auth/login/', {
          email: 'code@demo.zafo.test',
          password: PASSWORD,
        });
        const { challenge_id } = JSON.parse(answer.body) as { challenge_id: string };
        // Read at once and kept in the closure, because the next preparation overwrites the entry
        // in the map.
        const code = codes.get('code@demo.zafo.test') ?? '';
        return () => post('/mobile/api/auth/login/verify-2fa/', { challenge_id, code });
      },
    ],
    [
      'a social hand-off',
      LIFETIMES.handoff,
      async () => {
        const answer = await post('/mobile/api/auth/open/social/handoff/', { provider: 'google' });
        const { ticket } = JSON.parse(answer.body) as { ticket: string };
        return () => request(`/mobile/relais/?ticket=${ticket}`);
      },
    ],
  ])('%s is refused once its lifetime has passed', async (_what, lifetime, prepare) => {
    const use = await prepare();
    // The age is now exactly the lifetime, so the limit itself already counts as expired.
    now += lifetime;
    const late = await use();
    // The routes differ in how they refuse: 401, 404 and 410 are accepted here, but a 200 or a
    // server error is not.
    expect([401, 404, 410]).toContain(late.status);
    now -= lifetime;
    // the same use within its lifetime, on fresh ones
    const fresh = await prepare();
    // One second before the end the same use must still work. Without this half, a route that
    // refused everything would pass.
    now += lifetime - 1000;
    const inTime = await fresh();
    now -= lifetime - 1000;
    expect(inTime.status).toBe(200);
  });

  // Ticket and secret are both right, so age is the only ground for refusal, and 410 lets the app
  // tell an expired hand-off from an unknown one.
  it('says a hand-off has expired when its code is claimed late', async () => {
    const answer = await post('/mobile/api/auth/open/social/handoff/', { provider: 'google' });
    const { ticket, secret } = JSON.parse(answer.body) as { ticket: string; secret: string };
    now += LIFETIMES.handoff;
    try {
      const claim = await post('/mobile/api/auth/open/social/handoff/claim/', { ticket, secret });
      expect(claim.status).toBe(410);
    } finally {
      // The clock is put back even when the expectation fails; otherwise the sessions of later
      // tests would start from a shifted time.
      now -= LIFETIMES.handoff;
    }
  });
});

/** A web session of the module, as the web sign-in page opens it. */
async function webSession(): Promise<string> {
  const answer = await form(
    '/login',
    { email: 'ana@demo.zafo.test', password: PASSWORD },
    { Origin: ownOrigin() },
  );
  // Node gives `set-cookie` as an array. Made a string and cut at the first semicolon, it leaves
  // `zafo_session=<value>`, which is what a Cookie header needs, without attributes such as Path.
  const cookie = String(answer.headers['set-cookie'] ?? '').split(';')[0];
  // The dot asks for at least one character of value, so a failed sign-in or an emptied cookie
  // stops here and not in some later expectation.
  expect(cookie).toMatch(/^zafo_session=./);
  return cookie;
}

/** The fetch metadata a browser sends with a load of the given kind. */
const fetched = (site: string, mode: string, destination: string) => ({
  'Sec-Fetch-Site': site,
  'Sec-Fetch-Mode': mode,
  'Sec-Fetch-Dest': destination,
});

describe('web module', () => {
  it('takes offline notes only with the web session', async () => {
    // Earlier tests may have left flushes on the shared state, so only the difference counts.
    const before = demo.state.flushes.length;
    const anonymous = await request('/velpra/api/flush/', {
      method: 'POST',
      headers: { Origin: ownOrigin() },
    });
    // The Origin is right, so the 401 can only be about the session; a wrong Origin is answered
    // 403, as the forged requests further down show.
    expect(anonymous.status).toBe(401);
    expect(demo.state.flushes.length).toBe(before);
    const cookie = await webSession();
    const signed = await request('/velpra/api/flush/', {
      method: 'POST',
      headers: { Cookie: cookie, Origin: ownOrigin() },
    });
    expect(signed.status).toBe(200);
    // The record names the account behind the session, not the cookie's value.
    expect(demo.state.flushes.slice(before)).toEqual([
      { at: expect.any(String), session: 'ana@demo.zafo.test' },
    ]);
  });

  // `/logout` answers a plain GET, so the fetch metadata decides. Accepted are navigations of a
  // page or frame, a fetch by a page of the same origin, and a load that no site started (`none`).
  it.each([
    ['a page of the module', fetched('same-origin', 'navigate', 'document')],
    ['the module in the preview’s frame', fetched('same-origin', 'navigate', 'iframe')],
    ['the preview asking for the page first', fetched('same-origin', 'same-origin', 'empty')],
    [
      'the app’s web view, which loads what it lets through itself',
      fetched('none', 'navigate', 'document'),
    ],
  ])('signs out on /logout from %s', async (_from, headers) => {
    const cookie = await webSession();
    const sessions = demo.state.webSessions.size;
    const answer = await request('/logout', { headers: { Cookie: cookie, ...headers } });
    expect(answer.status).toBe(302);
    // Exactly one session is gone: signing out must not end those that other tests have opened.
    expect(demo.state.webSessions.size).toBe(sessions - 1);
  });
});

describe('the slices of a recording', () => {
  // Some of these bytes are not valid UTF-8, so the comparison with the stored file would fail if
  // the body passed through text on its way.
  const SOUND = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0, 1, 2, 0xff]);
  // Recordings stay on the shared state, so each test takes a new id: the first is 31 times `a`
  // followed by `0`, the next ends in `1`.
  let next = 0;
  /** A new recording's id, as a page makes it (32 hexadecimal digits). */
  const newId = () => (next++).toString(16).padStart(32, 'a');
  const slice = (target: string, headers: Record<string, string>, body: Buffer = SOUND) =>
    request(target, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'audio/webm;codecs=opus', ...headers },
    });
  // Reads a slice back from disk. The number is padded to six digits, so slice 1 is `000001.webm`
  // and the names sort in the order of recording.
  const kept = (id: string, n: number) =>
    readFileSync(path.join(dataDir, 'recordings', id, `${String(n).padStart(6, '0')}.webm`));

  it('keeps a module page’s slices under the data folder, for the web session’s user', async () => {
    const cookie = await webSession();
    const id = newId();
    // Slice 1 is sent twice, as a page does when it missed the first answer. The repeat must be
    // answered like the first and leave one entry, hence the set of 0 and 1 below.
    for (const n of [0, 1, 1]) {
      const answer = await slice(`/velpra/api/recordings/${id}/${n}/`, {
        Cookie: cookie,
        Origin: ownOrigin(),
      });
      expect([answer.status, JSON.parse(answer.body)]).toEqual([200, { slice: n }]);
    }
    expect(kept(id, 1)).toEqual(SOUND);
    expect(demo.state.recordings.get(id)).toEqual({
      owner: 'ana@demo.zafo.test',
      slices: new Set([0, 1]),
    });
    const counts = JSON.parse((await request('/demo/api/state')).body);
    // At least 2 and not exactly 2, since the count covers the whole server and other tests may
    // have added slices.
    expect(counts.slices).toBeGreaterThanOrEqual(2);
  });

  it('keeps the guest page’s slices without a session, under the guest pages', async () => {
    const id = newId();
    const answer = await slice(`/velpra/invite/api/recordings/${id}/0/`, { Origin: ownOrigin() });
    expect(answer.status).toBe(200);
    // No session names a user here, so the recording belongs to a fixed owner shared by guests.
    expect(demo.state.recordings.get(id)?.owner).toBe(GUEST_OWNER);
    expect(kept(id, 0)).toEqual(SOUND);
  });

  // Each row breaks one condition and meets the others it can: session, Origin, form of the id,
  // content type, or a body that is not empty. The row without a session leaves out the cookie it
  // is offered.
  it.each<[string, number, (id: string, cookie: string) => Promise<Answer>]>([
    [
      'without the web session',
      401,
      (id) => slice(`/velpra/api/recordings/${id}/0/`, { Origin: ownOrigin() }),
    ],
    [
      'from another site',
      403,
      (id, cookie) =>
        slice(`/velpra/api/recordings/${id}/0/`, {
          Cookie: cookie,
          Origin: 'https://evil.example',
        }),
    ],
    [
      'of a guest, from another site',
      403,
      (id) => slice(`/velpra/invite/api/recordings/${id}/0/`, { Origin: 'https://evil.example' }),
    ],
    [
      'without Origin',
      403,
      (id, cookie) => slice(`/velpra/api/recordings/${id}/0/`, { Cookie: cookie }),
    ],
    [
      'of an id that is no page’s',
      404,
      (_id, cookie) =>
        slice('/velpra/api/recordings/..%2F..%2Fcert/0/', { Cookie: cookie, Origin: ownOrigin() }),
    ],
    [
      'that is no sound',
      415,
      (id, cookie) =>
        request(`/velpra/api/recordings/${id}/0/`, {
          method: 'POST',
          body: 'name=x',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            Cookie: cookie,
            Origin: ownOrigin(),
          },
        }),
    ],
    [
      'that is empty',
      415,
      (id, cookie) =>
        slice(
          `/velpra/api/recordings/${id}/0/`,
          { Cookie: cookie, Origin: ownOrigin() },
          Buffer.alloc(0),
        ),
    ],
  ])('refuses a slice %s: nothing is kept', async (_what, status, send) => {
    const cookie = await webSession();
    const id = newId();
    expect((await send(id, cookie)).status).toBe(status);
    // A refused slice must not even create the recording, because the first sender becomes its
    // owner.
    expect(demo.state.recordings.has(id)).toBe(false);
  });

  it('keeps a recording to its first sender: a guest cannot add to a user’s', async () => {
    const cookie = await webSession();
    const id = newId();
    // This first slice ties the id to the signed-in user.
    await slice(`/velpra/api/recordings/${id}/0/`, { Cookie: cookie, Origin: ownOrigin() });
    const guest = await slice(`/velpra/invite/api/recordings/${id}/1/`, { Origin: ownOrigin() });
    expect(guest.status).toBe(403);
    // Still only slice 0: the guest's slice 1 was refused before it was noted.
    expect(demo.state.recordings.get(id)?.slices).toEqual(new Set([0]));
  });
});

describe('the route table', () => {
  afterEach(() => {
    demo.state.switches.offerUpdate = false;
  });

  it('answers the update endpoint of the app’s own version only', async () => {
    // The version is read from the app's own file, so raising it there does not break this test.
    const { version } = JSON.parse(
      readFileSync(path.join(__dirname, '../../app/version.json'), 'utf8'),
    );
    const update = (at: string) => request(`/api/v1/apps/updates/velpra/android/universal/${at}/`);
    // 204 means that this version is known and nothing is offered; the same address gives 200 with
    // an update once the switch is on.
    expect((await update(version)).status).toBe(204);
    demo.state.switches.offerUpdate = true;
    const offered = await update(version);
    expect([offered.status, JSON.parse(offered.body).version]).toEqual([200, '1.4.0']);
    // The switch is still on here, so the 404 is due to the version alone.
    expect((await update('0.0.1')).status).toBe(404);
  });

  // `constructor` and `__proto__` exist on every ordinary object, so a route table looked up by
  // bare property name would find something there and not a missing route.
  it.each([
    ['a path the API does not have', 'GET', '/mobile/api/auth/unknown/'],
    ['a name every object has', 'GET', '/mobile/api/constructor'],
    ['another one', 'POST', '/mobile/api/__proto__'],
    ['a sign-in that is not a POST', 'GET', '/mobile/api/auth/login/'],
  ])('answers 404 to %s', async (_name, method, target) => {
    const answer = await request(target, {
      method,
      headers: { 'Content-Type': 'application/json' },
    });
    expect([answer.status, JSON.parse(answer.body)]).toEqual([
      404,
      { detail: 'Point d’accès inconnu.' },
    ]);
  });

  // The switch that ends the silence is on the control page, so that page has to answer during it.
  // If the silence reached it, these requests would hang and the test would time out.
  it('keeps the control page and the preview answering while the platform is silent', async () => {
    demo.state.switches.silent = true;
    try {
      expect((await request('/demo/')).status).toBe(200);
      expect((await request('/demo/api/state')).status).toBe(200);
    } finally {
      demo.state.switches.silent = false;
    }
  });
});

describe('forged requests', () => {
  const foreign = { Origin: 'https://evil.example' };
  /** Another origin of the same site: another port of the same name. */
  const sameSite = () => ({ Origin: `https://127.0.0.1:${port + 1}` });

  // Each request carries a valid session cookie, so only its origin or kind can refuse it. The
  // image rows show that being same-origin is not enough, and the last row that good metadata does
  // not help when Host is a foreign name.
  it.each<[string, (cookie: string) => Promise<Answer>]>([
    [
      'a cross-site navigation to /logout',
      (cookie) =>
        request('/logout', {
          headers: { Cookie: cookie, ...fetched('cross-site', 'navigate', 'document') },
        }),
    ],
    [
      'an image of another origin of the site on /logout',
      (cookie) =>
        request('/logout', {
          headers: { Cookie: cookie, ...fetched('same-site', 'no-cors', 'image') },
        }),
    ],
    [
      'an image of the module’s own page on /logout',
      (cookie) =>
        request('/logout', {
          headers: { Cookie: cookie, ...fetched('same-origin', 'no-cors', 'image') },
        }),
    ],
    [
      'a /logout without fetch metadata',
      (cookie) => request('/logout', { headers: { Cookie: cookie } }),
    ],
    [
      'a /logout of a foreign name that resolves to the demo',
      (cookie) =>
        request('/logout', {
          headers: {
            Cookie: cookie,
            Host: `rebind.example:${port}`,
            ...fetched('same-origin', 'navigate', 'document'),
          },
        }),
    ],
  ])('%s keeps the web session', async (_what, send) => {
    const cookie = await webSession();
    const sessions = demo.state.webSessions.size;
    expect((await send(cookie)).status).toBe(403);
    // The answer alone is not enough: the session must still exist, because a sign-out followed by
    // a 403 would harm the user just the same.
    expect(demo.state.webSessions.size).toBe(sessions);
  });

  it.each([
    ['from another site', foreign],
    ['from another origin of the same site', sameSite()],
    ['without Origin', {}],
  ])('refuse a sign-in form %s: no web session is opened', async (_from, headers) => {
    const sessions = demo.state.webSessions.size;
    // The credentials are right, so without the check on Origin this form would open a session.
    const answer = await form(
      '/login',
      { email: 'ana@demo.zafo.test', password: PASSWORD },
      headers,
    );
    expect(answer.status).toBe(403);
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(demo.state.webSessions.size).toBe(sessions);
  });

  it.each([
    ['from another site', foreign],
    ['from another origin of the same site', sameSite()],
    ['without Origin', {}],
  ])('refuse a sign-up form %s: no account is made', async (_from, headers) => {
    const answer = await form(
      '/inscription/?outil=velpra',
      { email: 'force@demo.zafo.test', name: 'Forcé', password: 'un-mot-de-passe' },
      headers,
    );
    expect(answer.status).toBe(403);
    // Looks the account up in the state itself, since a 403 does not show whether it was created
    // before the answer.
    expect(demo.state.account('force@demo.zafo.test')).toBeUndefined();
  });

  it.each([
    ['from another site', foreign],
    ['without Origin', {}],
  ])('refuse a flush %s, even with the web session', async (_from, headers) => {
    // A browser may attach the cookie to a request that another site starts, so a valid session
    // must not make up for a wrong or absent Origin.
    const cookie = await webSession();
    const before = demo.state.flushes.length;
    const answer = await request('/velpra/api/flush/', {
      method: 'POST',
      headers: { Cookie: cookie, ...headers },
    });
    expect(answer.status).toBe(403);
    expect(demo.state.flushes.length).toBe(before);
  });

  it.each([
    ['from another site', foreign],
    ['from another origin of the same site', sameSite()],
    ['without Origin', {}],
  ])('refuse a relay form %s: the hand-off is not signed in', async (_from, headers) => {
    // Created directly on the state, which gives the test the right ticket and code and an object
    // on which it can watch `signedInAs`.
    const handoff = demo.state.handoff('google');
    const answer = await form(
      `/mobile/relais/?ticket=${handoff.ticket}`,
      { email: 'ana@demo.zafo.test', code: handoff.code },
      headers,
    );
    expect(answer.status).toBe(403);
    expect(handoff.signedInAs).toBeNull();
  });

  // The same forms with an accepted Origin go through, so the refusals above are due to that
  // header and not to the fields. The relay form uses `localhost`, another of the demo's names
  // than the one in Host.
  it('takes the sign-up and relay forms of its own pages', async () => {
    const signup = await form(
      '/inscription/?outil=velpra',
      { email: 'propre@demo.zafo.test', name: 'Propre', password: 'un-mot-de-passe' },
      { Origin: ownOrigin() },
    );
    expect(signup.body).toContain('Compte créé.');
    const handoff = demo.state.handoff('google');
    const relay = await form(
      `/mobile/relais/?ticket=${handoff.ticket}`,
      { email: 'ana@demo.zafo.test', code: handoff.code },
      { Origin: `https://localhost:${port}` },
    );
    expect(relay.status).toBe(200);
    expect(handoff.signedInAs).toBe('ana@demo.zafo.test');
  });
});

describe('sign-up', () => {
  it('refuses an address that has an account, whose password stays', async () => {
    // The spaces and capitals are deliberate: the address must be brought to the stored form
    // before the lookup, or this would become a second account beside the first.
    const answer = await form(
      '/inscription/?outil=velpra',
      { email: ' ANA@demo.zafo.test ', name: 'Intrus', password: 'un-autre-mot-de-passe' },
      { Origin: ownOrigin() },
    );
    expect(answer.body).toContain('Un compte existe déjà pour cette adresse e-mail.');
    // Signing in with the old password shows that the refused form did not overwrite it; the name
    // is checked for the same reason.
    const login = await post('/mobile/api/auth/login/', {
      email: 'ana@demo.zafo.test',
      password: PASSWORD,
    });
    expect(login.status).toBe(200);
    expect(demo.state.account('ana@demo.zafo.test')?.name).toBe('Ana Martin');
  });

  it('creates an account for a new address', async () => {
    const answer = await form(
      '/inscription/?outil=velpra',
      { email: 'nouveau@demo.zafo.test', name: 'Nouveau', password: 'un-mot-de-passe' },
      { Origin: ownOrigin() },
    );
    expect(answer.body).toContain('Compte créé.');
    expect(demo.state.account('nouveau@demo.zafo.test')?.name).toBe('Nouveau');
  });
});

describe('control page', () => {
  it('tells in French what each switch simulates and what the app shows, with a way back', async () => {
    const page = (await request('/demo/')).body;
    expect(page).toContain('href="/app/"');
    // The piece before the first card is dropped. Each remaining piece starts inside the card's
    // opening tag, and the last one runs on to the end of the page.
    const cards = page.split('<div class="card"').slice(1);
    // Compares the order too: the cards must follow the keys of `switches`, and a switch added to
    // the state without a card fails here.
    expect(cards.map((card) => /data-switch="(\w+)"/.exec(card)?.[1])).toEqual(
      Object.keys(demo.state.switches),
    );
    for (const card of cards) {
      // Cuts off the rest of the opening tag, then replaces the other tags by spaces, which leaves
      // the text a reader sees. Attributes such as `data-switch` go with them, so the internal
      // names may occur in the markup but not in the text.
      const visible = card.slice(card.indexOf('>') + 1).replace(/<[^>]*>/g, ' ');
      expect(visible).toMatch(/Simule : \S/);
      expect(visible).toMatch(/L’application affiche alors : \S/);
      for (const name of Object.keys(demo.state.switches)) expect(visible).not.toContain(name);
    }
  });

  it('closes open connections when the certificate changes, so the change holds at once', async () => {
    // The kept connection is the point: if the server left it open, the second request would reuse
    // it without a new handshake and never meet the changed certificate.
    const agent = new https.Agent({ keepAlive: true });
    try {
      const first = await request('/mobile/setup/', {}, agent);
      expect(first.status).toBe(200);
      // Sent without the agent, so it uses a connection of its own and the first one stays idle.
      const switched = await form(
        '/demo/switch/',
        { name: 'refuseCertificate', on: '1' },
        { Origin: ownOrigin() },
      );
      expect(switched.status).toBe(302);
      await closedWithin(first.socket, 2000);
      // The agent has to connect again, and the certificate now presented is not one that `ca`
      // vouches for, so the request fails in the handshake and gets no status.
      await expect(request('/mobile/setup/', {}, agent)).rejects.toMatchObject({
        code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
      });
    } finally {
      agent.destroy();
      demo.state.switches.refuseCertificate = false;
      // Switches back through the route as well, the way the certificate was changed above, and
      // waits for the answer so that the server is restored before the next test or the final
      // close.
      await new Promise<void>((resolve, reject) => {
        // `request` cannot be used here: it checks against `ca` and would fail for as long as the
        // other certificate is presented, so this one call skips the check.
        const outgoing = https.request(
          {
            host: '127.0.0.1',
            port,
            path: '/demo/switch/',
            method: 'POST',
            rejectUnauthorized: false,
            headers: {
              'Content-Type': 'application/x-www-form-urlencoded',
              Origin: ownOrigin(),
            },
          },
          (incoming) => incoming.resume().on('end', resolve),
        );
        outgoing.on('error', reject);
        outgoing.end('name=refuseCertificate&on=0');
      });
    }
  });
});
