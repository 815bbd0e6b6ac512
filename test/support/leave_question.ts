import { LeaveGuard } from '../../app/web_page/leave_guard';

/**
 * The question asked before the app leaves a page that records, played by
 * the test: each question stays open until `reply`, and is counted.
 */
export class ScriptedQuestion {
  asked = 0;
  private open: ((leave: boolean) => void)[] = [];

  readonly guard = new LeaveGuard(
    () =>
      new Promise<boolean>((resolve) => {
        this.asked++;
        this.open.push(resolve);
      }),
  );

  /** Whether a question waits for its answer. */
  get waiting(): boolean {
    return this.open.length > 0;
  }

  /** Answers the question open: true for « Quitter la page ». */
  reply(leave: boolean): void {
    const answer = this.open.shift();
    if (!answer) throw new Error('no question is open');
    answer(leave);
  }
}
