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

export const GUEST_TEXT = {
  unreachable: 'Serveur injoignable. Vérifiez la connexion Internet puis réessayez.',
  shareFailed: 'Partage indisponible. Réessayez.',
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

  constructor(
    private readonly web: string,
    private readonly onExit: () => void,
    private readonly services: DeviceServices,
    private readonly messenger: Messenger,
    anchor: () => ScreenRect | null,
  ) {
    super({ view: null, progress: 0, error: null });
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

  /** A new web view each time, loading the guest page from the start. */
  open = async (): Promise<void> => {
    let view!: WebViewController;
    view = this.services.webView.create(
      {
        onNavigationRequest: (url) => this.decide(url),
        onProgress: (percent) => this.setState({ progress: percent }),
        onResourceError: (isMainFrame) => {
          if (isMainFrame) this.setState({ error: GUEST_TEXT.unreachable });
        },
        // no handler for finished pages nor for HTTP error answers
        onPageFinished: () => undefined,
        onUrlChange: () => undefined,
        onHttpError: () => undefined,
        onPermissionRequest: (resources) => this.permission(view, resources),
        onRenderProcessGone: () => {
          if (this.mounted && this.state.view === view) this.launch(this.open());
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
    this.setState({ view, error: null });
    await view.loadRequest(guestUri(this.web));
  };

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
      const granted = await this.services.host.invoke('zafo/media', 'request', {
        camera: false,
        microphone: true,
      });
      return granted === true;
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
