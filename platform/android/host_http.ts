/**
 * The HTTP stack on Android: the host's OkHttp client. The host answers with
 * the head as soon as it arrives and reads the body on a second call, so the
 * caller's time limits cover each apart; it follows a redirect only within the
 * same origin, caps the body at the size every stack shares, and names each
 * failure's kind in its error code. A caller's abort cancels the request
 * natively, also while its body is read.
 */
import { ZafoHost } from '../../host/zafo-host';
import { decodeBase64, encodeBase64 } from '../../formats/base64';
import { MAX_RESPONSE_BODY_BYTES } from '../../formats/limits';
import { HttpFailure, type HttpClient, type HttpFailureKind, type HttpStack } from '../ports';

const KINDS: Record<string, HttpFailureKind> = {
  ERR_HTTP_TIMEOUT: 'timeout',
  ERR_HTTP_TLS: 'tls',
  ERR_HTTP_CONNECTION: 'connection',
  ERR_HTTP_CLOSED: 'closed',
};

let requests = 0;

function failureOf(error: unknown): HttpFailure {
  const code = (error as { code?: unknown } | null)?.code;
  return new HttpFailure(typeof code === 'string' ? (KINDS[code] ?? 'connection') : 'connection');
}

export const hostHttpStack: HttpStack = {
  createClient(): HttpClient {
    const clientId = ZafoHost.httpCreate(MAX_RESPONSE_BODY_BYTES);
    let closed = false;
    return {
      async send(request) {
        if (closed) throw new HttpFailure('closed');
        const { signal } = request;
        const requestId = `${clientId}-${++requests}`;
        const cancel = () => ZafoHost.httpCancel(clientId, requestId);
        const release = () => signal?.removeEventListener('abort', cancel);
        signal?.addEventListener('abort', cancel);
        let head;
        try {
          head = await ZafoHost.httpSend(clientId, {
            requestId,
            method: request.method,
            url: request.url,
            headers: request.headers ?? {},
            body: request.body ? encodeBase64(request.body) : null,
            followRedirects: request.followRedirects !== false,
          });
        } catch (error) {
          release();
          throw failureOf(error);
        }
        let body: Promise<Uint8Array> | null = null;
        return {
          status: head.status,
          headers: head.headers,
          body: () =>
            (body ??= ZafoHost.httpBody(clientId, requestId)
              .then(decodeBase64, (error: unknown) => {
                throw failureOf(error);
              })
              .finally(release)),
        };
      },
      close() {
        if (closed) return;
        closed = true;
        ZafoHost.httpClose(clientId);
      },
    };
  },
};
