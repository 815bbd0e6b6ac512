/**
 * GuestShell's controller: the guest pages of the Velpra module in a web view,
 * without an account. It sends no credentials and injects no script; it keeps
 * the user on the guest pages, hands every other address to the host, turns
 * the page's request to sign in into a return to the login screen, shares
 * files the page produced, and allows the microphone, never the camera.
 */
import {
  PlatformError,
  type ChannelMessage,
  type DeviceServices,
  type NavigationDecision,
  type PermissionResource,
  type ScreenRect,
  type WebViewController,
} from '../platform/ports';
import { Controller } from './ui/controller';
import { ViewKeys } from './ui/view_keys';
import type { Messenger } from './ui/overlays';
import {
  formatUri,
  originText,
  parseUri,
  queryParameterNames,
  sameOrigin,
  type Uri,
} from '../formats/uri';
import { openOutside, ShareRunner } from './web_bridge';
import { RENDERER_TEXT, RendererRestarts } from './web_bridge/renderer_restarts';

export const GUEST_TEXT = {
  unreachable: 'Serveur injoignable. Vérifiez la connexion Internet puis réessayez.',
  shareFailed: 'Partage indisponible. Réessayez.',
  loadFailed: 'Impossible d’afficher les pages invité. Réessayez.',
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
  view: WebViewController | null;
  progress: number;
  error: string | null;
}

export class GuestShellController extends Controller<GuestState> {
  readonly viewKeys = new ViewKeys();
  private readonly origin: Uri | null;
  private readonly runner: ShareRunner;
  private readonly restarts: RendererRestarts;
  /** The last guest page the shown web view reported. */
  private shownAddress: Uri | null = null;

  constructor(
    private readonly web: string,
    private readonly onExit: () => void,
    private readonly services: DeviceServices,
    private readonly messenger: Messenger,
    anchor: () => ScreenRect | null,
  ) {
    super({ view: null, progress: 0, error: null });
    this.restarts = new RendererRestarts(() => services.timers.now());
    this.origin = parseUri(web.trim());
    this.runner = new ShareRunner({
      defaultName: 'compte-rendu.docx',
      failureText: GUEST_TEXT.shareFailed,
      shareSheet: services.shareSheet,
      messenger,
      isShown: () => this.mounted,
      anchor,
    });
  }

  override shown(): void {
    this.launch(this.open());
  }

  private isOwn(address: Uri | null): boolean {
    return address !== null && this.origin !== null && sameOrigin(address, this.origin);
  }

  private async showsOrigin(view: WebViewController): Promise<boolean> {
    return this.isOwn(parseUri((await view.currentUrl()) ?? ''));
  }

  /**
   * A new web view each time, loading the guest page from the start, or the
   * guest page given (the one a web view showed when its renderer died).
   */
  open = async (address: Uri | null = null): Promise<void> => {
    let view!: WebViewController;
    const shown = () => this.state.view === view;
    view = this.services.webView.create(
      {
        onNavigationRequest: (url) => this.decide(url),
        // a page whose answer leads to another origin, unseen: handed out, as that origin would be
        onHiddenRedirect: (url) => {
          if (this.mounted) this.launch(this.openExternal(url));
        },
        onProgress: (percent) => this.setState({ progress: percent }),
        onResourceError: (isMainFrame) => {
          if (isMainFrame) this.setState({ error: GUEST_TEXT.unreachable });
        },
        // no handler for finished pages nor for HTTP error answers
        onPageFinished: () => undefined,
        onUrlChange: (url) => {
          const reported = parseUri(url);
          if (shown() && this.isGuestPage(reported)) this.shownAddress = reported;
        },
        onHttpError: () => undefined,
        onPermissionRequest: (resources) => this.permission(view, resources),
        // a dead renderer leaves an unusable view: a new one takes its place
        onRenderProcessGone: () => {
          if (this.mounted && shown()) this.rendererGone();
        },
        channels: { ZafoDownload: (message) => this.launch(this.share(view, message)) },
      },
      {
        mediaPlaybackRequiresUserGesture: false,
        javaScriptEnabled: true,
        allowedOrigin: this.origin ? originText(this.origin) : null,
        downloadChannel: 'ZafoDownload',
      },
    );
    if (!this.mounted) return;
    this.shownAddress = null;
    this.setState({ view, error: null });
    try {
      await view.loadRequest(address ? formatUri(address) : guestUri(this.web));
    } catch {
      // a web view that cannot be used (the system's web view missing or being updated)
      if (this.mounted && this.state.view === view) this.setState({ error: GUEST_TEXT.loadFailed });
    }
  };

  private isGuestPage(address: Uri | null): address is Uri {
    return this.isOwn(address) && address !== null && address.path.startsWith('/velpra/invite/');
  }

  /**
   * The shown web view's renderer died: a new web view at the guest page it
   * showed, at most twice in any minute; after that the error page says so.
   */
  private rendererGone(): void {
    if (!this.restarts.allow()) {
      this.setState({ error: RENDERER_TEXT.failed });
      return;
    }
    this.launch(this.open(this.shownAddress));
  }

  /** The guest navigation rules: the first row that matches decides. */
  decide(url: string): NavigationDecision {
    const target = parseUri(url);
    if (!target) return 'prevent';
    const own = this.isOwn(target);
    if (
      own &&
      (target.path.startsWith('/login') || queryParameterNames(target).includes('connexion'))
    ) {
      this.onExit();
      return 'prevent';
    }
    if (own && (target.path.startsWith('/velpra/invite/') || target.path.startsWith('/static/'))) {
      return 'navigate';
    }
    this.launch(this.openExternal(url));
    return 'prevent';
  }

  openExternal = (address: string): Promise<void> =>
    openOutside(address, this.services, this.messenger, () => this.mounted, true);

  share = (view: WebViewController, message: ChannelMessage): Promise<void> =>
    this.runner.share(message, () => this.showsOrigin(view));

  async permission(view: WebViewController, resources: PermissionResource[]): Promise<boolean> {
    if (!(await this.showsOrigin(view))) return false;
    if (resources.length === 0 || !resources.every((resource) => resource === 'microphone')) {
      return false;
    }
    try {
      return await this.services.media.request({ camera: false, microphone: true });
    } catch (error) {
      if (error instanceof PlatformError) return false;
      throw error;
    }
  }

  /** Back: the web history first, otherwise guest mode ends. */
  back = async (): Promise<void> => {
    const { view } = this.state;
    if (view && (await view.canGoBack())) await view.goBack();
    else if (this.mounted) this.onExit();
  };
}
