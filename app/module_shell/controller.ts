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
 * still shown.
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
import { institutionReachable } from './reachability';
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
} as const;

const NETWORK_WATCH_MS = 10_000;
const PAGE_CHECKS = 4;
const PAGE_CHECK_PAUSE_MS = 1500;
const FLUSH_SCRIPT = 'window.ZAFOVelpra && ZAFOVelpra.flush();';
const PAGE_PROBE_SCRIPT =
  "location.href + '|' + (document.body ? document.body.childElementCount : 0)";

export interface ShellState {
  controller: WebViewController | null;
  error: string | null;
  progress: number;
  sectionIndex: SectionIndex;
  offlineMode: boolean;
  /** Connection attempts under way (they have no guard and may overlap). */
  connecting: number;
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
   */
  private refusedWhileKept = false;
  private renewal: Promise<void> | null = null;
  private readonly api: ZafoApi;
  readonly bridge: ShellBridge;

  constructor(private readonly deps: ShellDependencies) {
    super({
      controller: null,
      error: null,
      progress: 0,
      sectionIndex: 0,
      offlineMode: false,
      connecting: 0,
    });
    this.api = deps.api;
    this.bridge = deps.bridge(this);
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
      this.sessionRetried = false;
      if (!this.startedOffline) {
        const session = await this.ensureSession();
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
      const session = (await this.reachable(2)) ? await this.ensureSession() : 'failed';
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

  /** Runs a connection attempt, counted in `connecting`; its failure ends in the message page. */
  private async attempt(work: () => Promise<void>): Promise<void> {
    this.setState({ connecting: this.state.connecting + 1 });
    try {
      await work();
    } catch (error) {
      this.setState({
        error: error instanceof ApiFailure ? error.message : SHELL_TEXT.connectFailed,
      });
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
    if (this.api.accessToken !== null) return 'held';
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
    this.renewal ??= this.api.renewSession().finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  /** Builds a new web view, then hands the session over or opens the offline page. */
  private async openView(siteOrigin: Uri, resume: Uri | null): Promise<void> {
    const { webView } = this.deps.services;
    if (!this.startedOffline) await webView.clearCookies();
    let view!: WebViewController;
    view = webView.create(
      this.handlersFor(() => view, siteOrigin),
      {
        mediaPlaybackRequiresUserGesture: false,
        javaScriptEnabled: true,
        allowedOrigin: originText(siteOrigin),
        downloadChannel: 'ZafoDownload',
      },
    );
    if (!this.mounted) return;
    this.setState({ controller: view, error: null, progress: 0 });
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

  /** Loads "/mobile/connect/?app=velpra" with the session headers, read now. */
  private async handOff(view: WebViewController, siteOrigin: Uri): Promise<void> {
    const address = formatUri(withPath(siteOrigin, '/mobile/connect/', 'app=velpra'));
    await view.loadRequest(address, this.api.webSessionHeaders());
  }

  /** Whether the institution can serve the session, in up to `attempts` tries. */
  reachable = (attempts = 1): Promise<boolean> =>
    institutionReachable(this.deps.services, () => this.api.webOrigin(), attempts);

  recoverSession = async (view: WebViewController, siteOrigin: Uri): Promise<void> => {
    if (this.recovering || this.loggingOut) return;
    this.recovering = true;
    try {
      await this.renew();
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
    if (!controller) return;
    const section = appSections[index];
    this.setState({ sectionIndex: index as SectionIndex });
    const { path, query } = splitPathAndQuery(section.path);
    await controller.loadRequest(formatUri(withPath(this.api.webOrigin(), path, query)));
  };

  logout = async (): Promise<void> => {
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      await this.state.controller?.clearCache();
    } catch {
      // sign-out goes on
    }
    try {
      await this.deps.services.webView.clearCookies();
    } catch {
      // sign-out goes on
    }
    if (this.mounted) this.deps.onLogout();
  };

  /** The system back action: web history only; the shell never closes. */
  back = async (): Promise<void> => {
    const { controller } = this.state;
    if (controller && (await controller.canGoBack())) await controller.goBack();
  };

  // ---- Offline mode --------------------------------------------------------

  openOffline = async (view: WebViewController, siteOrigin: Uri): Promise<void> => {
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
    return {
      onNavigationRequest: (url) => this.decide(view(), siteOrigin, url),
      onPageFinished: (url) => this.pageFinished(view(), url),
      onProgress: (percent) => this.setState({ progress: percent }),
      onUrlChange: (url) => {
        const address = parseUri(url);
        if (address && sameOrigin(address, siteOrigin)) {
          this.setState({ sectionIndex: sectionIndexFor(address) });
        }
      },
      onHttpError: (url, status) => this.httpError(view(), siteOrigin, url, status),
      onResourceError: (isMainFrame) => this.resourceError(view(), siteOrigin, isMainFrame),
      onFileChooser: (request) => bridge.pickFiles(request),
      // a dead renderer leaves an unusable view: connect again with a new one
      onRenderProcessGone: () => {
        if (this.mounted && this.state.controller === view()) this.launch(this.connect());
      },
      onPermissionRequest: (resources) => bridge.permission(view(), siteOrigin, resources),
      channels: {
        ZafoDownload: (message) => this.launch(bridge.share(view(), siteOrigin, message)),
      },
    };
  }

  /** The navigation table: the first row that matches decides. */
  decide(view: WebViewController, siteOrigin: Uri, url: string): NavigationDecision {
    const address = parseUri(url);
    if (!address) return 'prevent';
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
      return 'prevent';
    }
    if (same && allowedPath(path)) return 'navigate';
    if (same && path === '/mobile/connect/') return 'navigate';
    this.launch(this.bridge.openExternal(url));
    return 'prevent';
  }

  private pageFinished(view: WebViewController, url: string): void {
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
        this.setState({ error: SHELL_TEXT.sessionRefused });
      }
      return;
    }
    if (!this.offlineLoaded) this.launch(this.openOffline(view, siteOrigin));
    else this.setState({ error: `Connexion à ZAFO Velpra impossible (erreur ${status}).` });
  }

  private resourceError(view: WebViewController, siteOrigin: Uri, isMainFrame: boolean): void {
    if (!isMainFrame || !this.mounted) return;
    if (this.logoutRequested) {
      this.launch(this.logout());
    } else if (this.offlineLoaded) {
      this.launch(
        this.pageDisplayed(view, siteOrigin).then((shown) => {
          if (!shown) this.setState({ error: SHELL_TEXT.nothingPrepared });
        }),
      );
    } else {
      this.launch(this.openOffline(view, siteOrigin));
    }
  }

  pageDisplayed = async (view: WebViewController, siteOrigin: Uri): Promise<boolean> => {
    for (let check = 0; check < PAGE_CHECKS; check++) {
      await this.deps.services.timers.delay(PAGE_CHECK_PAUSE_MS);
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
