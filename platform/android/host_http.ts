/**
 * The HTTP stack on Android: the host's OkHttp client. The host follows a
 * redirect only within the same origin and names each failure's kind in its
 * error code; a time limit of the caller cancels the request natively.
 */
import { ZafoHost } from '../../host/zafo-host';
import { decodeBase64, encodeBase64 } from '../base64';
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
    const clientId = ZafoHost.httpCreate();
    let closed = false;
    return {
      async send(request) {
        if (closed) throw new HttpFailure('closed');
        const requestId = `${clientId}-${++requests}`;
        const cancel = () => ZafoHost.httpCancel(requestId);
        request.signal?.addEventListener('abort', cancel);
        try {
          const answer = await ZafoHost.httpSend(clientId, {
            requestId,
            method: request.method,
            url: request.url,
            headers: request.headers ?? {},
            body: request.body ? encodeBase64(request.body) : null,
            followRedirects: request.followRedirects !== false,
          });
          return {
            status: answer.status,
            headers: answer.headers,
            body: async () => decodeBase64(answer.body),
          };
        } catch (error) {
          throw failureOf(error);
        } finally {
          request.signal?.removeEventListener('abort', cancel);
        }
      },
      close() {
        if (closed) return;
        closed = true;
        ZafoHost.httpClose(clientId);
      },
    };
  },
};
