/**
 * The preview's page channels: a page posts with `window[name].postMessage(text)`.
 *
 * On Android the host takes a channel's messages only from the main frame of
 * the institution's origin, which means from the main frame's channel object:
 * each frame is given objects of its own, and a call is told by the object it
 * was made on (as androidx.webkit's message listener is built; not seen on a
 * device). A same-origin frame inside the module can reach the main
 * frame's objects, as it can run script in the module's page itself, which
 * no browser prevents. Each channel here takes what the way it is read
 * allows, and no more:
 *
 * - The download channel is read where the page posts (frame_downloads.ts):
 *   its `postMessage` is the app's function, which reads the text in place
 *   instead of having the browser copy it to the app's window. A function
 *   that the page calls cannot tell who called it: the platform names the
 *   calling page only through the source of a native `postMessage` called
 *   directly (which copies the message), and strict code hides its callers.
 *   So the download channel takes the calls of the page it was put on and of
 *   the frames of that page's origin inside it, which can reach its object:
 *   the main frame's channel object, as on Android. A frame of another origin
 *   cannot reach it. The page it was put on must still be the web view's, of
 *   the allowed origin, when it is called. Messages posted to the app's
 *   window are not read on it.
 * - The first other channel (the recording reports) is the app window's own
 *   native `postMessage`, bound to it. Calling a native function runs no
 *   script of its own, so the browser names the page that really called it as
 *   the message's source: a frame inside the module that reaches the
 *   module's channel object is told apart from the module frame itself, which
 *   is the only source `accepts` lets through. Posting without a target
 *   reaches the app only from its own origin. A message the module frame
 *   posts to the app's window itself counts on this channel, as it is the
 *   module's own page that says it.
 * - A message event carries no channel name, so only one channel can go that
 *   way. Each further channel posts through a message port of its own, which
 *   names no source: a same-origin frame inside the module could post on it.
 *
 * Only text is taken, as the host takes it (the download channel hands the
 * app "no download" for anything else, as frame_downloads.ts says).
 *
 * A web view's channels live as long as it does (a page keeps the objects it
 * was given); their messages are taken only while it listens, and a download
 * read while it listened but handed over after it stopped is discarded.
 */
import type { ChannelMessage } from '../ports';
import { downloadOfCall, type PreviewDownloads } from './frame_downloads';
import type { NativeBase64 } from './base64_decoder';

type Accepts = (source: MessageEventSource | null, origin: string) => boolean;
type Handler = (message: ChannelMessage) => void;

/** The download channel's reading: its name, where its downloads are kept, and the decoder. */
export interface DownloadReading {
  name: string;
  downloads: PreviewDownloads;
  decode: NativeBase64 | null;
}

function originOf(page: Window): string {
  try {
    return page.location.origin;
  } catch {
    return 'null';
  }
}

export class PageChannel {
  private readonly received = (event: MessageEvent) => {
    if (!this.windowed || typeof event.data !== 'string') return;
    if (this.accepts(event.source, event.origin)) this.windowed.handler(event.data);
  };

  private readonly ports: { name: string; channel: MessageChannel }[];
  private listening = false;

  private constructor(
    private readonly download: { name: string; handler: Handler; reading: DownloadReading } | null,
    private readonly windowed: { name: string; handler: Handler } | null,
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

  /**
   * The channels of these handlers, not listening yet. The one that
   * `reading` names, wherever it is, is the download channel, read in place;
   * the first of the others goes through the app window's `postMessage`.
   */
  static open(
    channels: Record<string, Handler>,
    accepts: Accepts,
    reading?: DownloadReading,
  ): PageChannel {
    const entries = Object.entries(channels);
    const at = reading ? entries.findIndex(([name]) => name === reading.name) : -1;
    const download =
      at < 0 ? null : { name: entries[at][0], handler: entries[at][1], reading: reading! };
    const [first, ...others] = entries.filter((_, i) => i !== at);
    return new PageChannel(
      download,
      first ? { name: first[0], handler: first[1] } : null,
      others,
      accepts,
    );
  }

  /** Puts the channel objects on a page's window. */
  install(page: Window & Record<string, unknown>): void {
    if (this.download) {
      page[this.download.name] = { postMessage: (message: unknown) => this.read(page, message) };
    }
    if (this.windowed) page[this.windowed.name] = { postMessage: window.postMessage.bind(window) };
    for (const { name, channel } of this.ports) {
      page[name] = { postMessage: channel.port1.postMessage.bind(channel.port1) };
    }
  }

  /** Takes the pages' messages, or no longer. */
  listen(on: boolean): void {
    if (on === this.listening) return;
    this.listening = on;
    if (!this.windowed) return;
    if (on) window.addEventListener('message', this.received);
    else window.removeEventListener('message', this.received);
  }

  /** A call of the download channel's `postMessage`: read now, handed to the app once the page's call returns. */
  private read(page: Window, message: unknown): void {
    const download = this.download;
    if (!download || !this.listening || !this.accepts(page, originOf(page))) return;
    const { downloads, decode } = download.reading;
    const delivered = downloadOfCall(message, downloads, decode);
    if (delivered === null) return;
    window.setTimeout(() => {
      if (this.listening) download.handler(delivered);
      else delivered.download?.discard();
    }, 0);
  }
}
