import type { SecureStore } from '../../platform/ports';

type Operation = 'read' | 'write' | 'delete';

/**
 * An in-memory secure store that can be told to fail or to hang on one key
 * and operation, a given number of times.
 */
export class TestStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly calls: { op: Operation; key: string }[] = [];
  private faults: {
    op: Operation;
    key: string;
    times: number;
    hang: boolean;
    text: string | null;
  }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Fails the call, with the platform's `text` when given (else "store <op> failed"). */
  failOn(op: Operation, key: string, times = Infinity, text: string | null = null): this {
    this.faults.push({ op, key, times, hang: false, text });
    return this;
  }

  hangOn(op: Operation, key: string, times = Infinity): this {
    this.faults.push({ op, key, times, hang: true, text: null });
    return this;
  }

  private check(op: Operation, key: string): Promise<never> | null {
    this.calls.push({ op, key });
    const fault = this.faults.find((f) => f.op === op && f.key === key && f.times > 0);
    if (!fault) return null;
    fault.times--;
    return fault.hang
      ? new Promise<never>(() => undefined)
      : Promise.reject(new Error(fault.text ?? `store ${op} failed`));
  }

  read(key: string): Promise<string | null> {
    return this.check('read', key) ?? Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    const fault = this.check('write', key);
    if (fault) return fault;
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    const fault = this.check('delete', key);
    if (fault) return fault;
    this.values.delete(key);
    return Promise.resolve();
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
