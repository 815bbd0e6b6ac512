/**
 * ModuleShell's controller: the signed-in web-view shell of the Velpra web
 * module. It holds what the screen draws and the connection: each attempt
 * builds a new page (module_page: one web view and its own facts) and hands
 * the session over, or opens the offline page. Its parts: the session keeper
 * (renewal, recovery, sign-out), the offline watch, and the page bridge.
 *
 * The origin is the client's web address, read once. `connect` has no guard
 * (attempts may overlap; the latest to show its page wins). After every wait
 * the shell changes its state only while it is still shown; once it is
 * disposed, no action, timer or pause of it does any more work, also when a
 * message it left on screen is acted on or one of its web views still
 * reports. It starts its work when shown, never when made.
 *
 * While the page shown records (web_page/recording), the user's actions that
 * would leave or reload it ask first (`mayLeave`), and what can wait does:
 * the hand-off of a recovered session, the reconnect after an outage, and the
 * sign-outs that a refused session leads to. The page keeps its web session
 * meanwhile; the network watch goes on and still calls the page's `flush`.
 */
import type { Uri } from '../../formats/uri';
import { splitPathAndQuery, withPath } from '../../formats/uri';
import type { DeviceServices } from '../../platform/ports';
import { ApiFailure, type ZafoApi } from '../api';
import { allowedPath, appSections, type SectionIndex } from '../module_config';
import { Controller } from '../ui/controller';
import type { Messenger } from '../ui/overlays';
import { ViewKeys } from '../ui/view_keys';
import type { ModuleBridge } from '../web_bridge/module_bridge';
import type { LeaveGuard } from '../web_page/leave_guard';
import { RECORDING_TEXT, rendererFailedText, ShellRecording } from '../web_page/recording';
import { RENDERER_TEXT, RendererRestarts } from '../web_page/renderer_restarts';
import type { PageShell, WebPage } from '../web_page/web_page';
import { ModulePage } from './module_page';
import { NETWORK_WATCH_MS, OfflineWatch } from './offline_watch';
import { institutionReachable } from './reachability';
import { SessionKeeper } from './session_keeper';

export const SHELL_TEXT = {
  connectFailed: 'Connexion à ZAFO Velpra impossible.',
  sessionRefused: 'La session a été refusée. Reconnectez-vous.',
  nothingPrepared:
    'Le serveur ZAFO ne répond pas et aucune page n’a encore été préparée sur ce téléphone. Ouvrez une fois ZAFO Velpra avec la connexion : vous pourrez ensuite commencer une séance sans réseau.',
  reconnected: 'Connexion retrouvée.',
  resumeOnline: 'Reprendre en ligne',
  stillOffline: 'Le serveur ne répond toujours pas. La séance continue hors connexion.',
  backOnline: 'Connexion retrouvée.',
  preparingDownload: 'Préparation du fichier…',
  rendererFailed: RENDERER_TEXT.failed,
} as const;

/** Where a reconnect returns after the hand-off: an address, the page shown ('here'), or none. */
export type Resume = Uri | 'here' | null;

/** What a message page asks of the user: to sign in again, or to try again. */
export type ShellErrorKind = 'signIn' | 'renderer' | 'connection';

export interface ShellState {
  /** The page shown: its web view fills the screen. */
  page: ModulePage | null;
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
  /** When the page shown started recording (the shell's clock), or null. */
  recordingSince: number | null;
}

export interface ShellDependencies {
  api: ZafoApi;
  onLogout: () => void;
  services: DeviceServices;
  messenger: Messenger;
  /** Builds the page bridge for this shell. */
  bridge: (shell: ModuleShellController) => ModuleBridge;
  /** The application's question before it leaves a page that records. */
  guard: LeaveGuard;
  /** Started once after the first frame, not waited for. */
  checkForUpdate?: (shell: ModuleShellController, webOrigin: Uri) => Promise<void>;
}

export class ModuleShellController extends Controller<ShellState> implements PageShell {
  readonly api: ZafoApi;
  readonly services: DeviceServices;
  readonly messenger: Messenger;
  readonly bridge: ModuleBridge;
  readonly keeper = new SessionKeeper(this);
  readonly watch = new OfflineWatch(this);
  readonly recording: ShellRecording;
  /** A new page draws a new web view. */
  readonly viewKeys = new ViewKeys();
  private readonly restarts: RendererRestarts;
  private siteOrigin: Uri | null = null;
  /** Aborted when the shell is disposed: ends its pauses and cuts its reachability checks. */
  private readonly goneSignal = new AbortController();
  /** A reconnect waits for the recording's end. */
  private reconnectWaiting = false;

  constructor(private readonly deps: ShellDependencies) {
    super({
      page: null,
      error: null,
      errorKind: 'connection',
      progress: 0,
      sectionIndex: 0,
      offlineMode: false,
      connecting: 0,
      downloadPreparing: false,
      recordingSince: null,
    });
    this.api = deps.api;
    this.services = deps.services;
    this.messenger = deps.messenger;
    this.bridge = deps.bridge(this);
    this.restarts = new RendererRestarts(() => deps.services.timers.now());
    this.recording = new ShellRecording(deps.services, (since) =>
      this.setState({ recordingSince: since }),
    );
  }

  override shown(): void {
    this.onDispose(() => this.goneSignal.abort());
    this.onDispose(() => this.recording.end());
    this.onDispose(this.deps.guard.watch(() => this.recording.active));
    this.onDispose(() => this.state.page?.downloadDone());
    this.launch(this.connect());
    this.onDispose(
      this.services.timers.setInterval(
        () => this.launch(this.watch.watchNetwork()),
        NETWORK_WATCH_MS,
      ),
    );
  }

  /** After the first frame: the update check, if the shell is still shown. */
  firstFrameDrawn(): void {
    if (!this.mounted || !this.deps.checkForUpdate) return;
    let origin: Uri;
    try {
      origin = this.origin;
    } catch {
      return;
    }
    this.launch(this.deps.checkForUpdate(this, origin));
  }

  // ---- what the shell's parts and pages share ------------------------------

  /**
   * The institution's web origin: the client's web address, read once. An
   * address that fails its check fails every use with its ApiFailure.
   */
  get origin(): Uri {
    this.siteOrigin ??= this.api.webOrigin();
    return this.siteOrigin;
  }

  get live(): boolean {
    return this.mounted;
  }

  /** Ended once the shell is disposed. */
  get gone(): AbortSignal {
    return this.goneSignal.signal;
  }

  shows(page: WebPage): boolean {
    return this.state.page === page;
  }

  /** Changes the screen's state, for the shell's parts and pages. */
  update(change: Partial<ShellState>): void {
    this.setState(change);
  }

  showError(error: string, errorKind: ShellErrorKind): void {
    this.setState({ error, errorKind });
  }

  progress(percent: number): void {
    this.setState({ progress: percent });
  }

  /** The session keeper signed out: the gate takes over. */
  signedOut(): void {
    this.deps.onLogout();
  }

  recordingChanged(page: WebPage): void {
    if (this.mounted && this.shows(page)) this.recording.follow(page.recordingSince);
  }

  /**
   * Before a user's action that would leave or reload the page shown: true
   * when it does not record, else the answer to the application's question
   * (and false once the shell has gone meanwhile).
   */
  async mayLeave(): Promise<boolean> {
    if (!this.recording.active) return true;
    return (await this.deps.guard.mayLeave()) && this.mounted;
  }

  // ---- connection ----------------------------------------------------------

  connect = async (resume: Uri | null = null): Promise<void> => {
    await this.attempt(async () => {
      this.checkOrigin();
      const { page } = this.state;
      if (page) page.offlineLoaded = false;
      this.watch.startedOffline = !(await this.reachable(2));
      if (!this.mounted) return;
      if (this.state.page) this.state.page.sessionRetried = false;
      if (!this.watch.startedOffline) {
        const session = await this.keeper.ensureSession();
        if (!this.mounted) return;
        if (session === 'refused') {
          await this.keeper.logout();
          return;
        }
        this.watch.startedOffline = session === 'failed';
      }
      await this.openPage(resume);
    });
  };

  /**
   * Back online from a page that works offline (the banner's "Réessayer",
   * "Reprendre en ligne", the network watch). A meeting is never interrupted:
   * the new web view and the hand-off come only once the server answers and
   * the session is renewed; until then the page the user is on stays, under
   * the banner. Without such a page (nothing shown yet, a message page) this
   * is a plain `connect`. `resume` is the address to return to after the
   * hand-off; 'here' is the page shown when the new one opens.
   */
  reconnect = async (resume: Resume = null): Promise<void> => {
    const { page, error } = this.state;
    if (page === null || error !== null) return this.connect(resume === 'here' ? null : resume);
    await this.attempt(async () => {
      this.checkOrigin();
      const answers = await this.reachable(2);
      if (!this.mounted) return;
      const session = answers ? await this.keeper.ensureSession() : 'failed';
      if (!this.mounted) return;
      if (session === 'failed') {
        this.setState({ offlineMode: true });
        return;
      }
      if (this.recording.active) {
        // the server answers: the new web view (or the sign-out of a refused
        // session) comes once the recording has ended, after a fresh check
        this.setState({ offlineMode: false });
        this.launch(this.reconnectAfterRecording(resume));
        return;
      }
      if (session === 'refused') {
        await this.keeper.logout();
        return;
      }
      const shown = this.state.page;
      if (shown) {
        shown.offlineLoaded = false;
        shown.sessionRetried = false;
      }
      this.watch.startedOffline = false;
      const address = resume === 'here' ? await shown?.addressShown() : resume;
      if (!this.mounted) return;
      await this.openPage(address ?? null);
    });
  };

  /** One reconnect at a time waits for the recording's end; the others are dropped. */
  private async reconnectAfterRecording(resume: Resume): Promise<void> {
    if (this.reconnectWaiting) return;
    this.reconnectWaiting = true;
    try {
      await this.recording.idle();
    } finally {
      this.reconnectWaiting = false;
    }
    if (this.mounted) await this.reconnect(resume);
  }

  /**
   * The offline banner's « Réessayer »: a new attempt, back on the page the
   * user is on (as when the network watch finds the server again), then its
   * outcome in a short message (the banner alone would only stay, or go).
   */
  retryOnline = async (): Promise<void> => {
    await this.reconnect('here');
    if (!this.mounted || this.state.error !== null) return;
    this.messenger.show(this.state.offlineMode ? SHELL_TEXT.stillOffline : SHELL_TEXT.backOnline);
  };

  /**
   * Runs a connection attempt, counted in `connecting`; its failure ends in
   * the message page, unless the page shown records: the message page would
   * take its web view away, so the page stays and a later attempt tries again.
   */
  private async attempt(work: () => Promise<void>): Promise<void> {
    if (!this.mounted) return;
    this.setState({ connecting: this.state.connecting + 1 });
    try {
      await work();
    } catch (error) {
      if (this.recording.active) {
        // the page stays; the banner says that the app is not back online
        this.setState({ offlineMode: true });
      } else if (error instanceof ApiFailure) {
        this.showError(error.message, error.status === 401 ? 'signIn' : 'connection');
      } else {
        this.showError(SHELL_TEXT.connectFailed, 'connection');
      }
    } finally {
      this.setState({ connecting: this.state.connecting - 1 });
    }
  }

  /** The web address is checked before anything else: one that fails ends the attempt in the message page. */
  private checkOrigin(): void {
    void this.origin;
  }

  /** Whether the institution can serve the session, in up to `attempts` tries. */
  reachable = (attempts = 1): Promise<boolean> =>
    institutionReachable(this.services, () => this.origin, attempts, this.gone);

  /** Builds a new page, then hands the session over or opens the offline page. */
  private async openPage(resume: Uri | null): Promise<void> {
    if (!this.mounted) return;
    if (!this.watch.startedOffline) await this.services.webData.clearCookies();
    if (!this.mounted) return;
    const page = this.show(new ModulePage(this, this.state.page), { error: null });
    if (this.watch.startedOffline) {
      await this.watch.openOffline(page);
      return;
    }
    this.setState({ offlineMode: false });
    await this.keeper.handOff(page);
    if (resume && resume.path !== '/velpra/' && allowedPath(resume.path)) {
      page.pendingResume = resume;
    }
  }

  /** Shows a new page (a new page draws a new web view), nothing loaded in it yet. */
  private show(page: ModulePage, change: Partial<ShellState> = {}): ModulePage {
    this.watch.pageShown();
    this.state.page?.downloadDone();
    this.setState({ ...change, page, progress: 0 });
    this.recording.follow(page.recordingSince);
    return page;
  }

  /**
   * The shown page's renderer died. A new page opens at the address it
   * showed, at most twice in any minute; after that the message page says
   * so. Without an address of the module to return to (the hand-off had not
   * landed), the new page comes from a new connection.
   */
  rendererGone(page: WebPage, recorded: boolean): void {
    if (!this.restarts.allow()) {
      this.showError(rendererFailedText(recorded), 'renderer');
      return;
    }
    if (recorded) this.messenger.show(RECORDING_TEXT.stoppedWithPage, { persistent: true });
    const address = page.shownAddress;
    if (!address || !allowedPath(address.path)) {
      this.launch(this.connect());
      return;
    }
    const next = this.show(new ModulePage(this, this.state.page, true));
    this.launch(next.load(address));
  }

  // ---- what the user does --------------------------------------------------

  openSection = async (index: number): Promise<void> => {
    if (!this.state.page || !this.mounted) return;
    if (this.recording.active && !(await this.mayLeave())) return;
    const { page } = this.state;
    if (!page) return;
    const section = appSections[index];
    this.setState({ sectionIndex: index as SectionIndex });
    const { path, query } = splitPathAndQuery(section.path);
    await page.load(withPath(this.origin, path, query));
  };

  /** The user signs out (the message page's « Se reconnecter »). */
  logout = async (): Promise<void> => {
    if (this.recording.active && !(await this.mayLeave())) return;
    await this.keeper.logout();
  };

  /** The system back action: web history only; the shell never closes. */
  back = async (): Promise<void> => {
    const { page } = this.state;
    if (!page || !this.mounted) return;
    if (!(await page.view.canGoBack()) || !this.mounted) return;
    if (this.recording.active && !(await this.mayLeave())) return;
    if (this.shows(page)) await page.goBack();
  };
}
