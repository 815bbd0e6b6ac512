/**
 * A web view whose renderer process died cannot be used again: the shell
 * that showed it builds a new one at the address it showed. A page that
 * kills its renderer each time it loads would have the shell rebuild it for
 * ever, so the rebuilds are counted: at most RESTARTS_PER_MINUTE within any
 * minute; after that the shell shows its message page instead.
 */
export const RENDERER_TEXT = {
  failed:
    'La page s’est arrêtée de façon inattendue à plusieurs reprises. Réessayez dans un instant.',
} as const;

export const RESTARTS_PER_MINUTE = 2;
const MINUTE_MS = 60_000;

export class RendererRestarts {
  private times: number[] = [];

  constructor(private readonly now: () => number) {}

  /** Whether one more new web view may be built now; counts it when it may. */
  allow(): boolean {
    const now = this.now();
    this.times = this.times.filter((time) => now - time < MINUTE_MS);
    if (this.times.length >= RESTARTS_PER_MINUTE) return false;
    this.times.push(now);
    return true;
  }
}
