import type { ReactElement } from 'react';

import type { TextSpan } from '../formats/text_span';

/**
 * The device services the application's units use, as small interfaces.
 * Each environment (device, web preview, tests) provides its own set.
 */

export type HttpFailureKind = 'timeout' | 'tls' | 'connection' | 'closed';

/** A request that got no answer, classified by why. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** Whether the stack itself follows redirects (default true). */
  followRedirects?: boolean;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body(): Promise<Uint8Array>;
}

export interface HttpClient {
  /** Resolves at the answer's head; fails with HttpFailure when no answer came. */
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export interface HttpStack {
  createClient(): HttpClient;
}

export type Cancel = () => void;

export interface Timers {
  now(): number;
  delay(ms: number): Promise<void>;
  setTimeout(callback: () => void, ms: number): Cancel;
  setInterval(callback: () => void, ms: number): Cancel;
}

/** A key-value store backed by the platform's key store. A failing call throws. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** An error reported by the host for a device call, told apart from every other failure. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/*
 * The host's device services, one port each. A call the host cannot make, or
 * one it reports as failed, rejects with a PlatformError; the answers are
 * checked where they come in, so callers take them as typed.
 */

/** Another application for an address: the browser, mail, the dialler, messaging. */
export interface ExternalOpener {
  /** True once another application has taken the address. */
  open(url: string): Promise<boolean>;
}

/** What a page's file input asks for: one file or several, of the types it accepts. */
export interface FilePickRequest {
  multiple: boolean;
  accept: string[];
}

/** The device's document picker. */
export interface FilePicker {
  /** The chosen files as addresses the web view can read; empty when none was chosen. */
  pick(request: FilePickRequest): Promise<string[]>;
}

/** The camera and the microphone, each wanted or not. */
export interface MediaAccess {
  camera: boolean;
  microphone: boolean;
}

/** The runtime permissions of the camera and the microphone. */
export interface MediaPermission {
  /** Asks the user for what is wanted; true when all of it is granted. */
  request(access: MediaAccess): Promise<boolean>;
}

/** What the web views keep between pages: their cookie store and their cache. */
export interface WebData {
  clearCookies(): Promise<void>;
  /** Clears the web views' cache, through the view given: a platform reaches it through one. */
  clearCache(view: WebViewController): Promise<void>;
}

/**
 * The files the host wrote from the download messages it read itself
 * (Android), each held under its handle until it is shared or discarded.
 */
export interface HostDownloads {
  /** The file's address under `fileName`; from then on the file is the share sheet's. */
  claim(handle: string, fileName: string): Promise<string>;
  /** Removes a file that was not shared; does nothing once it is. */
  discard(handle: string): Promise<void>;
}

/**
 * Keeps the screen on while a page records (the app's own window only): one
 * hold at a time, from `keepOn` until `allowOff`.
 */
export interface ScreenAwake {
  keepOn(): Promise<void>;
  allowOff(): Promise<void>;
}

/**
 * What lets a page's recording go on with the screen off or another
 * application in front: on Android, a foreground service of type microphone
 * with its ongoing notice. The recording lives in the page, whatever the
 * answers: a host that cannot keep it going only lets it stop with the page.
 */
export interface RecordingHost {
  /** A recording started at `startedAt` (wall clock, ms): true while the host keeps it going. */
  started(startedAt: number): Promise<boolean>;
  /** The last recording ended, or its shell went. */
  ended(): Promise<void>;
}

export interface Device {
  /** The window's size in logical pixels. */
  windowSize(): { width: number; height: number };
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** A rectangle of the screen in logical pixels, where a sheet is anchored. */
export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A file's content for the share sheet: Base64 text, or the handle of a file
 * the host already decoded from a download message (Android).
 */
export type ShareContent = { base64: TextSpan } | { hostFile: string };

/** One file for the share sheet. */
export interface ShareFileRequest {
  content: ShareContent;
  mimeType: string;
  fileName: string;
  anchor: ScreenRect | null;
}

/**
 * The system share sheet for one file.
 *
 * Given Base64 text, `shareFile` decodes it where it writes the file, and
 * rejects, having written nothing, unless it is strict, padded, standard Base64
 * (RFC 4648): only the characters A–Z a–z 0–9 + and /, a length that is a
 * multiple of 4, at most two "=" and only at the very end, no white space.
 * This is the one place the text is checked: callers hand it over as the page
 * sent it, so that a 50 MiB file is read once, by the decoder. Given a host
 * file, it shares that file under the file name; the host already refused
 * what is not strict Base64.
 */
export interface ShareSheet {
  shareFile(file: ShareFileRequest): Promise<void>;
}

/** Everything the application receives from its environment. */
export interface DeviceServices {
  http: HttpStack;
  timers: Timers;
  store: SecureStore;
  external: ExternalOpener;
  files: FilePicker;
  media: MediaPermission;
  webData: WebData;
  device: Device;
  clipboard: Clipboard;
  shareSheet: ShareSheet;
  webView: WebViewPlatform;
  links: IncomingLinks;
  screen: ScreenAwake;
  recording: RecordingHost;
  /** Whether the store really is the platform's key store (false in the web preview). */
  storeIsSecure: boolean;
}

/**
 * Links that open the application (an institution's invitation): the one it
 * was started with, then each that arrives while it runs. The application
 * reads them; nothing here decides what they mean.
 */
export interface IncomingLinks {
  /** The link that started the application, or null; given once. */
  initial(): Promise<string | null>;
  subscribe(listener: (link: string) => void): Cancel;
}

// ---- Web view --------------------------------------------------------------

export type NavigationDecision = 'navigate' | 'prevent';

export interface FileChooserRequest {
  mode: 'single' | 'multiple' | 'save';
  acceptTypes: string[];
}

export type PermissionResource = 'camera' | 'microphone' | 'other';

/** Everything a web view reports; decisions and answers are the application's. */
export interface WebViewHandlers {
  /** Asked for every navigation the page makes (redirects included); answered at once. */
  onNavigationRequest(url: string): NavigationDecision;
  onPageFinished(url: string): void;
  onProgress(percent: number): void;
  onUrlChange(url: string): void;
  onHttpError(requestUrl: string, status: number): void;
  onResourceError(isMainFrame: boolean): void;
  onFileChooser?(request: FileChooserRequest): Promise<string[]>;
  /** Resolves true to grant the whole request. */
  onPermissionRequest?(resources: PermissionResource[]): Promise<boolean>;
  /** The page's renderer died: this web view can no longer be used. */
  onRenderProcessGone?(): void;
  /**
   * The answer to a navigation to `url`, let through, redirects off the web
   * view's origin to an address the platform is not shown (a browser hides
   * it). Nothing was shown: the web view stays where it was. A platform that
   * sees where a redirect leads asks `onNavigationRequest` about it instead.
   */
  onHiddenRedirect?(url: string): void;
  /** Named page channels: `window[name].postMessage(text)` in the page. */
  channels: Record<string, (message: ChannelMessage) => void>;
}

/**
 * A member of a download message as the host read it: a JSON string as its
 * text, any other JSON value as its JSON source; null when absent or null.
 */
export type HostMember = { text: string } | { json: string } | null;

/**
 * A download message that the host read itself: its content is decoded into
 * a file that the host keeps under `handle` until it is shared, or dropped
 * with `discard` (which does nothing once the file is shared). The host also
 * removes a file that is never shared, a while later.
 */
export interface HostDownload {
  readonly handle: string;
  readonly name: HostMember;
  readonly type: HostMember;
  /** The decoded content's size in bytes. */
  readonly size: number;
  discard(): void;
}

/**
 * What a page channel hands the application: the page's text; or, on a
 * download channel that the host reads itself (Android), what it read of the
 * message: a download, or null when the text was not a download message with
 * strict Base64 content (the host then kept nothing).
 */
export type ChannelMessage = string | { readonly download: HostDownload | null };

export interface WebViewSettings {
  mediaPlaybackRequiresUserGesture: boolean;
  javaScriptEnabled: boolean;
  /** The only origin whose pages may post on the channels and ask for permissions. */
  allowedOrigin: string | null;
  /**
   * The channel that carries download messages: a host that can read them
   * itself (Android) hands over the file it wrote instead of the text.
   */
  downloadChannel?: string;
  /**
   * A script run at the start of every document of the allowed origin, before
   * the page's own, where the web view can (Android's, from a recent version);
   * the shell also runs it once the page has loaded, so it must install once.
   */
  documentStartScript?: string;
}

export interface WebViewController {
  /** Resolves once the web view has accepted the load. */
  loadRequest(url: string, headers?: Record<string, string>): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  /** The script's value; as on Android, a text comes back JSON-quoted. */
  runJavaScriptReturningResult(script: string): Promise<unknown>;
  currentUrl(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface WebViewPlatform {
  /**
   * Whether the pages' permission requests come to `onPermissionRequest`
   * (Android's web view asks the app); a browser asks the user itself.
   */
  readonly asksPermissions: boolean;
  create(handlers: WebViewHandlers, settings: WebViewSettings): WebViewController;
  /** Draws a controller's web view; a new controller is a new view. */
  View: (props: { controller: WebViewController }) => ReactElement | null;
}
