/**
 * ModuleShell's controller: the signed-in web-view shell of the Velpra web
 * module.
 *
 * Each connection attempt builds a new web view and fixes `siteOrigin`; all
 * callbacks of that web view act on it and on the shell's shared state.
 * Guards: `recovering` (one recovery at a time), `loggingOut` (one sign-out,
 * ever), `sharing` (one share at a time), `resuming` (one watch taking the
 * shell back online); `connect` has none. Renewals are shared, never
 * repeated. After every wait the shell changes its state only while it is
 * still shown; once it is disposed, no action, timer or pause of it does any
 * more work, also when a message it left on screen is acted on or its web
 * view still reports. A sign-out under way still clears the cookies.
 *
 * Offline holds: while the institution cannot give the session back (server
 * silent, backend reported down, renewal failing), a page already shown stays
 * under the banner; only `connect` from nothing or from a message page builds
 * a web view for the offline page.
 */
import type {
  ChannelMessage,
  Cancel,
  DeviceServices,
  FileChooserRequest,
  NavigationDecision,
  PermissionResource,
  WebViewController,
  WebViewHandlers,
} from '../../platform/ports';
import { ApiFailure, type ZafoApi } from '../api';
import {
  allowedPath,
  appSections,
  isDownload,
  sectionIndexFor,
  type SectionIndex,
} from '../module_config';
import { Controller } from '../ui/controller';
import { ViewKeys } from '../ui/view_keys';
import { RENDERER_TEXT, RendererRestarts } from '../web_bridge/renderer_restarts';
import { institutionReachable } from './reachability';
import { pause } from '../../platform/time_limit';
import type { Messenger } from '../ui/overlays';
import {
  formatUri,
  originText,
  parseUri,
  sameOrigin,
  splitPathAndQuery,
  withPath,
  type Uri,
} from '../../formats/uri';

export const SHELL_TEXT = {
  connectFailed: 'Connexion à ZAFO Velpra impossible.',
  sessionRefused: 'La session a été refusée. Reconnectez-vous.',
  nothingPrepared:
    'Le serveur ZAFO ne répond pas et aucune page n’a encore été préparée sur ce téléphone. Ouvrez une fois ZAFO Velpra avec la connexion : vous pourrez ensuite commencer une séance sans réseau.',
  reconnected: 'Connexion retrouvée.',
  resumeOnline: 'Reprendre en ligne',
  stillOffline: 'Le serveur ne répond toujours pas. La séance continue hors connexion.',
  backOnline: 'Connexion rétablie.',
  preparingDownload: 'Préparation du fichier…',
  rendererFailed: RENDERER_TEXT.failed,
} as const;

/** A download shows that its file is being prepared once it has taken this long… */
export const DOWNLOAD_MOMENT_MS = 400;
/** …and stops showing it after this long at most (a failed download posts no message). */
export const DOWNLOAD_WAIT_MS = 60_000;

const NETWORK_WATCH_MS = 10_000;
const PAGE_CHECKS = 4;
const PAGE_CHECK_PAUSE_MS = 1500;
const FLUSH_SCRIPT = 'window.ZAFOVelpra && ZAFOVelpra.flush();';
const PAGE_PROBE_SCRIPT =
  "location.href + '|' + (document.body ? document.body.childElementCount : 0)";

/** What a message page asks of the user: to sign in again, or to try again. */
export type ShellErrorKind = 'signIn' | 'renderer' | 'connection';

export interface ShellState {
  controller: WebViewController | null;
  error: string | null;
  /** What `error` asks of the user; meaningful only while `error` is set. */
  errorKind: ShellErrorKind;
  progress: number;
  sectionIndex: SectionIndex;
  offlineMode: boolean;
  /** Connection attempts under way (they have no guard and may overlap). */
  connecting: number;
  /** A download asked of the page for a moment already, its file not yet handed over. */
  downloadPreparing: boolean;
}

/** What the page bridge does for the shell (downloads, external links, files, media). */
export interface ShellBridge {
  share(view: WebViewController, siteOrigin: Uri, message: ChannelMessage): Promise<void>;
  openExternal(address: string): Promise<void>;
  pickFiles(request: FileChooserRequest): Promise<string[]>;
  permission(
    view: WebViewController,
    siteOrigin: Uri,
    resources: PermissionResource[],
  ): Promise<boolean>;
  /** Runs the download script in a finished page; not waited for. */
  injectDownloadScript(view: WebViewController): void;
  /** Hands a download address to the page function; not waited for. */
  download(view: WebViewController, address: string): void;
}

export interface ShellDependencies {
  api: ZafoApi;
  onLogout: () => void;
  services: DeviceServices;
  messenger: Messenger;
  /** Builds the page bridge for this shell. */
  bridge: (shell: ModuleShellController) => ShellBridge;
  /** Started once after the first frame, not waited for. */
  checkForUpdate?: (shell: ModuleShellController, webOrigin: Uri) => Promise<void>;
}

export class ModuleShellController extends Controller<ShellState> {
  loggingOut = false;
  recovering = false;
  sharing = false;
  logoutRequested = false;
  startedOffline = false;
  offlineLoaded = false;
  sessionRetried = false;
  pendingResume: Uri | null = null;
  /** The network watch is taking the shell back online. */
  private resuming = false;
  /**
   * The server refused the session while a page of no section was kept:
   * the watch asks no more (the answer would be the same every 10 s); the
   * banner's « Réessayer » still tries, and ends in sign-out if refused.
   * It belongs to that offline episode: a new web view or a renewed session
   * ends it, so a later episode is watched again.
   */
  private refusedWhileKept = false;
  /** Aborted when the shell is disposed: ends its pauses and cuts its reachability checks. */
  private readonly gone = new AbortController();
  private renewal: Promise<void> | null = null;
  /** The last address of the origin that the shown web view reported. */
  private shownAddress: Uri | null = null;
  private readonly restarts: RendererRestarts;
  /** Ends the wait of a download asked of the page (the "preparing" state). */
  private endDownloadWait: Cancel | null = null;
  private readonly api: ZafoApi;
  readonly bridge: ShellBridge;

  constructor(private readonly deps: ShellDependencies) {
    super({
      controller: null,
      error: null,
      errorKind: 'connection',
      progress: 0,
      sectionIndex: 0,
      offlineMode: false,
      connecting: 0,
      downloadPreparing: false,
    });
    this.api = deps.api;
    this.bridge = deps.bridge(this);
    this.onDispose(() => this.gone.abort());
    const { timers } = deps.services;
    this.restarts = new RendererRestarts(() => timers.now());
    this.onDispose(() => this.downloadDone());
  }

  /** A new controller draws a new web view. */
  readonly viewKeys = new ViewKeys();

  override shown(): void {
    this.launch(this.connect());
    const cancel: Cancel = this.deps.services.timers.setInterval(
      () => this.launch(this.watchNetwork()),
      NETWORK_WATCH_MS,
    );
    this.onDispose(cancel);
  }

  /** After the first frame: the update check, if the shell is still shown. */
  firstFrameDrawn(): void {
    if (!this.mounted || !this.deps.checkForUpdate) return;
    let origin: Uri;
    try {
      origin = this.api.webOrigin();
    } catch {
      return;
    }
    this.launch(this.deps.checkForUpdate(this, origin));
  }

  // ---- Connection ----------------------------------------------------------

  connect = async (resume: Uri | null = null): Promise<void> => {
    await this.attempt(async () => {
      const siteOrigin = this.api.webOrigin();
      this.offlineLoaded = false;
      this.startedOffline = !(await this.reachable(2));
      if (!this.mounted) return;
      this.sessionRetried = false;
      if (!this.startedOffline) {
        const session = await this.ensureSession();
        if (!this.mounted) return;
        if (session === 'refused') {
          await this.logout();
          return;
        }
        this.startedOffline = session === 'failed';
      }
      await this.openView(siteOrigin, resume);
    });
  };

  /**
   * Back online from a page that works offline (the banner's "Réessayer",
   * "Reprendre en ligne", the network watch). A meeting is never interrupted:
   * the new web view and the hand-off come only once the server answers and
   * the session is renewed; until then the page the user is on stays, under
   * the banner. Without such a page (nothing shown yet, a message page) this
   * is a plain `connect`.
   */
  reconnect = async (resume: Uri | null = null): Promise<void> => {
    const { controller, error } = this.state;
    if (controller === null || error !== null) return this.connect(resume);
    await this.attempt(async () => {
      const siteOrigin = this.api.webOrigin();
      const answers = await this.reachable(2);
      if (!this.mounted) return;
      const session = answers ? await this.ensureSession() : 'failed';
      if (!this.mounted) return;
      if (session === 'refused') {
        await this.logout();
        return;
      }
      if (session === 'failed') {
        this.setState({ offlineMode: true });
        return;
      }
      this.offlineLoaded = false;
      this.startedOffline = false;
      this.sessionRetried = false;
      await this.openView(siteOrigin, resume);
    });
  };

  /**
   * The offline banner's « Réessayer »: a new attempt, then its outcome in a
   * short message (the banner alone would only stay, or go).
   */
  retryOnline = async (): Promise<void> => {
    await this.reconnect();
    if (!this.mounted || this.state.error !== null) return;
    this.deps.messenger.show(
      this.state.offlineMode ? SHELL_TEXT.stillOffline : SHELL_TEXT.backOnline,
    );
  };

  /** Runs a connection attempt, counted in `connecting`; its failure ends in the message page. */
  private async attempt(work: () => Promise<void>): Promise<void> {
    if (!this.mounted) return;
    this.setState({ connecting: this.state.connecting + 1 });
    try {
      await work();
    } catch (error) {
      if (error instanceof ApiFailure) {
        this.setState({
          error: error.message,
          errorKind: error.status === 401 ? 'signIn' : 'connection',
        });
      } else {
        this.setState({ error: SHELL_TEXT.connectFailed, errorKind: 'connection' });
      }
    } finally {
      this.setState({ connecting: this.state.connecting - 1 });
    }
  }

  /**
   * Renews the session when no access token is held: "held" once one is,
   * "refused" when the server rejects it (401), "failed" for any other
   * ApiFailure. Other failures pass through.
   */
  private async ensureSession(): Promise<'held' | 'refused' | 'failed'> {
    if (this.api.hasAccessToken) return 'held';
    try {
      await this.renew();
      return 'held';
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      return error.status === 401 ? 'refused' : 'failed';
    }
  }

  /**
   * One renewal at a time; callers meanwhile share its outcome. A second one
   * would send the refresh token that the first is rotating, and be refused.
   */
  private renew(): Promise<void> {
    this.renewal ??= this.api
      .renewSession()
      .then(() => {
        this.refusedWhileKept = false;
      })
      .finally(() => {
        this.renewal = null;
      });
    return this.renewal;
  }

  /** Builds a new web view, then hands the session over or opens the offline page. */
  private async openView(siteOrigin: Uri, resume: Uri | null): Promise<void> {
    if (!this.mounted) return;
    if (!this.startedOffline) await this.deps.services.webData.clearCookies();
    if (!this.mounted) return;
    const view = this.buildView(siteOrigin);
    this.showView(view, { error: null });
    if (this.startedOffline) {
      await this.openOffline(view, siteOrigin);
      return;
    }
    this.setState({ offlineMode: false });
    await this.handOff(view, siteOrigin);
    if (resume && resume.path !== '/velpra/' && allowedPath(resume.path)) {
      this.pendingResume = resume;
    }
  }

  /** A new web view controller with the handlers of this connection. */
  private buildView(siteOrigin: Uri): WebViewController {
    let view!: WebViewController;
    view = this.deps.services.webView.create(
      this.handlersFor(() => view, siteOrigin),
      {
        mediaPlaybackRequiresUserGesture: false,
        javaScriptEnabled: true,
        allowedOrigin: originText(siteOrigin),
        downloadChannel: 'ZafoDownload',
      },
    );
    return view;
  }

  /** Shows a new web view (a new controller draws a new one), nothing loaded in it yet. */
  private showView(view: WebViewController, change: Partial<ShellState> = {}): void {
    // a new web view ends the offline episode in which a refusal was kept
    this.refusedWhileKept = false;
    this.shownAddress = null;
    this.downloadDone();
    this.setState({ ...change, controller: view, progress: 0 });
  }

  /**
   * The shown web view's renderer died. A new web view opens at the address
   * it showed, at most twice in any minute; after that the message page says
   * so. Without an address of the module to return to (the hand-off had not
   * landed), the new web view comes from a new connection.
   */
  private rendererGone(siteOrigin: Uri): void {
    if (!this.restarts.allow()) {
      this.setState({ error: SHELL_TEXT.rendererFailed, errorKind: 'renderer' });
      return;
    }
    const address = this.shownAddress;
    if (!address || !allowedPath(address.path)) {
      this.launch(this.connect());
      return;
    }
    const view = this.buildView(siteOrigin);
    this.showView(view);
    this.launch(view.loadRequest(formatUri(address)));
  }

  // ---- Downloads -----------------------------------------------------------

  /**
   * A download asked of the page: once it has taken a moment, the shell shows
   * that the file is being prepared, until its message arrives, the page
   * changes, or DOWNLOAD_WAIT_MS have passed.
   */
  private downloadAsked(): void {
    this.downloadDone();
    const { timers } = this.deps.services;
    const cancelMoment = timers.setTimeout(
      () => this.setState({ downloadPreparing: true }),
      DOWNLOAD_MOMENT_MS,
    );
    const cancelWait = timers.setTimeout(() => this.downloadDone(), DOWNLOAD_WAIT_MS);
    this.endDownloadWait = () => {
      cancelMoment();
      cancelWait();
    };
  }

  private downloadDone(): void {
    this.endDownloadWait?.();
    this.endDownloadWait = null;
    if (this.state.downloadPreparing) this.setState({ downloadPreparing: false });
  }

  /** Loads "/mobile/connect/?app=velpra" with the session headers, read now. */
  private async handOff(view: WebViewController, siteOrigin: Uri): Promise<void> {
    const address = formatUri(withPath(siteOrigin, '/mobile/connect/', 'app=velpra'));
    await view.loadRequest(address, this.api.webSessionHeaders());
  }

  /** Whether the institution can serve the session, in up to `attempts` tries. */
  reachable = (attempts = 1): Promise<boolean> =>
    institutionReachable(
      this.deps.services,
      () => this.api.webOrigin(),
      attempts,
      this.gone.signal,
    );

  recoverSession = async (view: WebViewController, siteOrigin: Uri): Promise<void> => {
    if (this.recovering || this.loggingOut || !this.mounted) return;
    this.recovering = true;
    try {
      await this.renew();
      if (!this.mounted) return;
      await this.handOff(view, siteOrigin);
    } catch (error) {
      if (error instanceof ApiFailure) {
        if (error.status === 401) await this.logout();
        else await this.openOffline(view, siteOrigin);
      }
    } finally {
      this.recovering = false;
    }
  };

  openSection = async (index: number): Promise<void> => {
    const { controller } = this.state;
    if (!controller || !this.mounted) return;
    const section = appSections[index];
    this.setState({ sectionIndex: index as SectionIndex });
    const { path, query } = splitPathAndQuery(section.path);
    await controller.loadRequest(formatUri(withPath(this.api.webOrigin(), path, query)));
  };

  logout = async (): Promise<void> => {
    if (this.loggingOut || !this.mounted) return;
    this.loggingOut = true;
    try {
      const { controller } = this.state;
      if (controller) await this.deps.services.webData.clearCache(controller);
    } catch {
      // sign-out goes on
    }
    try {
      await this.deps.services.webData.clearCookies();
    } catch {
      // sign-out goes on
    }
    if (this.mounted) this.deps.onLogout();
  };

  /** The system back action: web history only; the shell never closes. */
  back = async (): Promise<void> => {
    const { controller } = this.state;
    if (!controller || !this.mounted) return;
    if ((await controller.canGoBack()) && this.mounted) await controller.goBack();
  };

  // ---- Offline mode --------------------------------------------------------

  openOffline = async (view: WebViewController, siteOrigin: Uri): Promise<void> => {
    if (!this.mounted) return;
    this.offlineLoaded = true;
    this.setState({ error: null, offlineMode: true });
    await view.loadRequest(formatUri(withPath(siteOrigin, '/velpra/')));
  };

  watchNetwork = async (): Promise<void> => {
    const { controller } = this.state;
    if (!this.mounted || !controller) return;
    const answers = await this.reachable();
    if (!this.mounted || answers === !this.state.offlineMode) return;
    if (!answers) {
      // only the banner tells: the page is left as it is
      this.setState({ offlineMode: true });
      return;
    }
    // an earlier watch is already taking the shell back online
    if (this.resuming) return;
    this.resuming = true;
    try {
      await this.serverBack(controller);
    } finally {
      this.resuming = false;
    }
  };

  /** The server answers again: back online once the session is there, never leaving a page of no section by itself. */
  private async serverBack(controller: WebViewController): Promise<void> {
    if (this.startedOffline) {
      if (this.refusedWhileKept) return;
      // no session was handed over: the server is back only if it renews one
      const session = await this.ensureSession().catch(() => 'failed' as const);
      if (!this.mounted || session === 'failed') return;
      if (session === 'refused') {
        if (await this.onSectionPage(controller)) await this.logout();
        else this.refusedWhileKept = true;
        return;
      }
    }
    this.setState({ offlineMode: false });
    await controller.runJavaScript(FLUSH_SCRIPT);
    if (!this.startedOffline || !this.mounted) return;
    const current = parseUri((await controller.currentUrl()) ?? '');
    if (!this.mounted) return;
    if (current && sectionIndexFor(current) !== null) {
      await this.reconnect(current);
      return;
    }
    this.deps.messenger.show(SHELL_TEXT.reconnected, {
      durationMs: 12_000,
      persistent: true,
      action: { label: SHELL_TEXT.resumeOnline, onPress: () => this.launch(this.reconnect()) },
    });
  }

  private async onSectionPage(controller: WebViewController): Promise<boolean> {
    const current = parseUri((await controller.currentUrl()) ?? '');
    return current !== null && sectionIndexFor(current) !== null;
  }

  // ---- Page events ---------------------------------------------------------

  private handlersFor(view: () => WebViewController, siteOrigin: Uri): WebViewHandlers {
    const { bridge } = this;
    const shown = () => this.state.controller === view();
    return {
      onNavigationRequest: (url) => this.decide(view(), siteOrigin, url),
      // a page whose answer leads to another origin, unseen: handed out, as that origin would be
      onHiddenRedirect: (url) => {
        if (this.mounted) this.launch(bridge.openExternal(url));
      },
      onPageFinished: (url) => {
        if (shown()) this.downloadDone();
        this.pageFinished(view(), url);
      },
      onProgress: (percent) => this.setState({ progress: percent }),
      onUrlChange: (url) => {
        const address = parseUri(url);
        if (address && sameOrigin(address, siteOrigin)) {
          if (shown()) {
            this.shownAddress = address;
            this.downloadDone();
          }
          this.setState({ sectionIndex: sectionIndexFor(address) });
        }
      },
      onHttpError: (url, status) => this.httpError(view(), siteOrigin, url, status),
      onResourceError: (isMainFrame) => this.resourceError(view(), siteOrigin, isMainFrame),
      onFileChooser: (request) => bridge.pickFiles(request),
      // a dead renderer leaves an unusable view: a new one takes its place
      onRenderProcessGone: () => {
        if (this.mounted && shown()) this.rendererGone(siteOrigin);
      },
      onPermissionRequest: (resources) => bridge.permission(view(), siteOrigin, resources),
      channels: {
        ZafoDownload: (message) => {
          if (shown()) this.downloadDone();
          this.launch(bridge.share(view(), siteOrigin, message));
        },
      },
    };
  }

  /** The navigation table: the first row that matches decides. */
  decide(view: WebViewController, siteOrigin: Uri, url: string): NavigationDecision {
    const address = parseUri(url);
    // a web view still asking after the shell has gone starts nothing
    if (!address || !this.mounted) return 'prevent';
    const same = sameOrigin(address, siteOrigin);
    const { path } = address;
    if (same && path.startsWith('/logout')) {
      this.logoutRequested = true;
      return 'navigate';
    }
    const signInPage = same && (path === '/' || path.startsWith('/login'));
    if (signInPage && this.logoutRequested) {
      this.launch(this.logout());
      return 'prevent';
    }
    if (signInPage && this.state.offlineMode) return 'prevent';
    if (signInPage) {
      this.launch(this.recoverSession(view, siteOrigin));
      return 'prevent';
    }
    if (same && isDownload(address)) {
      this.bridge.download(view, url);
      if (this.state.controller === view) this.downloadAsked();
      return 'prevent';
    }
    if (same && allowedPath(path)) return 'navigate';
    if (same && path === '/mobile/connect/') return 'navigate';
    this.launch(this.bridge.openExternal(url));
    return 'prevent';
  }

  private pageFinished(view: WebViewController, url: string): void {
    if (!this.mounted) return;
    this.bridge.injectDownloadScript(view);
    const resume = this.pendingResume;
    const finished = parseUri(url);
    if (!resume || !finished) return;
    if (finished.path === '/mobile/connect/') return;
    this.pendingResume = null;
    if (finished.path === resume.path && finished.query === resume.query) return;
    this.launch(view.loadRequest(formatUri(resume)));
  }

  private httpError(view: WebViewController, siteOrigin: Uri, url: string, status: number): void {
    if (parseUri(url)?.path !== '/mobile/connect/' || !this.mounted) return;
    if (status === 401 || status === 403) {
      if (!this.sessionRetried) {
        this.sessionRetried = true;
        this.launch(this.recoverSession(view, siteOrigin));
      } else {
        this.setState({ error: SHELL_TEXT.sessionRefused, errorKind: 'signIn' });
      }
      return;
    }
    if (!this.offlineLoaded) this.launch(this.openOffline(view, siteOrigin));
    else {
      this.setState({
        error: `Connexion à ZAFO Velpra impossible (erreur ${status}).`,
        errorKind: 'connection',
      });
    }
  }

  private resourceError(view: WebViewController, siteOrigin: Uri, isMainFrame: boolean): void {
    if (!isMainFrame || !this.mounted) return;
    if (this.logoutRequested) {
      this.launch(this.logout());
    } else if (this.offlineLoaded) {
      this.launch(
        this.pageDisplayed(view, siteOrigin).then((shown) => {
          if (!shown) this.setState({ error: SHELL_TEXT.nothingPrepared, errorKind: 'connection' });
        }),
      );
    } else {
      this.launch(this.openOffline(view, siteOrigin));
    }
  }

  pageDisplayed = async (view: WebViewController, siteOrigin: Uri): Promise<boolean> => {
    for (let check = 0; check < PAGE_CHECKS; check++) {
      await pause(this.deps.services.timers, PAGE_CHECK_PAUSE_MS, this.gone.signal);
      if (!this.mounted) return false;
      try {
        const pieces = String(await view.runJavaScriptReturningResult(PAGE_PROBE_SCRIPT))
          .replace(/"/g, '')
          .split('|');
        const address = parseUri(pieces[0]);
        if (address && sameOrigin(address, siteOrigin)) {
          const count = Number.parseInt(pieces[pieces.length - 1], 10);
          if ((Number.isNaN(count) ? 0 : count) > 0) return true;
        }
      } catch {
        // this check failed; the next one may see the page
      }
    }
    return false;
  };
}
