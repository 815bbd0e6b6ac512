/**
 * ModuleShell's controller: the signed-in web-view shell of the Velpra web
 * module.
 *
 * Each connection attempt builds a new web view and fixes `siteOrigin`; all
 * callbacks of that web view act on it and on the shell's shared state.
 * Guards: `recovering` (one recovery at a time), `loggingOut` (one sign-out,
 * ever), `sharing` (one share at a time); `connect` has none. After every
 * wait the shell changes its state only while it is still shown.
 */
import { withTimeLimit } from '../../platform/limits';
import type {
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
import type { Messenger } from '../ui/overlays';
import {
  formatUri,
  originText,
  parseUri,
  sameOrigin,
  splitPathAndQuery,
  withPath,
  type Uri,
} from '../uri';

export const SHELL_TEXT = {
  connectFailed: 'Connexion à ZAFO Velpra impossible.',
  sessionRefused: 'La session a été refusée. Reconnectez-vous.',
  nothingPrepared:
    'Le serveur ZAFO ne répond pas et aucune page n’a encore été préparée sur ce téléphone. Ouvrez une fois ZAFO Velpra avec la connexion : vous pourrez ensuite commencer une séance sans réseau.',
  reconnected: 'Connexion retrouvée.',
  resumeOnline: 'Reprendre en ligne',
} as const;

const REACHABLE_LIMIT_MS = 5000;
const REACHABLE_PAUSE_MS = 1500;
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
}

/** What the page bridge does for the shell (downloads, external links, files, media). */
export interface ShellBridge {
  share(view: WebViewController, siteOrigin: Uri, message: string): Promise<void>;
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
  private readonly api: ZafoApi;
  readonly bridge: ShellBridge;

  constructor(private readonly deps: ShellDependencies) {
    super({ controller: null, error: null, progress: 0, sectionIndex: 0, offlineMode: false });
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
    try {
      const siteOrigin = this.api.webOrigin();
      this.offlineLoaded = false;
      this.startedOffline = !(await this.reachable(2));
      this.sessionRetried = false;
      if (!this.startedOffline && this.api.accessToken === null) {
        try {
          await this.api.renewSession();
        } catch (error) {
          if (!(error instanceof ApiFailure)) throw error;
          if (error.status === 401) {
            await this.logout();
            return;
          }
          this.startedOffline = true;
        }
      }
      const { webView } = this.deps.services;
      if (!this.startedOffline) await webView.clearCookies();
      let view!: WebViewController;
      view = webView.create(
        this.handlersFor(() => view, siteOrigin),
        {
          mediaPlaybackRequiresUserGesture: false,
          javaScriptEnabled: true,
          allowedOrigin: originText(siteOrigin),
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
    } catch (error) {
      if (this.mounted) {
        this.setState({
          error: error instanceof ApiFailure ? error.message : SHELL_TEXT.connectFailed,
        });
      }
    }
  };

  /** Loads "/mobile/connect/?app=velpra" with the session headers, read now. */
  private async handOff(view: WebViewController, siteOrigin: Uri): Promise<void> {
    const address = formatUri(withPath(siteOrigin, '/mobile/connect/', 'app=velpra'));
    await view.loadRequest(address, this.api.webSessionHeaders());
  }

  reachable = async (attempts = 1): Promise<boolean> => {
    const { http, timers } = this.deps.services;
    for (let attempt = 0; attempt < attempts; attempt++) {
      if (attempt > 0) await timers.delay(REACHABLE_PAUSE_MS);
      let setup: string;
      try {
        setup = formatUri(withPath(this.api.webOrigin(), '/mobile/setup/'));
      } catch {
        continue;
      }
      const client = http.createClient();
      try {
        const answer = await withTimeLimit(timers, REACHABLE_LIMIT_MS, (signal) =>
          client.send({ method: 'GET', url: setup, followRedirects: true, signal }),
        );
        if (answer.status === 200) return true;
      } catch {
        // a failed attempt
      } finally {
        client.close();
      }
    }
    return false;
  };

  recoverSession = async (view: WebViewController, siteOrigin: Uri): Promise<void> => {
    if (this.recovering || this.loggingOut) return;
    this.recovering = true;
    try {
      await this.api.renewSession();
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
    if (!this.mounted || !this.state.controller) return;
    const answers = await this.reachable();
    if (!this.mounted || answers === !this.state.offlineMode) return;
    this.setState({ offlineMode: !answers });
    if (!answers) return;
    const controller = this.state.controller;
    await controller.runJavaScript(FLUSH_SCRIPT);
    if (!this.startedOffline || !this.mounted) return;
    const current = parseUri((await controller.currentUrl()) ?? '');
    if (!this.mounted) return;
    if (current && sectionIndexFor(current) !== null) {
      await this.connect(current);
      return;
    }
    this.deps.messenger.show(SHELL_TEXT.reconnected, {
      durationMs: 12_000,
      persistent: true,
      action: { label: SHELL_TEXT.resumeOnline, onPress: () => this.launch(this.connect()) },
    });
  };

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
