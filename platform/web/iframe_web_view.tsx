/**
 * The web preview's web view: an iframe on the same origin as the module (the
 * demo institution serves the preview), so the app can decide navigations
 * through the Navigation API's `navigate` event, read HTTP statuses from
 * PerformanceNavigationTiming, install page channels and run scripts.
 *
 * A page of the origin is asked for before the frame shows it (one more
 * request per page): the Navigation API is not asked about redirects, and a
 * browser would put another origin's page in the frame, beyond the app's
 * reach, before anything could decide it. A redirect within the origin is
 * decided at its final address; one off the origin, whose address the browser
 * hides, is reported as a hidden redirect and the frame does not move.
 *
 * The iframe is sandboxed: the module's own scripts, forms and dialogs run,
 * but neither it nor any frame inside it may navigate the app's window or
 * open windows; the page's `window.open` and links with a target are decided
 * like any navigation and load in the iframe, as Android's web view does.
 *
 * What a browser cannot do like Android (see docs/preview.md): the hand-off is a
 * credentialed fetch with the headers, then the iframe shows where it led;
 * HttpOnly cookies and the cache cannot be cleared; camera, microphone and
 * file choosing are the browser's own dialogs.
 */
import { createElement, useSyncExternalStore } from 'react';

import type {
  WebViewController,
  WebViewHandlers,
  WebViewPlatform,
  WebViewSettings,
} from '../ports';
import { previewDownloads } from './frame_downloads';
import { PageChannel } from './page_channels';
import { browserBase64 } from './base64_decoder';

interface NavigateEvent extends Event {
  cancelable: boolean;
  destination: { url: string; sameDocument: boolean };
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  formData: FormData | null;
  downloadRequest: string | null;
}

/** Where the answer to a GET of an address of the app's origin leads, learnt without showing it. */
type Destination = { stays: string } | 'leaves' | 'unknown';

async function discard(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/**
 * Asks for the address, its redirects not followed: an answer that is no
 * redirect stays where it is. A redirect is then followed in the browser's
 * same-origin mode, which fails, before anything is sent there, on a
 * redirect to another origin: that answer leaves the origin. No answer at
 * all is left to the frame, which then shows the failure as it would have.
 */
async function destination(url: string, signal: AbortSignal): Promise<Destination> {
  const ask = { credentials: 'include', mode: 'same-origin', cache: 'no-store', signal } as const;
  try {
    const first = await fetch(url, { ...ask, redirect: 'manual' });
    await discard(first);
    if (first.type !== 'opaqueredirect') return { stays: url };
  } catch {
    return 'unknown';
  }
  try {
    const followed = await fetch(url, { ...ask, redirect: 'follow' });
    await discard(followed);
    return { stays: followed.url || url };
  } catch {
    return signal.aborted ? 'unknown' : 'leaves';
  }
}

/** Whether an address is of the app's own origin, where the browser lets it be asked for. */
function ofAppOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

type FrameWindow = Window & {
  navigation?: EventTarget & { canGoBack: boolean };
  eval(script: string): unknown;
} & Record<string, unknown>;

/**
 * What the module may do in the preview: run its scripts on its own origin,
 * send forms and show dialogs. Not allowed: navigating the app's window
 * (no top navigation, for the frames inside the module too), popups
 * (`window.open` is decided by the app), downloads by navigation (a download
 * goes through the page's script and the channel, as on Android).
 */
export const MODULE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

class IframeWebView implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private queued: string | null = null;
  /** Addresses the app loads itself are not asked about, as on Android. */
  private ownLoad: string | null = null;
  /** The last address the decision let through. */
  private allowed: string | null = null;
  /** The page channels: one set for the view's life, so that a page keeps the ones it was given. */
  private readonly channel: PageChannel;
  /** The answer being asked for before a page is shown; a newer load ends it. */
  private checking: AbortController | null = null;

  constructor(
    private readonly handlers: WebViewHandlers,
    readonly settings: WebViewSettings,
  ) {
    const { downloadChannel } = settings;
    this.channel = PageChannel.open(
      handlers.channels,
      (source, origin) => this.fromModule(source, origin),
      downloadChannel === undefined
        ? undefined
        : { name: downloadChannel, downloads: previewDownloads, decode: browserBase64() },
    );
  }

  attach(frame: HTMLIFrameElement | null): void {
    if (frame === this.frame) return;
    this.frame?.removeEventListener('load', this.loaded);
    this.frame = frame;
    // messages are taken only while the frame is drawn
    this.channel.listen(frame !== null);
    if (!frame) return;
    frame.addEventListener('load', this.loaded);
    if (this.queued) this.show(this.queued);
  }

  /**
   * Channel messages count only from the module frame's own window, on the
   * allowed origin: the message's source, or for the download channel the
   * page its object was put on (page_channels.ts says what each one takes).
   */
  private fromModule(source: MessageEventSource | null, origin: string): boolean {
    const own = this.frame?.contentWindow ?? null;
    return own !== null && source === own && origin === this.settings.allowedOrigin;
  }

  private window(): FrameWindow | null {
    return (this.frame?.contentWindow as FrameWindow | null) ?? null;
  }

  /**
   * Shows an address the decision let through once its answer is known to
   * stay on the origin; a redirect within it is decided at its final address.
   */
  private go(url: string): void {
    if (!ofAppOrigin(url)) return this.show(url);
    this.checking?.abort();
    const checking = new AbortController();
    this.checking = checking;
    this.handlers.onProgress(10);
    destination(url, checking.signal).then(
      (where) => {
        if (this.checking !== checking) return;
        this.checking = null;
        if (where === 'unknown') return this.show(url);
        if (where === 'leaves') {
          this.handlers.onProgress(100);
          this.handlers.onHiddenRedirect?.(url);
          return;
        }
        if (where.stays !== url && this.handlers.onNavigationRequest(where.stays) === 'prevent') {
          this.handlers.onProgress(100);
          return;
        }
        this.show(where.stays);
      },
      () => undefined,
    );
  }

  private show(url: string): void {
    this.checking?.abort();
    this.checking = null;
    if (!this.frame) {
      this.queued = url;
      return;
    }
    this.queued = null;
    this.ownLoad = url;
    this.handlers.onProgress(10);
    this.frame.src = url;
  }

  private loaded = () => {
    const win = this.window();
    let href: string;
    try {
      href = win?.location.href ?? '';
    } catch {
      // a browser error page (no answer): not readable from here
      this.handlers.onResourceError(true);
      return;
    }
    if (!win || href === 'about:blank') return;
    // The Navigation API is not asked about redirects; Android's web view is.
    // A load that ended elsewhere than it was sent is decided like a navigation.
    const sent = this.ownLoad ?? this.allowed;
    this.ownLoad = null;
    this.allowed = null;
    if (sent !== null && href !== sent && this.handlers.onNavigationRequest(href) === 'prevent') {
      return;
    }
    const timing = win.performance.getEntriesByType('navigation')[0] as
      (PerformanceNavigationTiming & { responseStatus?: number }) | undefined;
    const status = timing?.responseStatus ?? 0;
    this.channel.install(win);
    win.open = (url?: string | URL) => this.opening(win, url);
    // Links are decided at the click: a browser may not let a navigation to
    // another origin be cancelled once it has started.
    win.document.addEventListener('click', (event) => this.clicked(event), true);
    win.navigation?.addEventListener('navigate', (event) => this.deciding(event as NavigateEvent));
    win.navigation?.addEventListener('currententrychange', () => {
      this.handlers.onUrlChange(win.location.href);
    });
    if (status >= 400) this.handlers.onHttpError(href, status);
    this.handlers.onUrlChange(href);
    this.handlers.onProgress(100);
    this.handlers.onPageFinished(href);
  };

  private clicked(event: MouseEvent): void {
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || event.defaultPrevented) return;
    const url = link.href;
    if (this.handlers.onNavigationRequest(url) === 'prevent') {
      event.preventDefault();
    } else if (link.target !== '' && link.target !== '_self') {
      // another window, or the app's: the sandbox refuses both; it opens here
      event.preventDefault();
      this.go(url);
    } else {
      this.allowed = url;
    }
  }

  /** The page's `window.open`: no new window, the address decided like any navigation. */
  private opening(win: FrameWindow, url: string | URL | undefined): null {
    if (url === undefined || String(url) === '') return null;
    let address: string;
    try {
      address = new URL(String(url), win.document.baseURI).href;
    } catch {
      return null;
    }
    if (this.handlers.onNavigationRequest(address) === 'navigate') this.go(address);
    return null;
  }

  private deciding(event: NavigateEvent): void {
    const url = event.destination.url;
    if (event.destination.sameDocument || url === this.ownLoad || !event.cancelable) return;
    if (url !== this.allowed && this.handlers.onNavigationRequest(url) === 'prevent') {
      event.preventDefault();
      return;
    }
    // a page of the origin fetched anew (a link, a GET form, a script's
    // assignment): its answer is asked for first; posted forms, history
    // moves and reloads go as they are
    const getsPage = event.navigationType === 'push' || event.navigationType === 'replace';
    if (getsPage && !event.formData && !event.downloadRequest && ofAppOrigin(url)) {
      event.preventDefault();
      this.allowed = null;
      this.go(url);
      return;
    }
    this.allowed = url;
    this.handlers.onProgress(10);
  }

  async loadRequest(url: string, headers?: Record<string, string>): Promise<void> {
    if (!headers) {
      this.go(url);
      return;
    }
    let response: Response;
    try {
      // Same-origin mode: the browser follows redirects within the origin and
      // fails one to another origin before sending, so the session headers
      // never leave the institution's origin.
      response = await fetch(url, {
        headers,
        credentials: 'include',
        mode: 'same-origin',
        redirect: 'follow',
      });
    } catch {
      this.handlers.onResourceError(true);
      return;
    }
    if (response.status >= 400) {
      this.handlers.onHttpError(url, response.status);
      return;
    }
    // where the hand-off led is a navigation of the page: it is decided like any other
    if (response.redirected && this.handlers.onNavigationRequest(response.url) === 'prevent')
      return;
    this.show(response.url || url);
  }

  async runJavaScript(script: string): Promise<void> {
    const win = this.window();
    if (!win) throw new Error('no page');
    win.eval(script);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    const win = this.window();
    if (!win) throw new Error('no page');
    const value = win.eval(script);
    return typeof value === 'string' ? JSON.stringify(value) : value;
  }

  async currentUrl(): Promise<string | null> {
    try {
      return this.window()?.location.href ?? null;
    } catch {
      return null;
    }
  }

  async canGoBack(): Promise<boolean> {
    try {
      return this.window()?.navigation?.canGoBack ?? false;
    } catch {
      return false;
    }
  }

  async goBack(): Promise<void> {
    this.window()?.history.back();
  }
}

export const iframeWebViewPlatform: WebViewPlatform = {
  // camera, microphone and file choosing are the browser's own dialogs
  asksPermissions: false,
  create: (handlers, settings) => new IframeWebView(handlers, settings),
  View: ModuleFrame,
};

const DARK = '(prefers-color-scheme: dark)';

/** The browser's appearance, as the app's theme reads it. */
function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK).matches;
}

function watchDark(changed: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => undefined;
  const query = matchMedia(DARK);
  query.addEventListener('change', changed);
  return () => query.removeEventListener('change', changed);
}

/**
 * The frame tells the module the appearance as a browser does, through its
 * `color-scheme` (which the page sees as `prefers-color-scheme`): dark when
 * the device is, the browser's default otherwise. Nothing darkens the page by
 * force; a module without dark styles stays as it is.
 */
function ModuleFrame({ controller }: { controller: WebViewController }) {
  const dark = useSyncExternalStore(watchDark, prefersDark, prefersDark);
  return createElement('iframe', {
    ref: (frame: HTMLIFrameElement | null) => (controller as IframeWebView).attach(frame),
    title: 'ZAFO Velpra',
    sandbox: MODULE_SANDBOX,
    allow: 'microphone; camera',
    style: {
      border: 0,
      width: '100%',
      height: '100%',
      display: 'block',
      ...(dark ? { colorScheme: 'dark' } : {}),
    },
  });
}
