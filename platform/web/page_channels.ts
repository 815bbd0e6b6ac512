/**
 * The preview's page channel: a page posts with `window[name].postMessage(text)`.
 *
 * The channel's `postMessage` is the app window's own native `postMessage`,
 * bound to it. Calling a native function runs no script of its own, so the
 * browser names the page that really called it as the message's source: a
 * frame inside the module that reaches the module's channel object is told
 * apart from the module frame itself, which is the only source `accepts`
 * should let through (Android takes the main frame only). Posting without a
 * target reaches the app only from its own origin.
 *
 * A message event carries no channel name, so a web view of the preview has
 * one channel at most.
 */
type Accepts = (source: MessageEventSource | null, origin: string) => boolean;

export class PageChannel {
  private readonly received = (event: MessageEvent) => {
    if (this.accepts(event.source, event.origin)) this.handler(String(event.data));
  };

  private constructor(
    private readonly name: string,
    private readonly handler: (message: string) => void,
    private readonly accepts: Accepts,
  ) {
    window.addEventListener('message', this.received);
  }

  /** The channel of these handlers, or null when they name none. */
  static open(channels: Record<string, (message: string) => void>, accepts: Accepts) {
    const entries = Object.entries(channels);
    if (entries.length > 1) throw new Error('one page channel per web view in the preview');
    return entries.length === 0 ? null : new PageChannel(entries[0][0], entries[0][1], accepts);
  }

  /** Puts the channel object on a page's window. */
  install(page: Window & Record<string, unknown>): void {
    page[this.name] = { postMessage: window.postMessage.bind(window) };
  }

  close(): void {
    window.removeEventListener('message', this.received);
  }
}
