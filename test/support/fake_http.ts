/*
 * Answers HTTP requests from a table of routes, so tests run without a network. Routes, the
 * request log and the count of open clients are shared by all clients of one FakeHttp, while the
 * closed flag and the requests under way belong to each client.
 */
import { HttpFailure, type HttpRequest, type HttpStack } from '../../platform/ports';
import { encodeUtf8 } from '../../formats/utf8';

/**
 * `raw` is sent as it stands and wins over `body`, which is turned into JSON; an HttpFailure is
 * thrown to the sender.
 */
export type Answer =
  { status: number; body?: unknown; raw?: string; headers?: Record<string, string> } | HttpFailure;

/** A route answers at once, or later (a promise that may never settle). */
type Route = (request: HttpRequest & { json: unknown }) => Answer | Promise<Answer>;

/**
 * An HTTP stack that answers from routes keyed by path suffix and records
 * every request. An unrouted path answers 404 JSON.
 */
export class FakeHttp implements HttpStack {
  readonly requests: (HttpRequest & { json: unknown })[] = [];
  readonly routes = new Map<string, Route>();
  clientsOpen = 0;

  on(pathSuffix: string, route: Route | Answer | Promise<Answer>): this {
    this.routes.set(pathSuffix, typeof route === 'function' ? route : () => route);
    return this;
  }

  createClient() {
    this.clientsOpen++;
    let closed = false;
    // like the real stacks, closing a client fails its requests under way
    const inFlight = new Set<(failure: HttpFailure) => void>();
    // Settles with the work or with close(), whichever comes first, so a route that never answers
    // cannot hang its sender after closing.
    const untilClosed = <T>(work: Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        inFlight.add(reject);
        work.then(resolve, reject).finally(() => inFlight.delete(reject));
      });
    return {
      send: async (request: HttpRequest) => {
        if (closed) throw new HttpFailure('closed');
        const body = request.body ? new TextDecoder().decode(request.body) : '';
        const entry = { ...request, json: body ? (JSON.parse(body) as unknown) : undefined };
        this.requests.push(entry);
        const path = request.url.replace(/^[a-z]+:\/\/[^/]+/, '').split('?')[0];
        // The first registered suffix that fits wins, so of two overlapping ones the longer has to
        // be registered first.
        const suffix = [...this.routes.keys()].find((key) => path.endsWith(key));
        const answer = await untilClosed(
          Promise.resolve(suffix ? this.routes.get(suffix)!(entry) : { status: 404, body: {} }),
        );
        if (answer instanceof HttpFailure) throw answer;
        const text = answer.raw ?? JSON.stringify(answer.body ?? {});
        return {
          status: answer.status,
          headers: answer.headers ?? {},
          body: async () => encodeUtf8(text),
        };
      },
      close: () => {
        // Guarded so that closing twice lowers the count once.
        if (!closed) this.clientsOpen--;
        closed = true;
        for (const fail of inFlight) fail(new HttpFailure('closed'));
        inFlight.clear();
      },
    };
  }

  paths(): string[] {
    return this.requests.map((r) => r.url.replace(/^[a-z]+:\/\/[^/]+/, ''));
  }
}
