import { createElement } from 'react';

import type {
  ChannelMessage,
  NavigationDecision,
  PermissionResource,
  WebViewController,
  WebViewHandlers,
  WebViewPlatform,
  WebViewSettings,
} from '../../platform/ports';

/**
 * A scriptable web view: records what the app asks of it and lets a test play
 * the page's side (navigations, finished pages, errors, channel messages).
 */
export class FakeWebView implements WebViewController {
  readonly loads: { url: string; headers?: Record<string, string> }[] = [];
  readonly scripts: string[] = [];
  history: string[] = [];
  current: string | null = null;
  /** Answers scripts that return a result. */
  evaluate: (script: string) => unknown = () => null;

  constructor(
    readonly handlers: WebViewHandlers,
    readonly settings: WebViewSettings,
  ) {}

  /** A view that cannot load (the device's web view missing): every load fails. */
  unusable = false;

  async loadRequest(url: string, headers?: Record<string, string>) {
    if (this.unusable) throw new Error('web view gone');
    this.loads.push(headers ? { url, headers } : { url });
  }

  async runJavaScript(script: string) {
    this.scripts.push(script);
  }

  async runJavaScriptReturningResult(script: string) {
    this.scripts.push(script);
    return this.evaluate(script);
  }

  async currentUrl() {
    return this.current;
  }

  async canGoBack() {
    return this.history.length > 1;
  }

  async goBack() {
    this.history.pop();
    this.current = this.history[this.history.length - 1] ?? null;
  }

  // ---- the page's side ----

  navigate(url: string): NavigationDecision {
    return this.handlers.onNavigationRequest(url);
  }

  /** A page finished loading and is now the current address. */
  land(url: string) {
    this.current = url;
    this.history.push(url);
    this.handlers.onUrlChange(url);
    this.handlers.onProgress(100);
    this.handlers.onPageFinished(url);
  }

  /** A message on a page channel: the page's text, or what a host read of a download message. */
  post(message: ChannelMessage, channel = 'ZafoDownload') {
    this.handlers.channels[channel](message);
  }

  askPermission(resources: PermissionResource[]) {
    return this.handlers.onPermissionRequest!(resources);
  }

  /** The page says it records, or no longer does, on its recording channel. */
  records(now: boolean) {
    this.post(now ? 'started' : 'ended', 'ZafoRecording');
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  readonly views: FakeWebView[] = [];
  /** As on Android: the pages' permission requests come to the app. */
  asksPermissions = true;

  /** The next views made cannot load. */
  unusable = false;

  create(handlers: WebViewHandlers, settings: WebViewSettings) {
    const view = new FakeWebView(handlers, settings);
    view.unusable = this.unusable;
    this.views.push(view);
    return view;
  }

  get last(): FakeWebView {
    const view = this.views[this.views.length - 1];
    if (!view) throw new Error('no web view yet');
    return view;
  }

  // a bare host element, so units in Node can use this fake without React Native
  View = ({ controller }: { controller: WebViewController }) =>
    createElement('FakeWebView', {
      testID: 'web-view',
      index: this.views.indexOf(controller as FakeWebView),
    });
}
