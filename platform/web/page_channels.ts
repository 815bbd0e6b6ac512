/**
 * The preview's page channel: a page posts with `window[name].postMessage(text)`.
 *
 * The channel's `postMessage` is the app window's own native `postMessage`,
 * bound to it. Calling a native function runs no script of its own, so the
 * browser names the page that really called it as the message's source: a
 * frame inside the module that reaches the module's channel object is told
 * apart from the module frame itself, which is the only source `accepts`
 * should let through. Posting without a target reaches the app only from its
 * own origin.
 *
 * The download channel is read where the page posts (frame_downloads.ts):
 * its `postMessage` is the app's function, which reads the text in place
 * instead of having the browser copy it to the app's window. It runs when
 * called by the page it was put on, or by a frame of the same origin inside
 * it; a frame of another origin cannot reach it. That is what Android's rule
 * (the main frame's channel object only) allows too, and a frame of the same
 * origin inside the module can run script in the module frame anyway. The
 * page it was put on must still be the web view's, of the allowed origin,
 * when it is called.
 *
 * A message event carries no channel name, so a web view of the preview has
 * one channel at most.
 */
import type { ChannelMessage } from '../ports';
import { downloadOfCall, type PreviewDownloads } from './frame_downloads';
import type { NativeBase64 } from './base64_decoder';

type Accepts = (source: MessageEventSource | null, origin: string) => boolean;

/** The download channel's reading: where its downloads are kept, and the decoder. */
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
    if (this.accepts(event.source, event.origin)) this.handler(String(event.data));
  };

  private constructor(
    private readonly name: string,
    private readonly handler: (message: ChannelMessage) => void,
    private readonly accepts: Accepts,
    private readonly reading: DownloadReading | null,
  ) {
    if (!reading) window.addEventListener('message', this.received);
  }

  /** The channel of these handlers, or null when they name none. */
  static open(
    channels: Record<string, (message: ChannelMessage) => void>,
    accepts: Accepts,
    reading?: DownloadReading,
  ) {
    const entries = Object.entries(channels);
    if (entries.length > 1) throw new Error('one page channel per web view in the preview');
    if (entries.length === 0) return null;
    const [name, handler] = entries[0];
    return new PageChannel(name, handler, accepts, reading?.name === name ? reading : null);
  }

  /**
   * Puts the channel object on a page's window. A download channel's object
   * calls the web view's channel of the moment (`current`): a frame attached
   * again gets a new one, and the page keeps the object it was given.
   */
  install(page: Window & Record<string, unknown>, current: () => PageChannel | null): void {
    page[this.name] = this.reading
      ? { postMessage: (message: unknown) => current()?.read(page, message) }
      : { postMessage: window.postMessage.bind(window) };
  }

  /** A call of the download channel's `postMessage`: read now, handed to the app once the page's call returns. */
  private read(page: Window, message: unknown): void {
    const reading = this.reading;
    if (!reading || this.closed || !this.accepts(page, originOf(page))) return;
    const delivered = downloadOfCall(message, reading.downloads, reading.decode);
    if (delivered === null) return;
    window.setTimeout(() => {
      if (this.closed) delivered.download?.discard();
      else this.handler(delivered);
    }, 0);
  }

  private closed = false;

  close(): void {
    this.closed = true;
    window.removeEventListener('message', this.received);
  }
}
