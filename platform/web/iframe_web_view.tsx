/**
 * The web preview's web view: iframes on the same origin as the module (the
 * demo institution serves the preview), so the app can decide navigations
 * through the Navigation API's `navigate` event, read HTTP statuses from
 * PerformanceNavigationTiming, install page channels and run scripts.
 *
 * Each page comes in a frame of its own, loaded behind the page shown, which
 * stays in sight and in reach until the next one has painted: the module
 * never shows an empty frame between two pages, and a page is asked for
 * once. The Navigation API is not asked about redirects: a page is decided
 * where its frame arrived, before it is shown. A redirect within the origin
 * is decided at its final address. The preview's policy frames its own
 * origin only: a redirect to another origin is refused by the browser before
 * anything is sent there, and is reported as a hidden redirect, the page
 * shown staying. A page that does not answer within PAGE_ANSWER_LIMIT_MS is
 * given up, as a failed load.
 *
 * The frames are sandboxed: the module's own scripts, forms and dialogs run,
 * but neither it nor any frame inside it may navigate the app's window or
 * open windows; the page's `window.open` and links with a target are decided
 * like any navigation and load here, as Android's web view does.
 *
 * What a browser cannot do like Android (see docs/preview.md): the hand-off is a
 * credentialed fetch with the headers, then the view shows where it led;
 * HttpOnly cookies and the cache cannot be cleared; camera, microphone and
 * file choosing are the browser's own dialogs.
 */
import { createElement, useCallback, useEffect, useSyncExternalStore } from 'react';

import type {
  WebViewController,
  WebViewHandlers,
  WebViewPlatform,
  WebViewSettings,
} from '../ports';
import { previewDownloads } from './frame_downloads';
import { FrameHistory, type Arrival } from './frame_history';
import { PageChannel } from './page_channels';
import { browserBase64 } from './base64_decoder';

interface NavigateEvent extends Event {
  cancelable: boolean;
  destination: { url: string; sameDocument: boolean };
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  formData: FormData | null;
  downloadRequest: string | null;
}

/** How long a page may take to answer (or, once it has, to load) before it is given up. */
export const PAGE_ANSWER_LIMIT_MS = 20_000;

/** What the frame shown is called; the one loading behind it is out of reach, unnamed. */
const FRAME_TITLE = 'ZAFO Velpra';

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
 * all is unknown.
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

/** An address as the browser writes it, to be compared with where a frame arrived. */
function written(url: string): string {
  try {
    return new URL(url, window.location.href).href;
  } catch {
    return url;
  }
}

type FrameWindow = Window & {
  navigation?: EventTarget & { canGoBack: boolean };
  eval(script: string): unknown;
} & Record<string, unknown>;

/** The address of a frame's document, or null when the app may not read it (a browser error page). */
function addressOf(frame: HTMLIFrameElement | null): string | null {
  try {
    return frame?.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

/**
 * What the module may do in the preview: run its scripts on its own origin,
 * send forms and show dialogs. Not allowed: navigating the app's window
 * (no top navigation, for the frames inside the module too), popups
 * (`window.open` is decided by the app), downloads by navigation (a download
 * goes through the page's script and the channel, as on Android).
 */
export const MODULE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

/** The next page, loading in its frame behind the one shown. */
interface Next {
  frame: HTMLIFrameElement;
  /** Where it was sent, as the browser writes it. */
  url: string;
  arrival: Arrival;
  /** The browser refused to frame where it led: another origin. */
  refused: boolean;
  /** Ends its time limit, and what is asked of it meanwhile. */
  cancel: () => void;
}

class IframeWebView implements WebViewController {
  /** Where the frames are drawn. */
  private area: HTMLElement | null = null;
  /** The frame shown, or null before the view's first page arrives. */
  private frame: HTMLIFrameElement | null = null;
  private next: Next | null = null;
  /** A load asked for before the view was drawn. */
  private queued: { url: string; arrival: Arrival } | null = null;
  /** The last address the decision let through. */
  private allowed: string | null = null;
  /** The document whose load was reported when its frame arrived. */
  private reported: Document | null = null;
  private dark = false;
  /** The page channels: one set for the view's life, so that a page keeps the ones it was given. */
  private readonly channel: PageChannel;
  private readonly history = new FrameHistory((url) => this.go(url, 'traverse'));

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

  attach(area: HTMLElement | null): void {
    if (area === this.area) return;
    this.dropNext();
    this.frame?.remove();
    this.frame = null;
    this.area = area;
    // messages are taken only while the view is drawn, and the browser's Back followed
    this.channel.listen(area !== null);
    this.history.listen(area !== null);
    if (area) document.addEventListener('securitypolicyviolation', this.refusedFraming);
    else document.removeEventListener('securitypolicyviolation', this.refusedFraming);
    if (area && this.queued) {
      const { url, arrival } = this.queued;
      this.queued = null;
      this.go(url, arrival);
    }
  }

  /** The appearance the frames tell their pages. */
  appearance(dark: boolean): void {
    this.dark = dark;
    for (const frame of [this.frame, this.next?.frame]) {
      if (frame) frame.style.colorScheme = dark ? 'dark' : '';
    }
  }

  /**
   * Channel messages count only from the shown frame's own window, on the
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

  // ---- a page in a frame of its own ---------------------------------------

  /** A frame for the next page: behind the one shown, out of reach until it is shown. */
  private makeFrame(): HTMLIFrameElement {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', MODULE_SANDBOX);
    frame.setAttribute('allow', 'microphone; camera');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.inert = true;
    Object.assign(frame.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      border: '0',
      display: 'block',
      zIndex: '0',
      pointerEvents: 'none',
      // opaque: the next page never shows through a page without a background
      background: 'Canvas',
      colorScheme: this.dark ? 'dark' : '',
    });
    frame.addEventListener('load', () => {
      if (this.next?.frame === frame) this.arrived(this.next, false);
      else if (this.frame === frame) this.loaded();
    });
    return frame;
  }

  /** Loads a page in a frame of its own, behind the one shown; a newer load ends it. */
  private go(url: string, arrival: Arrival): void {
    if (!this.area) {
      this.queued = { url, arrival };
      return;
    }
    this.dropNext();
    const frame = this.makeFrame();
    const next: Next = { frame, url: written(url), arrival, refused: false, cancel: () => {} };
    const limit = setTimeout(() => this.arrived(next, true), PAGE_ANSWER_LIMIT_MS);
    next.cancel = () => clearTimeout(limit);
    this.next = next;
    this.handlers.onProgress(10);
    frame.src = url;
    this.area.appendChild(frame);
  }

  private dropNext(): void {
    const { next } = this;
    if (!next) return;
    this.next = null;
    next.cancel();
    next.frame.remove();
  }

  /** The browser refused to frame an address: where the next page led, another origin. */
  private readonly refusedFraming = (event: SecurityPolicyViolationEvent) => {
    if (event.effectiveDirective === 'frame-src' && this.next) this.next.refused = true;
  };

  /**
   * The next page's frame has loaded, or its time is up (`late`): it is shown
   * once it has painted, unless where it arrived is refused or is no page
   * the app may read; the page shown then stays.
   */
  private arrived(next: Next, late: boolean): void {
    if (this.next !== next) return;
    const href = addressOf(next.frame);
    // still on its way
    if (href === 'about:blank' && !late) return;
    next.cancel();
    if (href === null || href === 'about:blank') {
      if (next.refused) this.leftOrigin(next);
      else if (late) this.failed();
      else this.askWhere(next);
      return;
    }
    // a redirect within the origin, decided at its final address
    if (href !== next.url && this.handlers.onNavigationRequest(href) === 'prevent') {
      this.stayed();
      return;
    }
    const win = next.frame.contentWindow as FrameWindow;
    this.prepare(win);
    // shown at its second frame: the first one has been painted by then
    win.requestAnimationFrame(() =>
      win.requestAnimationFrame(() => {
        if (this.next === next) this.swap(next, href);
      }),
    );
  }

  /**
   * The frame shows a browser error page: no answer, or an answer that may
   * not be framed, a redirect to one among them (the web sign-in page, where
   * a lost web session or a sign-out leads). The answer is asked for once
   * more, to decide where it leads as Android would; nothing of it is shown.
   */
  private askWhere(next: Next): void {
    const asking = new AbortController();
    const limit = setTimeout(() => asking.abort(), PAGE_ANSWER_LIMIT_MS);
    next.cancel = () => {
      clearTimeout(limit);
      asking.abort();
    };
    destination(next.url, asking.signal).then(
      (where) => {
        if (this.next !== next) return;
        next.cancel();
        if (where === 'leaves') return this.leftOrigin(next);
        const elsewhere = where !== 'unknown' && where.stays !== next.url;
        if (elsewhere && this.handlers.onNavigationRequest(where.stays) === 'prevent') {
          return this.stayed();
        }
        this.failed();
      },
      () => undefined,
    );
  }

  /** Where the next page led is of another origin: handed out, the page shown staying. */
  private leftOrigin(next: Next): void {
    this.stayed();
    this.handlers.onHiddenRedirect?.(next.url);
  }

  /** The next page cannot be shown: a failed load, the page shown staying. */
  private failed(): void {
    this.stayed();
    this.handlers.onResourceError(true);
  }

  /** The next page is not shown: the page shown stays, and its address is told again. */
  private stayed(): void {
    this.dropNext();
    this.handlers.onProgress(100);
    const shown = addressOf(this.frame);
    if (shown !== null && shown !== 'about:blank') this.handlers.onUrlChange(shown);
  }

  /** The next page takes the place of the one shown, and the focus with it. */
  private swap(next: Next, href: string): void {
    const before = this.frame;
    const { activeElement } = document;
    // the view's first page takes a focus that is nowhere (it went with
    // what was shown before it, another screen or another view)
    const focused =
      before === null
        ? activeElement === null || activeElement === document.body
        : activeElement === before;
    this.next = null;
    const { frame } = next;
    this.frame = frame;
    frame.title = FRAME_TITLE;
    frame.removeAttribute('aria-hidden');
    frame.removeAttribute('tabindex');
    frame.inert = false;
    Object.assign(frame.style, { zIndex: '1', pointerEvents: 'auto' });
    before?.remove();
    if (focused) frame.focus();
    this.history.shown(href, next.arrival);
    this.report(frame.contentWindow as FrameWindow, href);
  }

  /** A load inside the frame shown: a posted form, a reload, a move in its own history. */
  private loaded(): void {
    const win = this.window();
    let href: string;
    try {
      href = win?.location.href ?? '';
    } catch {
      // a browser error page (no answer): not readable from here
      this.handlers.onProgress(100);
      this.handlers.onResourceError(true);
      return;
    }
    if (!win || href === 'about:blank' || win.document === this.reported) return;
    // The Navigation API is not asked about redirects; Android's web view is.
    // A load that ended elsewhere than it was sent is decided like a navigation.
    const sent = this.allowed;
    this.allowed = null;
    if (sent !== null && href !== sent && this.handlers.onNavigationRequest(href) === 'prevent') {
      return;
    }
    this.prepare(win);
    this.history.moved(href);
    this.report(win, href);
  }

  /** What a page of the origin is given: the channels, and the app's decisions. */
  private prepare(win: FrameWindow): void {
    this.channel.install(win);
    win.open = (url?: string | URL) => this.opening(win, url);
    // Links are decided at the click: a browser may not let a navigation to
    // another origin be cancelled once it has started.
    win.document.addEventListener('click', (event) => this.clicked(event), true);
    win.navigation?.addEventListener('navigate', (event) => this.deciding(event as NavigateEvent));
    win.navigation?.addEventListener('currententrychange', () => {
      if (win === this.window()) this.handlers.onUrlChange(win.location.href);
    });
  }

  /** A page shown: its status, its address, its end. */
  private report(win: FrameWindow, href: string): void {
    this.reported = win.document;
    const timing = win.performance.getEntriesByType('navigation')[0] as
      (PerformanceNavigationTiming & { responseStatus?: number }) | undefined;
    const status = timing?.responseStatus ?? 0;
    if (status >= 400) this.handlers.onHttpError(href, status);
    this.handlers.onUrlChange(href);
    this.handlers.onProgress(100);
    this.handlers.onPageFinished(href);
  }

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
      this.go(url, 'push');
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
    if (this.handlers.onNavigationRequest(address) === 'navigate') this.go(address, 'push');
    return null;
  }

  private deciding(event: NavigateEvent): void {
    const url = event.destination.url;
    if (event.destination.sameDocument || !event.cancelable) return;
    if (url !== this.allowed && this.handlers.onNavigationRequest(url) === 'prevent') {
      event.preventDefault();
      return;
    }
    // a page of the origin fetched anew (a link, a GET form, a script's
    // assignment) comes in a frame of its own; posted forms, history moves
    // and reloads go as they are
    const getsPage = event.navigationType === 'push' || event.navigationType === 'replace';
    if (getsPage && !event.formData && !event.downloadRequest && ofAppOrigin(url)) {
      event.preventDefault();
      this.allowed = null;
      this.go(url, event.navigationType === 'replace' ? 'replace' : 'push');
      return;
    }
    this.allowed = url;
    this.handlers.onProgress(10);
  }

  async loadRequest(url: string, headers?: Record<string, string>): Promise<void> {
    if (!headers) {
      this.go(url, 'push');
      return;
    }
    let response: Response;
    const limit = new AbortController();
    const expiry = setTimeout(() => limit.abort(), PAGE_ANSWER_LIMIT_MS);
    try {
      // Same-origin mode: the browser follows redirects within the origin and
      // fails one to another origin before sending, so the session headers
      // never leave the institution's origin.
      response = await fetch(url, {
        headers,
        credentials: 'include',
        mode: 'same-origin',
        redirect: 'follow',
        signal: limit.signal,
      });
      await discard(response);
    } catch {
      this.handlers.onResourceError(true);
      return;
    } finally {
      clearTimeout(expiry);
    }
    if (response.status >= 400) {
      this.handlers.onHttpError(url, response.status);
      return;
    }
    // where the hand-off led is a navigation of the page: it is decided like any other
    if (response.redirected && this.handlers.onNavigationRequest(response.url) === 'prevent')
      return;
    this.go(response.url || url, 'push');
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
      return (this.window()?.navigation?.canGoBack ?? false) || this.history.canGoBack;
    } catch {
      return false;
    }
  }

  /** As the browser's Back: the page's own entries first, then the pages this view showed. */
  async goBack(): Promise<void> {
    if (await this.canGoBack()) window.history.back();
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
 * The frames tell the module the appearance as a browser does, through their
 * `color-scheme` (which the page sees as `prefers-color-scheme`): dark when
 * the device is, the browser's default otherwise. Nothing darkens the page by
 * force; a module without dark styles stays as it is.
 */
function ModuleFrame({ controller }: { controller: WebViewController }) {
  const view = controller as IframeWebView;
  const dark = useSyncExternalStore(watchDark, prefersDark, prefersDark);
  useEffect(() => view.appearance(dark), [view, dark]);
  const attach = useCallback((area: HTMLDivElement | null) => view.attach(area), [view]);
  return createElement('div', {
    ref: attach,
    // its frames are stacked among themselves, under what the app draws over the view
    style: {
      position: 'relative',
      isolation: 'isolate',
      width: '100%',
      height: '100%',
      overflow: 'hidden',
    },
  });
}
