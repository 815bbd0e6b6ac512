/**
 * The page unit: one web view of a shell, what belongs to that view alone,
 * and its answers to everything the view reports.
 *
 * Both shells build their web views as pages. A shell fixes its origin once;
 * every page of it is made with the same settings, hands the same page
 * channel to the bridge, records the last address of the shell's own pages
 * that it showed (where a new view reopens when this one's renderer dies),
 * and asks the bridge to decide about messages and permissions. What differs
 * between the shells (the navigation table, the load errors, what a finished
 * page leads to) is each shell's page's own, in the hooks below.
 *
 * A page that the shell no longer shows, or a page of a shell that is gone,
 * may still report: the hooks are told, and each decides what that means.
 *
 * A page also says when it records (see recording.ts). Where the platform
 * asks the app for the microphone, the page's word is taken only once its
 * view was granted the microphone. Its recording ends with its report, when
 * the app loads another address into it or takes it back in its history,
 * and when its renderer dies.
 */
import { formatUri, originText, parseUri, sameOrigin, type Uri } from '../../formats/uri';
import { RECORDING_CHANNEL, recordingReport } from './recording';
import type {
  ChannelMessage,
  DeviceServices,
  FileChooserRequest,
  NavigationDecision,
  PermissionResource,
  WebViewController,
  WebViewHandlers,
} from '../../platform/ports';

/** The page channel on which a page hands a file to the application. */
export const DOWNLOAD_CHANNEL = 'ZafoDownload';

/** What a page asks of the device through its shell's bridge. */
export interface PageBridge {
  /** A message of the page channel: a file to share. */
  share(page: WebPage, message: ChannelMessage): Promise<void>;
  /** An address for another application. */
  openExternal(address: string): Promise<void>;
  /** Resolves true to grant the whole request. */
  permission(page: WebPage, resources: PermissionResource[]): Promise<boolean>;
  /** The page's file input; without it the view answers "nothing chosen". */
  pickFiles?(request: FileChooserRequest): Promise<string[]>;
}

/** What a page needs of the shell that shows it. */
export interface PageShell {
  readonly services: Pick<DeviceServices, 'webView' | 'timers'>;
  /** The shell's origin, fixed once for its life. */
  readonly origin: Uri;
  readonly bridge: PageBridge;
  /** The shell is still shown. */
  readonly live: boolean;
  /** This page is the one the shell shows. */
  shows(page: WebPage): boolean;
  /** Runs a promise without waiting for it; its failure is caught. */
  launch(work: Promise<unknown>): void;
  /** The load progress the page reported. */
  progress(percent: number): void;
  /**
   * The page's renderer died while it was shown: its view can no longer be
   * used. `recorded`: the page was recording, and the recording stopped.
   */
  rendererGone(page: WebPage, recorded: boolean): void;
  /** The page started or stopped recording (`recordingSince`). */
  recordingChanged(page: WebPage): void;
}

export abstract class WebPage {
  readonly view: WebViewController;
  /** The last address of the shell's own pages that this view showed, or null. */
  shownAddress: Uri | null = null;
  /** When the page started recording (the shell's clock), or null while it does not. */
  recordingSince: number | null = null;
  /** The view was granted the microphone. */
  private microphoneGranted = false;

  /** `documentStartScript`: what each document of the origin runs first, where the web view can. */
  constructor(
    protected readonly shell: PageShell,
    documentStartScript?: string,
  ) {
    this.view = shell.services.webView.create(this.handlers(), {
      mediaPlaybackRequiresUserGesture: false,
      javaScriptEnabled: true,
      allowedOrigin: originText(shell.origin),
      downloadChannel: DOWNLOAD_CHANNEL,
      documentStartScript,
    });
  }

  get origin(): Uri {
    return this.shell.origin;
  }

  /** Whether the shell shows this page. */
  get shown(): boolean {
    return this.shell.shows(this);
  }

  /** Whether the view shows a page of the shell's origin now. */
  async showsOrigin(): Promise<boolean> {
    return (await this.addressShown()) !== null;
  }

  /** The address of the shell's origin that the view shows now, or null. */
  async addressShown(): Promise<Uri | null> {
    const current = parseUri((await this.view.currentUrl()) ?? '');
    return current !== null && sameOrigin(current, this.origin) ? current : null;
  }

  /** Loads an address with GET; resolves once the view has accepted the load. */
  load(address: Uri, headers?: Record<string, string>): Promise<void> {
    this.documentLeft();
    return this.view.loadRequest(formatUri(address), headers);
  }

  /** One page back in the view's history. */
  goBack(): Promise<void> {
    this.documentLeft();
    return this.view.goBack();
  }

  // ---- its recording ------------------------------------------------------

  private recorded(message: ChannelMessage): void {
    const report = recordingReport(message);
    if (report === 'started') {
      if (this.recordingSince !== null) return;
      const { services } = this.shell;
      if (services.webView.asksPermissions && !this.microphoneGranted) return;
      this.recordingSince = services.timers.now();
    } else if (report === 'ended' && this.recordingSince !== null) {
      this.recordingSince = null;
    } else {
      return;
    }
    this.shell.recordingChanged(this);
  }

  /** The app takes the view elsewhere: the document that recorded goes. */
  private documentLeft(): void {
    if (this.recordingSince === null) return;
    this.recordingSince = null;
    this.shell.recordingChanged(this);
  }

  // ---- the shell's rules, for its pages -----------------------------------

  /** The shell's navigation table: answered at once. */
  protected abstract decide(url: string): NavigationDecision;

  /** Whether an address the view reported is one a new view may reopen. */
  protected abstract keeps(address: Uri): boolean;

  /** A main-frame load, or another resource, failed without an answer. */
  protected abstract resourceError(isMainFrame: boolean): void;

  /** A page finished loading. */
  protected finished(_url: string): void {}

  /** The view reported an address (any address that parses). */
  protected reached(_address: Uri): void {}

  /** A main-frame answer with an error status. */
  protected httpError(_url: string, _status: number): void {}

  /** A message of the page channel, before the bridge shares it. */
  protected received(_message: ChannelMessage): void {}

  // ---- what the view reports ----------------------------------------------

  private handlers(): WebViewHandlers {
    const { shell } = this;
    return {
      onNavigationRequest: (url) => this.decide(url),
      // a page whose answer leads to another origin, unseen: handed out, as that origin would be
      onHiddenRedirect: (url) => {
        if (shell.live) shell.launch(shell.bridge.openExternal(url));
      },
      onPageFinished: (url) => this.finished(url),
      onProgress: (percent) => shell.progress(percent),
      onUrlChange: (url) => {
        const address = parseUri(url);
        if (!address) return;
        if (this.shown && this.keeps(address)) this.shownAddress = address;
        this.reached(address);
      },
      onHttpError: (url, status) => this.httpError(url, status),
      onResourceError: (isMainFrame) => this.resourceError(isMainFrame),
      onFileChooser: (request) =>
        shell.bridge.pickFiles ? shell.bridge.pickFiles(request) : Promise.resolve([]),
      onPermissionRequest: async (resources) => {
        const granted = await shell.bridge.permission(this, resources);
        if (granted && resources.includes('microphone')) this.microphoneGranted = true;
        return granted;
      },
      // a dead renderer leaves an unusable view: the shell puts a new one in its place
      onRenderProcessGone: () => {
        const recorded = this.recordingSince !== null;
        this.documentLeft();
        if (shell.live && this.shown) shell.rendererGone(this, recorded);
      },
      channels: {
        // the settings name the download channel: a host or the preview reads it itself
        [DOWNLOAD_CHANNEL]: (message) => {
          this.received(message);
          shell.launch(shell.bridge.share(this, message));
        },
        [RECORDING_CHANNEL]: (message) => this.recorded(message),
      },
    };
  }
}
