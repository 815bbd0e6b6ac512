import { Controller } from './controller';

/**
 * Counts the runs of actions that have no guard of their own (they may
 * overlap), so that the controls that started them can show their progress.
 */
export class PendingActions<K extends string> extends Controller<Partial<Record<K, number>>> {
  constructor() {
    super({});
  }

  /** Runs `work` without waiting for it; its failure is caught. */
  run(key: K, work: Promise<unknown>): void {
    this.count(key, 1);
    this.launch(work.finally(() => this.count(key, -1)));
  }

  running(key: K): boolean {
    return (this.state[key] ?? 0) > 0;
  }

  private count(key: K, change: number): void {
    this.setState({ [key]: (this.state[key] ?? 0) + change } as Partial<Record<K, number>>);
  }
}
