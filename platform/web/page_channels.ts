/**
 * The preview's page channels: a page posts with `window[name].postMessage(text)`.
 *
 * The first channel's `postMessage` is the app window's own native
 * `postMessage`, bound to it. Calling a native function runs no script of
 * its own, so the browser names the page that really called it as the
 * message's source: a frame inside the module that reaches the module's
 * channel object is told apart from the module frame itself, which is the
 * only source `accepts` should let through (Android takes the main frame
 * only). Posting without a target reaches the app only from its own origin.
 *
 * A message event carries no channel name, so only one channel can go that
 * way. Each other channel (the recording reports) posts through a message
 * port of its own, which names no source: a same-origin frame inside the
 * module could post on it, as it can run script in the module's page itself.
 *
 * A web view's channels live as long as it does (a page keeps the objects it
 * was given); their messages are taken only while it listens.
 */
type Accepts = (source: MessageEventSource | null, origin: string) => boolean;
type Handler = (message: string) => void;

export class PageChannel {
  private readonly received = (event: MessageEvent) => {
    if (this.first && this.accepts(event.source, event.origin)) {
      this.first.handler(String(event.data));
    }
  };

  private readonly ports: { name: string; channel: MessageChannel }[];
  private listening = false;

  private constructor(
    private readonly first: { name: string; handler: Handler } | null,
    others: [string, Handler][],
    private readonly accepts: Accepts,
  ) {
    this.ports = others.map(([name, handler]) => {
      const channel = new MessageChannel();
      channel.port2.onmessage = (event) => {
        if (this.listening && typeof event.data === 'string') handler(event.data);
      };
      return { name, channel };
    });
  }

  /** The channels of these handlers, not listening yet. */
  static open(channels: Record<string, Handler>, accepts: Accepts): PageChannel {
    const [first, ...others] = Object.entries(channels);
    return new PageChannel(first ? { name: first[0], handler: first[1] } : null, others, accepts);
  }

  /** Puts the channel objects on a page's window. */
  install(page: Window & Record<string, unknown>): void {
    if (this.first) page[this.first.name] = { postMessage: window.postMessage.bind(window) };
    for (const { name, channel } of this.ports) {
      page[name] = { postMessage: channel.port1.postMessage.bind(channel.port1) };
    }
  }

  /** Takes the pages' messages, or no longer. */
  listen(on: boolean): void {
    if (on === this.listening) return;
    this.listening = on;
    if (!this.first) return;
    if (on) window.addEventListener('message', this.received);
    else window.removeEventListener('message', this.received);
  }
}
