/**
 * The HTTP stack on Node (tests, scripts, the demo's own checks): real TCP and
 * TLS, one keep-alive agent per client. Failures are classified by the
 * system's error codes: a refused certificate or a peer that does not speak
 * TLS (plain HTTP on an https port: EPROTO, "wrong version number") is `tls`,
 * a refused or broken connection is `connection`, a call on a closed client
 * is `closed`. A body longer than MAX_RESPONSE_BODY_BYTES fails like a broken
 * connection, and the rest of it is not read.
 */
import http from 'node:http';
import https from 'node:https';

import { MAX_RESPONSE_BODY_BYTES } from '../../formats/limits';
import {
  HttpFailure,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStack,
} from '../ports';
import { REDIRECT_STATUSES, redirectBecomesGet, sameOriginRedirect } from '../redirect_target';

const TLS_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'ERR_TLS_HANDSHAKE_TIMEOUT',
]);

function classify(error: NodeJS.ErrnoException, secure: boolean): HttpFailure {
  const code = error.code ?? '';
  const tls =
    TLS_CODES.has(code) ||
    code.startsWith('ERR_SSL_') ||
    code.startsWith('ERR_TLS_') ||
    // OpenSSL's protocol errors: the peer answered, but not in TLS
    (secure && code === 'EPROTO');
  return tls
    ? new HttpFailure('tls', 'Certificat refusé')
    : new HttpFailure('connection', 'Connexion impossible');
}

const cutShort = () => new HttpFailure('connection', 'Réponse interrompue');

export interface NodeHttpOptions {
  /** Extra trusted certificate authorities (PEM), for local test servers. */
  ca?: string | string[];
}

export class NodeHttpStack implements HttpStack {
  constructor(private readonly options: NodeHttpOptions = {}) {}

  createClient(): HttpClient {
    return new NodeHttpClient(this.options);
  }
}

class NodeHttpClient implements HttpClient {
  private readonly httpsAgent: https.Agent;
  private readonly httpAgent = new http.Agent({ keepAlive: true });
  private closed = false;

  constructor(options: NodeHttpOptions) {
    this.httpsAgent = new https.Agent({ keepAlive: true, ca: options.ca });
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) return Promise.reject(new HttpFailure('closed'));
    return this.sendOnce(request, request.followRedirects === false ? 0 : 5);
  }

  private sendOnce(request: HttpRequest, redirectsLeft: number): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch {
        reject(new HttpFailure('connection', 'Adresse invalide'));
        return;
      }
      const secure = url.protocol === 'https:';
      const body = request.body;
      const headers: Record<string, string> = { ...request.headers };
      if (body) headers['Content-Length'] = String(body.byteLength);
      const outgoing = (secure ? https : http).request(url.href, {
        method: request.method,
        headers,
        agent: secure ? this.httpsAgent : this.httpAgent,
        signal: request.signal,
      });
      outgoing.on('error', (error: NodeJS.ErrnoException) => {
        if (this.closed) reject(new HttpFailure('closed'));
        else if (error.name === 'AbortError') reject(new HttpFailure('timeout'));
        else reject(classify(error, secure));
      });
      outgoing.on('response', (incoming) => {
        const status = incoming.statusCode ?? 0;
        // Redirects are followed within the same origin only, so no header
        // travels to another host; any other redirect, and one whose
        // location does not parse, is the answer.
        const next =
          REDIRECT_STATUSES.has(status) && redirectsLeft > 0
            ? sameOriginRedirect(url.href, incoming.headers.location)
            : null;
        if (next !== null) {
          incoming.resume();
          const nextHeaders = { ...request.headers };
          const becomesGet = redirectBecomesGet(status, request.method);
          this.sendOnce(
            {
              ...request,
              url: next,
              method: becomesGet ? 'GET' : request.method,
              headers: nextHeaders,
              body: becomesGet ? undefined : request.body,
            },
            redirectsLeft - 1,
          ).then(resolve, reject);
          return;
        }
        const responseHeaders: Record<string, string> = {};
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (value !== undefined) {
            responseHeaders[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
          }
        }
        let bodyPromise: Promise<Uint8Array> | null = null;
        resolve({
          status,
          headers: responseHeaders,
          body: () => (bodyPromise ??= readBody(incoming)),
        });
      });
      outgoing.end(body ? Buffer.from(body) : undefined);
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.httpsAgent.destroy();
    this.httpAgent.destroy();
  }
}

/** The whole body, or a `connection` failure as soon as it passes the cap. */
function readBody(incoming: http.IncomingMessage): Promise<Uint8Array> {
  return new Promise<Uint8Array>((done, fail) => {
    const declared = Number(incoming.headers['content-length']);
    if (declared > MAX_RESPONSE_BODY_BYTES) {
      incoming.destroy();
      fail(cutShort());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    incoming.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_RESPONSE_BODY_BYTES) {
        chunks.length = 0;
        incoming.destroy();
        fail(cutShort());
      } else {
        chunks.push(chunk);
      }
    });
    incoming.on('end', () => done(new Uint8Array(Buffer.concat(chunks))));
    incoming.on('error', () => fail(cutShort()));
    incoming.on('aborted', () => fail(cutShort()));
  });
}
