/**
 * The web preview's web view: an iframe on the same origin as the module (the
 * demo institution serves the preview), so the app can decide navigations
 * through the Navigation API's `navigate` event, read HTTP statuses from
 * PerformanceNavigationTiming, install page channels and run scripts.
 *
 * The iframe is sandboxed: the module's own scripts, forms and dialogs run,
 * but neither it nor any frame inside it may navigate the app's window or
 * open windows; the page's `window.open` and links with a target are decided
 * like any navigation and load in the iframe, as Android's web view does.
 *
 * What a browser cannot do like Android (see the README): the hand-off is a
 * credentialed fetch with the headers, then the iframe shows where it led;
 * HttpOnly cookies and the cache cannot be cleared; camera, microphone and
 * file choosing are the browser's own dialogs.
 */
import { createElement } from 'react';

import type {
  WebViewController,
  WebViewHandlers,
  WebViewPlatform,
  WebViewSettings,
} from '../ports';
import { PageChannel } from './page_channels';

interface NavigateEvent extends Event {
  cancelable: boolean;
  destination: { url: string; sameDocument: boolean };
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
  private channel: PageChannel | null = null;

  constructor(
    private readonly handlers: WebViewHandlers,
    readonly settings: WebViewSettings,
  ) {}

  attach(frame: HTMLIFrameElement | null): void {
    if (frame === this.frame) return;
    this.frame?.removeEventListener('load', this.loaded);
    this.channel?.close();
    this.channel = null;
    this.frame = frame;
    if (!frame) return;
    this.channel = PageChannel.open(this.handlers.channels, (source, origin) =>
      this.fromModule(source, origin),
    );
    frame.addEventListener('load', this.loaded);
    if (this.queued) this.show(this.queued);
  }

  /** Channel messages count only from the module frame's own window, on the allowed origin. */
  private fromModule(source: MessageEventSource | null, origin: string): boolean {
    const own = this.frame?.contentWindow ?? null;
    return own !== null && source === own && origin === this.settings.allowedOrigin;
  }

  private window(): FrameWindow | null {
    return (this.frame?.contentWindow as FrameWindow | null) ?? null;
  }

  private show(url: string): void {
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
    this.channel?.install(win);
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
      this.show(url);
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
    if (this.handlers.onNavigationRequest(address) === 'navigate') this.show(address);
    return null;
  }

  private deciding(event: NavigateEvent): void {
    const url = event.destination.url;
    if (event.destination.sameDocument || url === this.ownLoad || url === this.allowed) return;
    if (!event.cancelable) return;
    if (this.handlers.onNavigationRequest(url) === 'prevent') {
      event.preventDefault();
    } else {
      this.allowed = url;
      this.handlers.onProgress(10);
    }
  }

  async loadRequest(url: string, headers?: Record<string, string>): Promise<void> {
    if (!headers) {
      this.show(url);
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

  async clearCache(): Promise<void> {
    // a page cannot clear the browser's cache
  }
}

export const iframeWebViewPlatform: WebViewPlatform = {
  create: (handlers, settings) => new IframeWebView(handlers, settings),
  async clearCookies() {
    // only cookies a script can see; HttpOnly ones stay with the browser
    for (const pair of document.cookie.split(';')) {
      const name = pair.split('=')[0].trim();
      if (name) document.cookie = `${name}=; Max-Age=0; Path=/`;
    }
  },
  View: ({ controller }) =>
    createElement('iframe', {
      ref: (frame: HTMLIFrameElement | null) => (controller as IframeWebView).attach(frame),
      title: 'ZAFO Velpra',
      sandbox: MODULE_SANDBOX,
      allow: 'microphone; camera',
      style: { border: 0, width: '100%', height: '100%', display: 'block' },
    }),
};
