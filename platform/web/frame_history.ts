/**
 * The history of the preview's web view. Each page it shows is a frame of
 * its own (see iframe_web_view.tsx), whose first load adds nothing to the
 * browser's history; the view keeps the addresses it showed instead, and
 * gives each one after the first an entry of the app's window, so that the
 * browser's Back goes back a page in the module, as it did in one frame.
 *
 * A page's own moves inside its frame (a posted form, its own history
 * entries) stay the browser's: they are entries of the frame, and the
 * browser's Back takes them back first, as it would in any frame.
 */
export type Arrival = 'push' | 'replace' | 'traverse';

interface Entry {
  readonly zafoView: string;
  readonly at: number;
}

function isEntry(state: unknown): state is Entry {
  return (
    typeof state === 'object' &&
    state !== null &&
    typeof (state as Entry).zafoView === 'string' &&
    typeof (state as Entry).at === 'number'
  );
}

let views = 0;

export class FrameHistory {
  /** Tells the entries of this view from those of the views before it. */
  private readonly id = `${Date.now().toString(36)}-${++views}`;
  private readonly entries: string[] = [];
  private at = -1;
  private listening = false;

  /** `travel` shows the page of an entry the browser went back or forward to. */
  constructor(private readonly travel: (url: string) => void) {}

  /** Follows the browser's Back and Forward, or no longer. */
  listen(on: boolean): void {
    if (on === this.listening) return;
    this.listening = on;
    if (on) window.addEventListener('popstate', this.popped);
    else window.removeEventListener('popstate', this.popped);
  }

  /** A page is shown: a new entry, the one it replaces, or the one travelled to. */
  shown(url: string, arrival: Arrival): void {
    if (arrival !== 'push' && this.at >= 0) {
      this.entries[this.at] = url;
    } else {
      this.entries.splice(this.at + 1, this.entries.length, url);
      this.at += 1;
      if (this.at > 0) {
        const entry: Entry = { zafoView: this.id, at: this.at };
        window.history.pushState(entry, '');
      }
    }
  }

  /** The page shown moved inside its frame (its own history, a form). */
  moved(url: string): void {
    if (this.at >= 0) this.entries[this.at] = url;
  }

  /** Whether an earlier page of this view can be shown again. */
  get canGoBack(): boolean {
    return this.at > 0;
  }

  /**
   * The browser went back or forward to an entry of the app's window: the
   * page of that entry, or the first page when it is not one of this view's
   * (the app's own first entry, or a view that came before).
   */
  private readonly popped = (event: PopStateEvent) => {
    const state: unknown = event.state;
    const target = isEntry(state) && state.zafoView === this.id ? state.at : 0;
    if (target === this.at || target >= this.entries.length) return;
    this.at = target;
    this.travel(this.entries[target]);
  };
}
