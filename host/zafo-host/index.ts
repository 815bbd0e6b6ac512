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

/** An answer's head; its body is read apart, with `httpBody`. */
export interface NativeHttpHead {
  status: number;
  headers: Record<string, string>;
}

interface ZafoHostModule {
  openExternal(url: string): Promise<boolean>;
  pickFiles(multiple: boolean, accept: string[]): Promise<string[]>;
  requestMedia(camera: boolean, microphone: boolean): Promise<boolean>;
  /** A client whose answers' bodies may hold at most `maxBodyBytes`. */
  httpCreate(maxBodyBytes: number): number;
  httpClose(clientId: number): void;
  /** Cancels a request, also one whose send has not started yet. */
  httpCancel(clientId: number, requestId: string): void;
  /** Resolves when the answer's head arrives. */
  httpSend(clientId: number, request: NativeHttpRequest): Promise<NativeHttpHead>;
  /** Base64 of the answer's body bytes; once per request, after its head. */
  httpBody(clientId: number, requestId: string): Promise<string>;
  /**
   * The address of a download the view read itself (`onDownload`), under that
   * name (its end, past the file system's 255 bytes); from then on the file
   * is the share sheet's. Rejects when the handle is unknown or expired.
   */
  shareDownload(handle: string, fileName: string): Promise<string>;
  /** Removes a download the view read and that is not shared; nothing once it is. */
  discardDownload(handle: string): Promise<void>;
  clearCookies(): Promise<boolean>;
  /**
   * A page of a shell records since `startedAt` (wall clock, ms): the
   * recording service starts, with its notice. True when it runs; false when
   * the app is not visible or the system refused (the page records anyway).
   */
  recordingStarted(startedAt: number): Promise<boolean>;
  /** The last recording ended, or its shell went: the service stops. */
  recordingEnded(): Promise<void>;
}

export const ZafoHost = requireNativeModule<ZafoHostModule>('ZafoHost');

type Event<T> = NativeSyntheticEvent<T>;

/** A member of a download message: a string as `text`, another JSON value as `json`. */
export type NativeMember = { text: string } | { json: string } | null;

export interface NativeDownload {
  channel: string;
  handle: string | null;
  name: NativeMember;
  type: NativeMember;
  size: number;
}

export interface NativeWebViewMethods {
  load(url: string, headers: Record<string, string>): Promise<void>;
  evaluate(script: string): Promise<string | null>;
  currentUrl(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  clearCache(): Promise<void>;
  answerNavigation(id: number, navigate: boolean): Promise<void>;
  answerFileChooser(id: number, uris: string[]): Promise<void>;
  /** What the decision approved; the host grants the request whole only when that covers all it asks. */
  answerPermission(id: number, camera: boolean, microphone: boolean): Promise<void>;
}

export interface NativeWebViewProps extends ViewProps {
  ref?: Ref<NativeWebViewMethods>;
  allowedOrigin: string | null;
  channels: string[];
  /** Longer channel messages are dropped natively. */
  channelMessageLimit: number;
  /** The channel whose messages the view reads itself as download messages (`onDownload`). */
  downloadChannel: string | null;
  /** Run at the start of each document of `allowedOrigin`, where the web view can. */
  documentStartScript: string | null;
  mediaPlaybackRequiresUserGesture: boolean;
  /** The native view is mounted: its functions can be called from now on. */
  onReady(event: Event<object>): void;
  onNavigationRequest(event: Event<{ id: number; url: string }>): void;
  onPageFinished(event: Event<{ url: string }>): void;
  onProgress(event: Event<{ percent: number }>): void;
  onUrlChange(event: Event<{ url: string }>): void;
  onHttpError(event: Event<{ url: string; status: number; isMainFrame: boolean }>): void;
  onResourceError(event: Event<{ isMainFrame: boolean }>): void;
  onFileChooser(event: Event<{ id: number; mode: string; acceptTypes: string[] }>): void;
  onPermissionRequest(event: Event<{ id: number; resources: string[] }>): void;
  onChannelMessage(event: Event<{ name: string; message: string }>): void;
  /**
   * A message of the download channel, read by the view: its content is in a
   * file held under `handle`; `handle` is null when the message was not a
   * download message with strict Base64 content (nothing is kept).
   */
  onDownload(event: Event<NativeDownload>): void;
  onRenderProcessGone(event: Event<{ didCrash: boolean }>): void;
}

export const NativeZafoWebView: ComponentType<NativeWebViewProps> = requireNativeView('ZafoHost');
