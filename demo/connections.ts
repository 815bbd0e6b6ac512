/**
 * The demo's connections, held to what a real server does with any client:
 * request targets that are not plain absolute paths get 400, bodies over
 * 1 MB get 413, slow or idle connections are closed after the time-outs of
 * the limits, and the number of connections is capped, the oldest idle ones
 * making room near the cap so that a new client always gets in. What a
 * request asks for is the routes' business (server.ts).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';

import { html, json, send } from './answers';

/** Request bodies the demo reads at most; a longer one is answered 413. */
export const MAX_REQUEST_BODY_BYTES = 1_000_000;

export interface DemoLimits {
  /** From the connection to the whole TLS handshake. */
  handshakeTimeoutMs: number;
  /** From the request's first byte to the end of its headers. */
  headersTimeoutMs: number;
  /** From the request's first byte to the end of its body. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** How long any connection may stay silent, a hanging answer included. */
  idleTimeoutMs: number;
  maxConnections: number;
}

/** Well above what the app and a browser need (the app's longest wait is 45 s). */
export const DEMO_LIMITS: DemoLimits = {
  handshakeTimeoutMs: 10_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 120_000,
  maxConnections: 128,
};

/** A request read whole: its path, its query, and its body as text and as bytes. */
export type Request = IncomingMessage & {
  path: string;
  query: URLSearchParams;
  body: string;
  bytes: Buffer;
};

/**
 * The path and query of an origin-form request target ("/path?query"), or
 * null for any other: a target that does not start with one "/", or holds a
 * backslash in its path, could be read by a URL parser as naming a host.
 */
export function readTarget(target: string): { path: string; query: URLSearchParams } | null {
  const mark = target.indexOf('?');
  const path = mark < 0 ? target : target.slice(0, mark);
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return null;
  if (/[^\x21-\x7e]/.test(target)) return null;
  const url = new URL(target, 'https://demo.invalid');
  return { path: url.pathname, query: url.searchParams };
}

export interface ConnectionsOptions {
  key: string;
  cert: string;
  limits: DemoLimits;
  /** Headers every answer to a path carries, that of an unreadable target included. */
  headersFor: (path: string) => Record<string, string>;
  /** Answers a request read whole. */
  answer: (request: Request, response: ServerResponse) => Promise<void>;
}

export interface Connections {
  readonly server: https.Server;
  /** The connections past their handshake: a change of certificate closes them. */
  readonly secured: ReadonlySet<TLSSocket>;
  /** Listens; resolves with the port. */
  listen(port: number, host: string): Promise<number>;
  /** Closes every connection, then the server. */
  close(): Promise<void>;
}

export function openConnections(options: ConnectionsOptions): Connections {
  const { limits } = options;
  const server = https.createServer(
    {
      key: options.key,
      cert: options.cert,
      handshakeTimeout: limits.handshakeTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // how often the two request time-outs are checked
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    (incoming, response) => {
      try {
        receive(incoming, response);
      } catch {
        failed(response);
      }
    },
  );
  server.maxConnections = limits.maxConnections;
  server.setTimeout(limits.idleTimeoutMs, (socket) => socket.destroy());

  function receive(incoming: IncomingMessage, response: ServerResponse) {
    busyWhileAnswering(incoming, response);
    const target = readTarget(incoming.url ?? '');
    for (const [name, value] of Object.entries(options.headersFor(target?.path ?? ''))) {
      response.setHeader(name, value);
    }
    if (!target) {
      incoming.resume();
      return html(response, 400, '<p>Requête illisible.</p>', { Connection: 'close' });
    }
    if (Number(incoming.headers['content-length']) > MAX_REQUEST_BODY_BYTES) {
      return tooLarge(incoming, response);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    incoming.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size <= MAX_REQUEST_BODY_BYTES) return void chunks.push(chunk);
      refused = true;
      chunks.length = 0;
      tooLarge(incoming, response);
    });
    incoming.on('end', () => {
      if (refused) return;
      const bytes = Buffer.concat(chunks);
      const request = Object.assign(incoming, { ...target, body: bytes.toString('utf8'), bytes });
      options.answer(request, response).catch(() => failed(response));
    });
  }

  /** 413, and the connection closes once it is sent: the rest of the body is not read. */
  function tooLarge(incoming: IncomingMessage, response: ServerResponse) {
    incoming.pause();
    send(response, 413, JSON.stringify({ detail: 'Requête trop volumineuse (1 Mo au plus).' }), {
      'Content-Type': 'application/json',
      Connection: 'close',
    });
    response.on('finish', () => incoming.socket.destroy());
  }

  function failed(response: ServerResponse) {
    if (response.headersSent) response.destroy();
    else json(response, 500, { detail: 'Erreur de la démo.' });
  }

  const sockets = new Set<Socket>();
  /**
   * The open connections, oldest first, with the requests each is answering.
   * The cap alone lets idle connections (none answered yet, before or after
   * the handshake, or kept alive between requests) lock new clients out until
   * their time-outs. Near the cap the oldest idle ones are closed, so that a
   * client always gets in unless every connection is busy.
   */
  const open = new Map<Socket, { requests: number }>();
  /** The same connections by peer, for the TLS socket of a request to find its own. */
  const byPeer = new Map<string, Socket>();
  const peer = (socket: Socket) => `${socket.remoteAddress}|${socket.remotePort}`;
  const freePlaces = Math.max(1, Math.floor(limits.maxConnections / 8));

  function makeRoom(newcomer: Socket) {
    let excess = open.size - (limits.maxConnections - freePlaces);
    for (const [socket, { requests }] of open) {
      if (excess <= 0) break;
      if (socket === newcomer || requests > 0) continue;
      open.delete(socket);
      socket.destroy();
      excess--;
    }
  }

  function busyWhileAnswering(incoming: IncomingMessage, response: ServerResponse) {
    const connection = open.get(byPeer.get(peer(incoming.socket)) ?? incoming.socket);
    if (!connection) return;
    connection.requests++;
    response.once('close', () => connection.requests--);
  }

  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    const key = peer(socket);
    open.set(socket, { requests: 0 });
    byPeer.set(key, socket);
    socket.on('close', () => {
      sockets.delete(socket);
      open.delete(socket);
      if (byPeer.get(key) === socket) byPeer.delete(key);
    });
    makeRoom(socket);
  });
  const secured = new Set<TLSSocket>();
  server.on('secureConnection', (socket: TLSSocket) => {
    secured.add(socket);
    socket.on('close', () => secured.delete(socket));
  });

  return {
    server,
    secured,
    listen: (port, host) =>
      new Promise<number>((resolve) =>
        server.listen(port, host, () => resolve((server.address() as AddressInfo).port)),
      ),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
