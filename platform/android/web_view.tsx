/**
 * The web view on Android before the host module's native view is in: every
 * load fails as a main-frame error, so the shell shows its own message pages.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import type { WebViewController, WebViewHandlers, WebViewPlatform } from '../ports';

class MissingWebView implements WebViewController {
  constructor(private readonly handlers: WebViewHandlers) {}
  async loadRequest(): Promise<void> {
    this.handlers.onResourceError(true);
  }
  async runJavaScript(): Promise<void> {
    throw new Error('no web view');
  }
  async runJavaScriptReturningResult(): Promise<unknown> {
    throw new Error('no web view');
  }
  async currentUrl() {
    return null;
  }
  async canGoBack() {
    return false;
  }
  async goBack() {}
  async clearCache() {}
}

export const missingWebViewPlatform: WebViewPlatform = {
  create: (handlers) => new MissingWebView(handlers),
  clearCookies: async () => undefined,
  View: () => createElement(View, { style: { flex: 1 } }),
};
