/**
 * Real local HTTPS servers for tests: a certificate authority made once per
 * run, servers whose certificate it signs (trusted by the test client), a
 * self-signed one that nothing trusts, and plain HTTP ones.
 */
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import selfsigned from 'selfsigned';

import { NodeHttpStack } from '../../platform/node/http';

/**
 * The body is already read in full when a handler runs.
 */
export type Handler = (
  request: IncomingMessage & { body: string },
  response: ServerResponse,
) => void;

/**
 * Keeps the promise, not its result, so callers that arrive while the keys are being made share
 * one authority.
 */
let authority: Promise<{ ca: string; key: string; cert: string }> | null = null;

async function makeAuthority() {
  // The signing extensions are what let clients accept this certificate as an issuer.
  const ca = await selfsigned.generate([{ name: 'commonName', value: 'Test CA' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', keyCertSign: true, digitalSignature: true },
    ],
  });
  // Signed by the authority above and valid for both the name and the loopback address, as clients
  // check the host against these alternative names.
  const leaf = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    ca: { key: ca.private, cert: ca.cert },
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { ca: ca.cert, key: leaf.private, cert: leaf.cert };
}

export function testAuthority() {
  authority ??= makeAuthority();
  return authority;
}

export interface TestServer {
  origin: string;
  port: number;
  requests: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startServer(
  options: { trusted?: boolean; plain?: boolean } = {},
): Promise<TestServer> {
  const trusted = options.trusted ?? true;
  // The untrusted certificate also names localhost, so a refusal comes from the missing trust, not
  // from a wrong name.
  const { key, cert } = trusted
    ? await testAuthority()
    : await selfsigned
        .generate([{ name: 'commonName', value: 'localhost' }], {
          keySize: 2048,
          algorithm: 'sha256',
        })
        .then((pems) => ({ key: pems.private, cert: pems.cert }));
  // Answers every request with an empty JSON object until handle() replaces it.
  let handler: Handler = (_request, response) => response.end('{}');
  const requests: TestServer['requests'] = [];
  const listener: http.RequestListener = (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      // Logged before the handler runs, so a request counts even if it is never answered.
      requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      });
      // `handler` is looked up per request, so handle() can change the answers of a running
      // server.
      handler(Object.assign(request, { body }), response);
    });
  };
  const server = options.plain
    ? http.createServer(listener)
    : https.createServer({ key, cert }, listener);
  // Open connections are tracked because server.close() waits for them to end; a kept-alive one
  // could hold up close().
  const sockets = new Set<import('node:stream').Duplex>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `${options.plain ? 'http' : 'https'}://localhost:${port}`,
    port,
    requests,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Destroys the sockets first, so the close callback can fire without waiting for clients.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A Node HTTP stack that trusts the test authority. */
export async function trustingStack(): Promise<NodeHttpStack> {
  // Uses the cached authority, the same one that signs the trusted servers.
  return new NodeHttpStack({ ca: (await testAuthority()).ca });
}

/** Answers with a status, a body and headers. */
export function reply(
  status: number,
  body: string | Buffer,
  headers: Record<string, string> = {},
): Handler {
  return (_request, response) => {
    // The caller's headers come last, so a 'Content-Type' given there replaces the JSON default.
    response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    response.end(body);
  };
}

/** Dispatches by the request's path (without query); unrouted paths answer 404 JSON. */
export function routes(table: Record<string, Handler>): Handler {
  return (request, response) => {
    // Paths have to match the table exactly, including a trailing slash: '/a/?x=1' finds '/a/' but
    // not '/a'.
    const path = (request.url ?? '').split('?')[0];
    const handler = table[path];
    if (handler) handler(request, response);
    else reply(404, '{"detail":"Introuvable."}')(request, response);
  };
}

/** A trusted local server and a client stack that trusts it. */
export async function openTrustedServer(): Promise<{ server: TestServer; http: NodeHttpStack }> {
  // Both halves rest on the same cached authority, which is why the handshake between them
  // succeeds. The caller closes the server.
  return { server: await startServer(), http: await trustingStack() };
}
