/**
 * The web view on Android: the host's native view. The controller exists
 * before its view is drawn; what the app asks of it waits until the native
 * view has said it is mounted (a call made earlier would not find it). Once
 * its renderer is gone the view is spent: loads and scripts fail at once and
 * the app builds a new one. Navigation, file chooser and permission requests
 * reported by the view are answered from the app's handlers.
 */
import { createElement } from 'react';
import { StyleSheet } from 'react-native';

import { MESSAGE_LIMIT } from '../../formats/limits';
import {
  NativeZafoWebView,
  type NativeDownload,
  type NativeWebViewMethods,
  type NativeWebViewProps,
} from '../../host/zafo-host';
import type {
  HostDownload,
  HostDownloads,
  PermissionResource,
  WebViewController,
  WebViewHandlers,
  WebViewPlatform,
  WebViewSettings,
} from '../ports';

const MODES = { single: 'single', multiple: 'multiple', save: 'save' } as const;

/** A load or script asked of a web view whose renderer is gone. */
export class WebViewGone extends Error {
  constructor() {
    super('web view gone');
    this.name = 'WebViewGone';
  }
}

interface Waiting {
  resume(native: NativeWebViewMethods): void;
  fail(error: Error): void;
}

export class NativeWebViewController implements WebViewController {
  private native: NativeWebViewMethods | null = null;
  private mounted = false;
  private gone = false;
  private waiting: Waiting[] = [];

  constructor(
    readonly handlers: WebViewHandlers,
    readonly settings: WebViewSettings,
    private readonly downloads: Pick<HostDownloads, 'discard'>,
  ) {}

  attach(native: NativeWebViewMethods | null): void {
    this.native = native;
    this.flush();
  }

  private flush(): void {
    const native = this.ready();
    if (native) for (const { resume } of this.waiting.splice(0)) resume(native);
  }

  /** The native view while it can be called: drawn, mounted and not gone. */
  private ready(): NativeWebViewMethods | null {
    return this.mounted && !this.gone ? this.native : null;
  }

  /** The native view, once it can be called; fails once it is gone. */
  private view(): Promise<NativeWebViewMethods> {
    if (this.gone) return Promise.reject(new WebViewGone());
    const native = this.ready();
    if (native) return Promise.resolve(native);
    return new Promise((resume, fail) => this.waiting.push({ resume, fail }));
  }

  private markMounted(): void {
    this.mounted = true;
    this.flush();
  }

  private markGone(): void {
    this.gone = true;
    for (const { fail } of this.waiting.splice(0)) fail(new WebViewGone());
  }

  async loadRequest(url: string, headers?: Record<string, string>) {
    await (await this.view()).load(url, headers ?? {});
  }

  async runJavaScript(script: string) {
    await (await this.view()).evaluate(script);
  }

  async runJavaScriptReturningResult(script: string) {
    return (await this.view()).evaluate(script);
  }

  async currentUrl() {
    const native = this.ready();
    return native ? native.currentUrl() : null;
  }

  async canGoBack() {
    const native = this.ready();
    return native ? native.canGoBack() : false;
  }

  async goBack() {
    await this.ready()?.goBack();
  }

  async clearCache() {
    await this.ready()?.clearCache();
  }

  /**
   * A download message the view read: its file goes to the channel's handler,
   * which shares or discards it; one that no handler takes is discarded.
   */
  private downloaded({ channel, handle, name, type, size }: NativeDownload): void {
    const download: HostDownload | null =
      handle === null
        ? null
        : {
            handle,
            name,
            type,
            size,
            // the host also removes a file left unshared, a while later
            discard: () => void this.downloads.discard(handle).catch(() => undefined),
          };
    const handler = this.handlers.channels[channel];
    if (handler) handler({ download });
    else download?.discard();
  }

  /** The native view's props: its settings, and each report routed to a handler. */
  props(): NativeWebViewProps {
    const { handlers, settings } = this;
    const answer = (work: (native: NativeWebViewMethods) => Promise<void>) =>
      void this.view()
        .then(work)
        .catch(() => undefined);
    return {
      style: styles.fill,
      allowedOrigin: settings.allowedOrigin,
      channels: Object.keys(handlers.channels),
      channelMessageLimit: MESSAGE_LIMIT,
      downloadChannel: settings.downloadChannel ?? null,
      documentStartScript: settings.documentStartScript ?? null,
      mediaPlaybackRequiresUserGesture: settings.mediaPlaybackRequiresUserGesture,
      onReady: () => this.markMounted(),
      onNavigationRequest: ({ nativeEvent: { id, url } }) => {
        const navigate = handlers.onNavigationRequest(url) === 'navigate';
        answer((native) => native.answerNavigation(id, navigate));
      },
      onPageFinished: ({ nativeEvent }) => handlers.onPageFinished(nativeEvent.url),
      onProgress: ({ nativeEvent }) => handlers.onProgress(nativeEvent.percent),
      onUrlChange: ({ nativeEvent }) => handlers.onUrlChange(nativeEvent.url),
      onHttpError: ({ nativeEvent }) => {
        if (nativeEvent.isMainFrame) handlers.onHttpError(nativeEvent.url, nativeEvent.status);
      },
      onResourceError: ({ nativeEvent }) => handlers.onResourceError(nativeEvent.isMainFrame),
      onFileChooser: ({ nativeEvent: { id, mode, acceptTypes } }) => {
        const chosen = handlers.onFileChooser
          ? handlers.onFileChooser({ mode: MODES[mode as keyof typeof MODES] ?? 'single', acceptTypes })
          : Promise.resolve([]);
        answer(async (native) => native.answerFileChooser(id, await chosen.catch(() => [])));
      },
      onPermissionRequest: ({ nativeEvent: { id, resources } }) => {
        const asked = resources.map((r): PermissionResource =>
          r === 'camera' || r === 'microphone' ? r : 'other',
        );
        const granted = handlers.onPermissionRequest
          ? handlers.onPermissionRequest(asked)
          : Promise.resolve(false);
        answer(async (native) => {
          const approved = await granted.catch(() => false);
          await native.answerPermission(
            id,
            approved && asked.includes('camera'),
            approved && asked.includes('microphone'),
          );
        });
      },
      onChannelMessage: ({ nativeEvent: { name, message } }) => handlers.channels[name]?.(message),
      onDownload: ({ nativeEvent }) => this.downloaded(nativeEvent),
      onRenderProcessGone: () => {
        this.markGone();
        handlers.onRenderProcessGone?.();
      },
    };
  }
}

/** The native web views; the files they read from download messages are `downloads`' to keep. */
export const nativeWebViewPlatform = (downloads: HostDownloads): WebViewPlatform => ({
  asksPermissions: true,
  create: (handlers, settings) => new NativeWebViewController(handlers, settings, downloads),
  View: ({ controller }) => {
    const native = controller as NativeWebViewController;
    return createElement(NativeZafoWebView, {
      ...native.props(),
      ref: (view: NativeWebViewMethods | null) => native.attach(view),
    });
  },
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
