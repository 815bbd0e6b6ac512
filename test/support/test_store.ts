import type { SecureStore, Timers } from '../../platform/ports';

type Operation = 'read' | 'write' | 'delete';

interface Fault {
  op: Operation;
  key: string;
  times: number;
  kind: 'fail' | 'hang' | 'late';
  text: string | null;
  /** For a late answer: how late, on which clock. */
  late: { ms: number; timers: Timers } | null;
}

/**
 * An in-memory secure store that can be told to fail, to hang or to answer
 * late on one key and operation, a given number of times. Calls run side by
 * side, each on its own, as the store of the web preview does.
 */
export class TestStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly calls: { op: Operation; key: string }[] = [];
  private faults: Fault[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Fails the call, with the platform's `text` when given (else "store <op> failed"). */
  failOn(op: Operation, key: string, times = Infinity, text: string | null = null): this {
    this.faults.push({ op, key, times, kind: 'fail', text, late: null });
    return this;
  }

  hangOn(op: Operation, key: string, times = Infinity): this {
    this.faults.push({ op, key, times, kind: 'hang', text: null, late: null });
    return this;
  }

  /** Does the call `ms` late on the clock given, then answers as it would have. */
  lateOn(op: Operation, key: string, times: number, ms: number, timers: Timers): this {
    this.faults.push({ op, key, times, kind: 'late', text: null, late: { ms, timers } });
    return this;
  }

  /** Runs one call: at once unless a fault says otherwise. */
  private run<T>(op: Operation, key: string, work: () => T): Promise<T> {
    this.calls.push({ op, key });
    const fault = this.faults.find((f) => f.op === op && f.key === key && f.times > 0);
    if (!fault) return Promise.resolve(work());
    fault.times--;
    if (fault.kind === 'hang') return new Promise<never>(() => undefined);
    if (fault.kind === 'late') return fault.late!.timers.delay(fault.late!.ms).then(work);
    return Promise.reject(new Error(fault.text ?? `store ${op} failed`));
  }

  read(key: string): Promise<string | null> {
    return this.run('read', key, () => this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.run('write', key, () => void this.values.set(key, value));
  }

  delete(key: string): Promise<void> {
    return this.run('delete', key, () => void this.values.delete(key));
  }
}

/**
 * A store that serves one call at a time, in the order they came, as the
 * device's does: Expo runs every call of its modules on one queue, so a call
 * that hangs or answers late holds back every call after it.
 */
export class SerialStore extends TestStore {
  private last: Promise<unknown> = Promise.resolve();

  private queued<T>(call: () => Promise<T>): Promise<T> {
    const result = this.last.then(call);
    this.last = result.catch(() => undefined);
    return result;
  }

  override read(key: string): Promise<string | null> {
    return this.queued(() => super.read(key));
  }

  override write(key: string, value: string): Promise<void> {
    return this.queued(() => super.write(key, value));
  }

  override delete(key: string): Promise<void> {
    return this.queued(() => super.delete(key));
  }
}

/** A store whose reads are answered only when the test releases them. */
export class HeldReads extends TestStore {
  readonly held: (() => void)[] = [];

  override read(key: string): Promise<string | null> {
    const answer = super.read(key);
    return new Promise((resolve, reject) => {
      this.held.push(() => answer.then(resolve, reject));
    });
  }

  releaseAll(): void {
    for (const release of this.held.splice(0)) release();
  }
}
