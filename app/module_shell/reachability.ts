/**
 * Whether the institution can serve a session now: its setup address answers
 * 200 and does not say that the platform or its backend is unavailable. The
 * module shell asks this before it hands a session over, and every 10 s
 * while it watches the network.
 */
import { formatUri, withPath, type Uri } from '../../formats/uri';
import { isJsonObject } from '../../formats/json';
import { decodeUtf8 } from '../../formats/utf8';
import type { DeviceServices } from '../../platform/ports';
import { pause, withTimeLimit } from '../../platform/time_limit';

const REACHABLE_LIMIT_MS = 5000;
const REACHABLE_PAUSE_MS = 1500;

/** Whether a setup answer says that the platform or its backend cannot serve a session. */
function reportsUnavailable(body: Uint8Array): boolean {
  let answer: unknown;
  try {
    answer = JSON.parse(decodeUtf8(body));
  } catch {
    return false;
  }
  return isJsonObject(answer) && (answer.reachable === false || answer.backend_reachable === false);
}

/**
 * Up to `attempts` GETs of "/mobile/setup/", each on a client of its own and
 * bounded at 5 s, 1.5 s apart. The answer is read whole, so the request ends
 * by itself. An origin that cannot be read counts as a failed attempt. Once
 * `gone` aborts (the screen that asked has gone), the pause ends, the request
 * under way is cut and no further attempt is made: the result is false.
 */
export async function institutionReachable(
  { http, timers }: Pick<DeviceServices, 'http' | 'timers'>,
  webOrigin: () => Uri,
  attempts: number,
  gone?: AbortSignal,
): Promise<boolean> {
  for (let attempt = 0; attempt < attempts; attempt++) {
    if (attempt > 0) await pause(timers, REACHABLE_PAUSE_MS, gone);
    if (gone?.aborted) return false;
    let setup: string;
    try {
      setup = formatUri(withPath(webOrigin(), '/mobile/setup/'));
    } catch {
      continue;
    }
    const client = http.createClient();
    const cut = () => client.close();
    gone?.addEventListener('abort', cut);
    try {
      const ready = await withTimeLimit(timers, REACHABLE_LIMIT_MS, async (signal) => {
        const answer = await client.send({
          method: 'GET',
          url: setup,
          followRedirects: true,
          signal,
        });
        const body = await answer.body();
        return answer.status === 200 && !reportsUnavailable(body);
      });
      if (ready) return true;
    } catch {
      // a failed attempt
    } finally {
      gone?.removeEventListener('abort', cut);
      client.close();
    }
  }
  return false;
}
