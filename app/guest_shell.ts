/**
 * GuestShell's controller: the guest pages of the Velpra module in a web view,
 * without an account. It sends no credentials and injects no script; it keeps
 * the user on the guest pages, hands every other address to the host, turns
 * the page's request to sign in into a return to the login screen, shares
 * files the page produced, and allows the microphone, never the camera (see
 * guest_bridge). Its pages are page units (web_page) like the module's.
 *
 * A guest page that records says so itself on the recording channel (the
 * shell injects nothing into it). While it records, the shell keeps the
 * screen on and shows it, and the back action and the page's request to
 * sign in ask before they leave the page.
 */
import { formatUri, parseUri, sameOrigin, type Uri } from '../formats/uri';
import type { DeviceServices, NavigationDecision, ScreenRect } from '../platform/ports';
import { guestNavigation } from './navigation_rules';
import { Controller } from './ui/controller';
import type { Messenger } from './ui/overlays';
import { ViewKeys } from './ui/view_keys';
import { GUEST_BRIDGE_TEXT, GuestBridge } from './web_bridge/guest_bridge';
import type { LeaveGuard } from './web_page/leave_guard';
import { RECORDING_TEXT, rendererFailedText, ShellRecording } from './web_page/recording';
import { RendererRestarts } from './web_page/renderer_restarts';
import { WebPage, type PageShell } from './web_page/web_page';

export const GUEST_TEXT = {
  unreachable: 'Serveur injoignable. Vérifiez la connexion Internet puis réessayez.',
  shareFailed: GUEST_BRIDGE_TEXT.shareFailed,
  loadFailed: 'Impossible d’afficher les pages d’invité. Réessayez.',
} as const;

/** The guest page of a web origin, its port kept. */
export function guestUri(web: string): string {
  const uri = parseUri(web.trim());
  if (!uri) throw new TypeError('Adresse du serveur illisible.');
  return formatUri({
    ...uri,
    path: '/velpra/invite/',
    query: 'zafo_app=velpra&essai=1',
    fragment: null,
  });
}

export interface GuestState {
  /** The page shown: its web view fills the screen. */
  page: GuestPage | null;
  progress: number;
  error: string | null;
  /** When the page shown started recording (the shell's clock), or null. */
  recordingSince: number | null;
}

/** A guest page: the guest navigation table, and an error page for a failed main frame. */
class GuestPage extends WebPage {
  constructor(private readonly guest: GuestShellController) {
    super(guest);
  }

  protected override decide(url: string): NavigationDecision {
    switch (guestNavigation(url, this.origin)) {
      case 'allow':
        return 'navigate';
      case 'refuse':
        return 'prevent';
      case 'exit':
        this.guest.launch(this.guest.exit());
        return 'prevent';
      case 'openExternal':
        this.guest.launch(this.guest.bridge.openExternal(url));
        return 'prevent';
    }
  }

  /** The guest pages only: another page of the origin is not where a new web view opens. */
  protected override keeps(address: Uri): boolean {
    return sameOrigin(address, this.origin) && address.path.startsWith('/velpra/invite/');
  }

  protected override resourceError(isMainFrame: boolean): void {
    if (isMainFrame) this.guest.failed(GUEST_TEXT.unreachable);
  }
}

export class GuestShellController extends Controller<GuestState> implements PageShell {
  readonly viewKeys = new ViewKeys();
  readonly bridge: GuestBridge;
  readonly recording: ShellRecording;
  private readonly restarts: RendererRestarts;
  /** The guest origin, or null when `web` does not parse (the guest page then cannot load). */
  private readonly guestOrigin: Uri | null;

  constructor(
    private readonly web: string,
    private readonly onExit: () => void,
    readonly services: DeviceServices,
    private readonly messenger: Messenger,
    anchor: () => ScreenRect | null,
    private readonly guard: LeaveGuard,
  ) {
    super({ page: null, progress: 0, error: null, recordingSince: null });
    this.restarts = new RendererRestarts(() => services.timers.now());
    this.recording = new ShellRecording(services, (since) =>
      this.setState({ recordingSince: since }),
    );
    this.guestOrigin = parseUri(web.trim());
    this.bridge = new GuestBridge(services, messenger, () => this.mounted, anchor);
  }

  override shown(): void {
    this.onDispose(() => this.recording.end());
    this.onDispose(this.guard.watch(() => this.recording.active));
    this.launch(this.open());
  }

  // ---- what its pages share -------------------------------------------------

  get origin(): Uri {
    if (!this.guestOrigin) throw new TypeError('Adresse du serveur illisible.');
    return this.guestOrigin;
  }

  get live(): boolean {
    return this.mounted;
  }

  shows(page: WebPage): boolean {
    return this.state.page === page;
  }

  progress(percent: number): void {
    this.setState({ progress: percent });
  }

  failed(error: string): void {
    this.setState({ error });
  }

  recordingChanged(page: WebPage): void {
    if (this.mounted && this.shows(page)) this.recording.follow(page.recordingSince);
  }

  /** Before leaving the page shown: asked while it records (false once the shell has gone meanwhile). */
  private async mayLeave(): Promise<boolean> {
    if (!this.recording.active) return true;
    return (await this.guard.mayLeave()) && this.mounted;
  }

  /** The page asks to sign in: guest mode ends, once asked while the page records. */
  exit = async (): Promise<void> => {
    if (this.recording.active && !(await this.mayLeave())) return;
    this.onExit();
  };

  // ---- what the user does --------------------------------------------------

  /**
   * A new web view each time, loading the guest page from the start, or the
   * guest page given (the one a web view showed when its renderer died).
   */
  open = async (address: Uri | null = null): Promise<void> => {
    if (!this.mounted) return;
    let page: GuestPage;
    try {
      page = new GuestPage(this);
    } catch {
      // a guest address that does not parse: no page can show it
      this.setState({ error: GUEST_TEXT.loadFailed });
      return;
    }
    this.setState({ page, error: null });
    this.recording.follow(null);
    try {
      await page.view.loadRequest(address ? formatUri(address) : guestUri(this.web));
    } catch {
      // a web view that cannot be used (the system's web view missing or being updated)
      if (this.mounted && this.state.page === page) this.setState({ error: GUEST_TEXT.loadFailed });
    }
  };

  /**
   * The shown web view's renderer died: a new web view at the guest page it
   * showed, at most twice in any minute; after that the error page says so.
   */
  rendererGone(page: WebPage, recorded: boolean): void {
    if (!this.restarts.allow()) {
      this.setState({ error: rendererFailedText(recorded) });
      return;
    }
    if (recorded) this.messenger.show(RECORDING_TEXT.stoppedWithPage, { persistent: true });
    this.launch(this.open(page.shownAddress));
  }

  /** Back: the web history first, otherwise guest mode ends; asked first while the page records. */
  back = async (): Promise<void> => {
    const { page } = this.state;
    const goesBack = page !== null && (await page.view.canGoBack());
    if (this.recording.active && !(await this.mayLeave())) return;
    if (page && goesBack) await page.goBack();
    else if (this.mounted) this.onExit();
  };
}
