/**
 * An HTTP stack over the platform's `fetch`, used by the web preview.
 *
 * Redirects are followed within the origin only, as in every stack of the
 * application, so no header or body travels to another host:
 * - a request to the page's own origin is sent in the mode "same-origin": the
 *   browser follows a redirect within the origin and fails one to another
 *   origin before anything is sent there (no answer: `connection`);
 * - any other request is sent with redirects not followed: where `fetch`
 *   shows the redirect (Node), it is followed here within the origin, and one
 *   to another origin is the answer it is; a browser hides it (an opaque
 *   redirect, reported as 302 without "location").
 *
 * A body longer than MAX_RESPONSE_BODY_BYTES fails like a broken connection,
 * read no further. What `fetch` cannot tell: a refused certificate, or plain
 * HTTP on an https port, looks like any network failure (`connection`).
 */
import { originText, parseUri } from '../formats/uri';
import { MAX_RESPONSE_BODY_BYTES } from '../formats/limits';
import {
  HttpFailure,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStack,
} from './ports';
import { REDIRECT_STATUSES, redirectBecomesGet, sameOriginRedirect } from './redirect_target';

const MAX_REDIRECTS = 5;

const cutShort = () => new HttpFailure('connection', 'Réponse interrompue');

/** The origin of an address, or null when it has none. */
function originOf(url: string): string | null {
  const uri = parseUri(url);
  return uri && uri.authority !== null && uri.host !== '' ? originText(uri) : null;
}

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { href?: string } }).location;
  return location?.href ? originOf(location.href) : null;
}

export class FetchHttpStack implements HttpStack {
  constructor(private readonly credentials: RequestCredentials = 'omit') {}

  createClient(): HttpClient {
    return new FetchHttpClient(this.credentials);
  }
}

class FetchHttpClient implements HttpClient {
  private closed = false;
  private readonly inFlight = new Set<AbortController>();

  constructor(private readonly credentials: RequestCredentials) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpFailure('closed');
    const abort = new AbortController();
    const forward = () => abort.abort();
    request.signal?.addEventListener('abort', forward);
    this.inFlight.add(abort);
    const release = () => {
      this.inFlight.delete(abort);
      request.signal?.removeEventListener('abort', forward);
    };
    let response: Response;
    try {
      response = await this.follow(request, abort.signal);
    } catch (error) {
      release();
      if (this.closed) throw new HttpFailure('closed');
      if (request.signal?.aborted) throw new HttpFailure('timeout');
      if (error instanceof HttpFailure) throw error;
      throw new HttpFailure('connection', 'Connexion impossible');
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const hiddenRedirect = response.type === 'opaqueredirect';
    let body: Promise<Uint8Array> | null = null;
    return {
      status: hiddenRedirect ? 302 : response.status,
      headers,
      body: () => (body ??= readCapped(response).finally(release)),
    };
  }

  /** Sends the request, following redirects within its origin only. */
  private async follow(request: HttpRequest, signal: AbortSignal): Promise<Response> {
    const follow = request.followRedirects !== false;
    const origin = originOf(request.url);
    const ownOrigin = follow && origin !== null && origin === pageOrigin();
    let { url, method, body } = request;
    for (let hop = 0; ; hop++) {
      const response = await fetch(url, {
        method,
        headers: request.headers,
        body: body as BodyInit | undefined,
        credentials: this.credentials,
        signal,
        ...(ownOrigin
          ? { mode: 'same-origin' as const, redirect: 'follow' as const }
          : { redirect: 'manual' as const }),
      });
      if (response.redirected && originOf(response.url) !== origin) {
        await discard(response);
        throw new HttpFailure('connection', 'Redirection vers une autre origine');
      }
      const next = follow && hop < MAX_REDIRECTS ? redirectWithin(response, url, origin) : null;
      if (next === null) return response;
      await discard(response);
      url = next;
      if (redirectBecomesGet(response.status, method)) {
        method = 'GET';
        body = undefined;
      }
    }
  }

  close(): void {
    this.closed = true;
    for (const abort of this.inFlight) abort.abort();
    this.inFlight.clear();
  }
}

/** Where a visible redirect leads when that is on the same origin, else null. */
function redirectWithin(response: Response, from: string, origin: string | null): string | null {
  if (!REDIRECT_STATUSES.has(response.status) || origin === null) return null;
  const next = sameOriginRedirect(from, response.headers.get('location'));
  return next !== null && originOf(next) === origin ? next : null;
}

async function discard(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/** The whole body, or a `connection` failure as soon as it passes the cap. */
async function readCapped(response: Response): Promise<Uint8Array> {
  if (Number(response.headers.get('content-length')) > MAX_RESPONSE_BODY_BYTES) {
    await discard(response);
    throw cutShort();
  }
  const reader = response.body?.getReader();
  if (!reader) {
    // no stream: an opaque redirect, or a fetch without streams
    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch {
      throw cutShort();
    }
    if (bytes.byteLength > MAX_RESPONSE_BODY_BYTES) throw cutShort();
    return new Uint8Array(bytes);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch {
      throw cutShort();
    }
    if (chunk.done) break;
    size += chunk.value.byteLength;
    if (size > MAX_RESPONSE_BODY_BYTES) {
      chunks.length = 0;
      await reader.cancel().catch(() => undefined);
      throw cutShort();
    }
    chunks.push(chunk.value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
