/*
 * Adapts the runtime's global clock and timers to `Timers`, keeping raw handles inside the
 * returned cancel closures.
 */
import type { Timers } from './ports';

/** The platform's own clock and timers. */
export const systemTimers: Timers = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  setTimeout(callback, ms) {
    // The bare name is the global function, not this method, so nothing recurses.
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
  setInterval(callback, ms) {
    const handle = setInterval(callback, ms);
    return () => clearInterval(handle);
  },
};
