import type { Cancel, Timers } from '../../platform/ports';

interface Pending {
  id: number;
  due: number;
  callback: () => void;
  every: number | null;
}

/**
 * A clock that moves only when told. `advance` runs every due timer in order,
 * letting promise continuations run between them, so timed flows can be
 * driven to their end in no real time.
 */
export class ManualClock implements Timers {
  private time = 0;
  private nextId = 1;
  private pending: Pending[] = [];

  now(): number {
    return this.time;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  setTimeout(callback: () => void, ms: number): Cancel {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): Cancel {
    return this.add(callback, ms, ms);
  }

  private add(callback: () => void, ms: number, every: number | null): Cancel {
    const id = this.nextId++;
    this.pending.push({ id, due: this.time + Math.max(0, ms), callback, every });
    return () => {
      this.pending = this.pending.filter((timer) => timer.id !== id);
    };
  }

  /** Timers not yet run or cancelled. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /** Moves the clock forward, running due timers and settling the work they start. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await settle();
      const next = this.pending
        .filter((timer) => timer.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.time = next.due;
      if (next.every === null) this.pending = this.pending.filter((t) => t.id !== next.id);
      else next.due += next.every;
      next.callback();
    }
    this.time = end;
    await settle();
  }

  /**
   * Advances in small steps until the condition holds, for flows that also
   * wait on real I/O: while `busy` says real work is under way, the clock
   * stands still and real time passes instead.
   */
  async advanceUntil(
    condition: () => boolean,
    stepMs = 100,
    busy: () => boolean = () => false,
    limitMs = 600_000,
  ): Promise<number> {
    const start = this.time;
    while (!condition()) {
      if (this.time - start > limitMs) throw new Error('condition never held');
      if (busy()) {
        await new Promise((resolve) => setTimeout(resolve, 2));
        continue;
      }
      await this.advance(stepMs);
      await realTick();
    }
    return this.time - start;
  }
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** One turn of the real event loop, for work that waits on sockets. */
export function realTick(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Waits (in real time) until the condition holds, for flows on real sockets. */
export async function eventually(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
