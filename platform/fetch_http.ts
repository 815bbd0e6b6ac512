/**
 * An HTTP stack over the platform's `fetch`, used by the web preview and, until
 * the host's own client is in, on Android.
 *
 * What `fetch` cannot tell: a refused certificate looks like any network
 * failure (reported as `connection`, never `tls`); with redirect following off,
 * a browser hides the redirect's status and location (reported as 302 without
 * "location"); React Native's `fetch` always follows redirects.
 */
import {
  HttpFailure,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStack,
} from './ports';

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
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        redirect: request.followRedirects === false ? 'manual' : 'follow',
        credentials: this.credentials,
        signal: abort.signal,
      });
    } catch {
      this.release(abort, request, forward);
      if (this.closed) throw new HttpFailure('closed');
      if (request.signal?.aborted) throw new HttpFailure('timeout');
      throw new HttpFailure('connection', 'Connexion impossible');
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const hiddenRedirect = response.type === 'opaqueredirect';
    return {
      status: hiddenRedirect ? 302 : response.status,
      headers,
      body: async () => {
        try {
          return new Uint8Array(await response.arrayBuffer());
        } catch {
          throw new HttpFailure('connection', 'Réponse interrompue');
        } finally {
          this.release(abort, request, forward);
        }
      },
    };
  }

  private release(abort: AbortController, request: HttpRequest, forward: () => void) {
    this.inFlight.delete(abort);
    request.signal?.removeEventListener('abort', forward);
  }

  close(): void {
    this.closed = true;
    for (const abort of this.inFlight) abort.abort();
    this.inFlight.clear();
  }
}
