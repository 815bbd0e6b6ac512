/**
 * The typed facade of the Android host module. Metro never bundles this for
 * the web preview: only platform/android imports it.
 */
import { requireNativeModule, requireNativeView } from 'expo';
import type { ComponentType, Ref } from 'react';
import type { NativeSyntheticEvent, ViewProps } from 'react-native';

export interface NativeHttpRequest {
  requestId: string;
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  followRedirects: boolean;
}

export interface NativeHttpAnswer {
  status: number;
  headers: Record<string, string>;
  /** Base64 of the body bytes. */
  body: string;
}

interface ZafoHostModule {
  openExternal(url: string): Promise<boolean>;
  pickFiles(multiple: boolean, accept: string[]): Promise<string[]>;
  requestMedia(camera: boolean, microphone: boolean): Promise<boolean>;
  httpCreate(): number;
  httpClose(clientId: number): void;
  httpCancel(requestId: string): void;
  httpSend(clientId: number, request: NativeHttpRequest): Promise<NativeHttpAnswer>;
  clearCookies(): Promise<boolean>;
}

export const ZafoHost = requireNativeModule<ZafoHostModule>('ZafoHost');

type Event<T> = NativeSyntheticEvent<T>;

export interface NativeWebViewMethods {
  load(url: string, headers: Record<string, string>): Promise<void>;
  evaluate(script: string): Promise<string | null>;
  currentUrl(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  clearCache(): Promise<void>;
  answerNavigation(id: number, navigate: boolean): Promise<void>;
  answerFileChooser(id: number, uris: string[]): Promise<void>;
  answerPermission(id: number, grant: boolean): Promise<void>;
}

export interface NativeWebViewProps extends ViewProps {
  ref?: Ref<NativeWebViewMethods>;
  allowedOrigin: string | null;
  channels: string[];
  mediaPlaybackRequiresUserGesture: boolean;
  onNavigationRequest(event: Event<{ id: number; url: string }>): void;
  onPageFinished(event: Event<{ url: string }>): void;
  onProgress(event: Event<{ percent: number }>): void;
  onUrlChange(event: Event<{ url: string }>): void;
  onHttpError(event: Event<{ url: string; status: number; isMainFrame: boolean }>): void;
  onResourceError(event: Event<{ isMainFrame: boolean }>): void;
  onFileChooser(event: Event<{ id: number; mode: string; acceptTypes: string[] }>): void;
  onPermissionRequest(event: Event<{ id: number; resources: string[] }>): void;
  onChannelMessage(event: Event<{ name: string; message: string }>): void;
  onRenderProcessGone(event: Event<{ didCrash: boolean }>): void;
}

export const NativeZafoWebView: ComponentType<NativeWebViewProps> = requireNativeView('ZafoHost');
