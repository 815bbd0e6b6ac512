import type { HttpStack } from '../../platform/ports';

/**
 * Wraps an HTTP stack to know when real I/O is under way, so a manual clock
 * can stand still while a local server is still answering. A request that
 * has waited longer than `graceMs` of real time counts as silent.
 */
export function trackIo(stack: HttpStack, graceMs = 400) {
  const counts = { open: 0, closed: 0 };
  const pending = new Set<number>();
  const track = async <T>(work: Promise<T>): Promise<T> => {
    const started = Date.now();
    pending.add(started);
    try {
      return await work;
    } finally {
      pending.delete(started);
    }
  };
  const wrapped: HttpStack = {
    createClient() {
      counts.open++;
      const client = stack.createClient();
      return {
        send: async (request) => {
          const answer = await track(client.send(request));
          return { ...answer, body: () => track(answer.body()) };
        },
        close() {
          counts.closed++;
          client.close();
        },
      };
    },
  };
  const busy = () => [...pending].some((started) => Date.now() - started < graceMs);
  return { stack: wrapped, counts, busy };
}
