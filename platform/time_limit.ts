/** Operations bounded in time by the application's timers, and pauses. */
import { HttpFailure, type Timers } from './ports';

/**
 * Runs an operation under a time limit measured by `timers`. On expiry the
 * operation's signal is aborted and the result is the `expired` error (an
 * HttpFailure "timeout" unless told otherwise); the operation's own late
 * outcome is ignored.
 */
export function withTimeLimit<T>(
  timers: Timers,
  ms: number,
  operation: (signal: AbortSignal) => Promise<T>,
  expired: () => Error = () => new HttpFailure('timeout'),
): Promise<T> {
  const abort = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const cancel = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      abort.abort();
      reject(expired());
    }, ms);
    let started: Promise<T>;
    try {
      started = operation(abort.signal);
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (value) => {
        if (settled) return;
        settled = true;
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        cancel();
        reject(error);
      },
    );
  });
}

/**
 * Waits `ms` on `timers`, or less: when `until` aborts, the pause ends at
 * once and its timer is cancelled. The caller tells the two apart by the
 * signal.
 */
export function pause(timers: Timers, ms: number, until?: AbortSignal): Promise<void> {
  if (!until) return timers.delay(ms);
  return new Promise<void>((resolve) => {
    if (until.aborted) return resolve();
    const done = () => {
      cancel();
      until.removeEventListener('abort', done);
      resolve();
    };
    const cancel = timers.setTimeout(done, ms);
    until.addEventListener('abort', done);
  });
}
