/**
 * The preview's screen kept on: the Screen Wake Lock API. A browser lets the
 * lock go when the page is hidden; it is asked for again when the page shows
 * while still wanted. Where the API is missing or refuses, the screen keeps
 * its own settings. A browser tab has no service that keeps a recording going
 * in the background: the recording host only says so.
 */
import type { RecordingHost, ScreenAwake } from '../ports';

interface Sentinel {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

type WakeLockNavigator = Navigator & {
  wakeLock?: { request(type: 'screen'): Promise<Sentinel> };
};

export function screenWakeLock(): ScreenAwake {
  let wanted = false;
  let held: Sentinel | null = null;
  let asking: Promise<void> | null = null;

  async function ask(): Promise<void> {
    const lock = (navigator as WakeLockNavigator).wakeLock;
    if (!lock || document.visibilityState !== 'visible') return;
    try {
      const sentinel = await lock.request('screen');
      if (!wanted) {
        await sentinel.release();
        return;
      }
      held = sentinel;
      sentinel.addEventListener('release', () => {
        if (held === sentinel) held = null;
      });
    } catch {
      // refused (a hidden page, a policy): the screen keeps its own settings
    }
  }

  function request(): Promise<void> {
    if (!wanted || held) return Promise.resolve();
    asking ??= ask().finally(() => {
      asking = null;
    });
    return asking;
  }

  const shown = () => {
    if (document.visibilityState === 'visible') void request();
  };

  return {
    async keepOn() {
      if (!wanted) document.addEventListener('visibilitychange', shown);
      wanted = true;
      await request();
    },
    async allowOff() {
      wanted = false;
      document.removeEventListener('visibilitychange', shown);
      const sentinel = held;
      held = null;
      await sentinel?.release().catch(() => undefined);
    },
  };
}

export const noRecordingHost: RecordingHost = {
  started: async () => false,
  ended: async () => undefined,
};
