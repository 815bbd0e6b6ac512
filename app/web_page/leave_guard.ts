/**
 * The application's one question before an action of its own would leave or
 * reload a page that records. The shells say whether their page records;
 * the shells, the update offer and the institution page opened by an
 * invitation ask `mayLeave` before they act. Where nothing records, nothing
 * is asked and the action goes on as it always does.
 *
 * A page cannot keep the user in: the question always offers to leave, and
 * only the app's own actions ask it. One question at a time: an action that
 * would ask while one is open is answered "stay" at once, not queued.
 */
import type { Cancel } from '../../platform/ports';

export class LeaveGuard {
  private readonly recorders = new Set<() => boolean>();
  private asking = false;

  /** `ask` shows the question; it resolves true for « Quitter la page ». */
  constructor(private readonly ask: () => Promise<boolean>) {}

  /** A shell tells whether its page records; the function returned withdraws it. */
  watch(records: () => boolean): Cancel {
    this.recorders.add(records);
    return () => void this.recorders.delete(records);
  }

  /** Whether a page of the application records. */
  get recording(): boolean {
    for (const records of this.recorders) if (records()) return true;
    return false;
  }

  /**
   * Before an action that would leave or reload the page: true when nothing
   * records; otherwise the user's answer (true: leave).
   */
  mayLeave = async (): Promise<boolean> => {
    if (!this.recording) return true;
    if (this.asking) return false;
    this.asking = true;
    try {
      return (await this.ask()) === true;
    } catch {
      return false;
    } finally {
      this.asking = false;
    }
  };
}
