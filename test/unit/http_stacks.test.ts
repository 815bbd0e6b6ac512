/**
 * Rules every HTTP stack keeps, on the Node stack against real HTTPS servers
 * and on the fetch stack (Node's own fetch) against plain HTTP ones: the body
 * cap, and redirects followed within the origin only.
 */
import type { ServerResponse } from 'node:http';

import { FetchHttpStack } from '../../platform/fetch_http';
import { MAX_RESPONSE_BODY_BYTES } from '../../formats/limits';
import { HttpFailure, type HttpStack } from '../../platform/ports';
import { startServer, trustingStack, type Handler, type TestServer } from '../support/https_server';

const CHUNK = 64 * 1024;
/** What an endless answer sends at most, so the test ends even when the cap fails. */
const ENDLESS_BYTES = 64 * 1024 * 1024;

type Opened = { server: TestServer; other: TestServer; http: HttpStack };

const stacks: [string, () => Promise<Opened>][] = [
  [
    'Node',
    async () => ({
      server: await startServer(),
      other: await startServer(),
      http: await trustingStack(),
    }),
  ],
  [
    'fetch',
    async () => ({
      server: await startServer({ plain: true }),
      other: await startServer({ plain: true }),
      http: new FetchHttpStack(),
    }),
  ],
];

/** Writes zeros as fast as the client reads, up to ENDLESS_BYTES; counts what went out. */
function endless(response: ServerResponse, sent: { bytes: number }) {
  response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
  const chunk = Buffer.alloc(CHUNK);
  const pump = () => {
    while (sent.bytes < ENDLESS_BYTES && !response.destroyed) {
      sent.bytes += CHUNK;
      if (!response.write(chunk)) return void response.once('drain', pump);
    }
    response.end();
  };
  pump();
}

/** A body's length, or the failure it ended in (a short text either way, for a readable report). */
async function outcome(work: Promise<Uint8Array>): Promise<string> {
  try {
    return `${(await work).byteLength} bytes`;
  } catch (error) {
    if (error instanceof HttpFailure) return `${error.kind}: ${error.message}`;
    throw error;
  }
}

const CUT_SHORT = 'connection: Réponse interrompue';

describe.each(stacks)('the %s stack', (_name, open) => {
  let opened: Opened;
  beforeAll(async () => {
    opened = await open();
  });
  afterAll(async () => {
    await opened.server.close();
    await opened.other.close();
  });

  async function body(path: string, handler: Handler) {
    opened.server.handle(handler);
    const client = opened.http.createClient();
    try {
      const answer = await client.send({ method: 'GET', url: opened.server.origin + path });
      return await outcome(answer.body());
    } finally {
      client.close();
    }
  }

  it.each([
    ['exactly the cap', true, MAX_RESPONSE_BODY_BYTES],
    ['one byte over the cap', false, MAX_RESPONSE_BODY_BYTES + 1],
  ])('a body of %s is read whole: %p', async (_case, whole, size) => {
    const result = await body('/sized', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      response.end(Buffer.alloc(size, 7));
    });
    expect(result).toBe(whole ? `${size} bytes` : CUT_SHORT);
  });

  it('gives up an endless body soon after the cap, without reading the rest', async () => {
    const sent = { bytes: 0 };
    const result = await body('/endless', (_request, response) => endless(response, sent));
    expect(result).toBe(CUT_SHORT);
    expect(sent.bytes).toBeLessThan(ENDLESS_BYTES / 2);
  });

  it('fails at once on a body declared longer than the cap', async () => {
    const result = await body('/declared', (_request, response) => {
      response.writeHead(200, { 'Content-Length': String(ENDLESS_BYTES) });
      response.write('{'); // and nothing more: a read would wait for ever
    });
    expect(result).toBe(CUT_SHORT);
  });

  it('follows a redirect within the origin, and hands one to another origin back unfollowed', async () => {
    const { server, other } = opened;
    server.handle((request, response) => {
      if (request.url === '/old/') {
        response.writeHead(302, { Location: '/new/' });
        return response.end();
      }
      if (request.url === '/away/') {
        response.writeHead(307, { Location: `${other.origin}/steal/` });
        return response.end('{"moved":true}');
      }
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(`{"at":"${request.url}"}`);
    });
    other.requests.length = 0;
    const client = opened.http.createClient();
    try {
      const followed = await client.send({ method: 'GET', url: `${server.origin}/old/` });
      expect(new TextDecoder().decode(await followed.body())).toBe('{"at":"/new/"}');
      const away = await client.send({
        method: 'POST',
        url: `${server.origin}/away/`,
        headers: { 'Content-Type': 'application/json' },
        body: new TextEncoder().encode('{"refresh":"marker-refresh"}'),
      });
      expect(away.status).toBe(307);
      expect(new TextDecoder().decode(await away.body())).toBe('{"moved":true}');
      expect(other.requests).toHaveLength(0);
    } finally {
      client.close();
    }
  });

  it.each([
    [301, 'POST', 'GET'],
    [302, 'POST', 'GET'],
    [303, 'POST', 'GET'],
    [307, 'POST', 'POST'],
    [308, 'POST', 'POST'],
    [302, 'GET', 'GET'],
  ] as const)(
    'a %i answer to %s goes on as %s, with its body unless it became a GET',
    async (status, method, then) => {
      opened.server.handle((request, response) => {
        response.writeHead(request.url === '/from/' ? status : 200, { Location: '/to/' });
        response.end();
      });
      const before = opened.server.requests.length;
      const client = opened.http.createClient();
      try {
        const sent = method === 'GET' ? undefined : new TextEncoder().encode('corps');
        await client.send({ method, url: `${opened.server.origin}/from/`, body: sent });
        const seen = opened.server.requests
          .slice(before + 1)
          .map(({ method, body }) => ({ method, body }));
        expect(seen).toEqual([{ method: then, body: then === 'GET' ? '' : 'corps' }]);
      } finally {
        client.close();
      }
    },
  );

  it('hands a 3xx that is no redirect back as the answer', async () => {
    opened.server.handle((_request, response) => {
      response.writeHead(300, { Location: '/elsewhere/' });
      response.end();
    });
    const client = opened.http.createClient();
    try {
      expect((await client.send({ method: 'GET', url: `${opened.server.origin}/x/` })).status).toBe(
        300,
      );
    } finally {
      client.close();
    }
  });

  it.each(['http://[', 'https://exa mple.org/', 'https://[::1/', 'https://localhost:99999/'])(
    'hands a redirect whose location %p does not parse back as the answer, at once',
    async (location) => {
      opened.server.handle((_request, response) => {
        response.writeHead(302, { Location: location, 'Content-Type': 'application/json' });
        response.end('{"moved":true}');
      });
      const client = opened.http.createClient();
      try {
        const answer = await client.send({ method: 'GET', url: `${opened.server.origin}/setup/` });
        expect([answer.status, answer.headers.location]).toEqual([302, location]);
        expect(new TextDecoder().decode(await answer.body())).toBe('{"moved":true}');
      } finally {
        client.close();
      }
    },
  );
});
