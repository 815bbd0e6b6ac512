/**
 * The module shell's page bridge: downloads to the share sheet, external
 * links, file picking, and camera and microphone permissions. Page messages
 * and permission requests are honoured only while the web view shows the
 * institution's own origin.
 */
import {
  PlatformError,
  type ChannelMessage,
  type DeviceServices,
  type FileChooserRequest,
  type PermissionResource,
  type ScreenRect,
  type WebViewController,
} from '../../platform/ports';
import type { Messenger } from '../ui/overlays';
import { parseUri, sameOrigin, type Uri } from '../../formats/uri';
import { DOWNLOAD_SCRIPT, openOutside, ShareRunner } from '../web_bridge';
import type { ShellBridge } from './controller';

export const BRIDGE_TEXT = {
  downloadFailed: 'Téléchargement indisponible. Réessayez.',
} as const;

/**
 * An address with a scheme outside this list, such as `file:`, is dropped by `openExternal`
 * without a message.
 */
const EXTERNAL_SCHEMES = ['https', 'http', 'mailto', 'tel', 'sms'];

export class ModuleBridge implements ShellBridge {
  private readonly runner: ShareRunner;

  constructor(
    private readonly services: DeviceServices,
    private readonly messenger: Messenger,
    private readonly isShown: () => boolean,
    anchor: () => ScreenRect | null,
  ) {
    this.runner = new ShareRunner({
      defaultName: 'fichier-zafo',
      failureText: BRIDGE_TEXT.downloadFailed,
      shareSheet: services.shareSheet,
      messenger,
      isShown,
      anchor,
    });
  }

  get sharing(): boolean {
    return this.runner.sharing;
  }

  /**
   * Asks the view for its address at the time of the call, since it may have navigated after the
   * message or request was sent. An address that does not parse gives false.
   */
  private async showsOrigin(view: WebViewController, siteOrigin: Uri): Promise<boolean> {
    const current = parseUri((await view.currentUrl()) ?? '');
    return current !== null && sameOrigin(current, siteOrigin);
  }

  /**
   * The origin check goes in as a function, so the runner can ask at the moment it needs the
   * answer instead of holding one that may be out of date.
   */
  share = (view: WebViewController, siteOrigin: Uri, message: ChannelMessage): Promise<void> =>
    this.runner.share(message, () => this.showsOrigin(view, siteOrigin));

  openExternal = async (address: string): Promise<void> => {
    const scheme = parseUri(address)?.scheme;
    if (!scheme || !EXTERNAL_SCHEMES.includes(scheme)) return;
    await openOutside(address, this.services, this.messenger, this.isShown);
  };

  injectDownloadScript(view: WebViewController): void {
    view.runJavaScript(DOWNLOAD_SCRIPT).catch(() => undefined);
  }

  download(view: WebViewController, address: string): void {
    // JSON.stringify turns the address into a quoted script literal, so a double quote inside it
    // is escaped and cannot end the string early. The `&&` makes this do nothing in a page where
    // the download function is not defined.
    const script = `window.__zafoDownload && window.__zafoDownload(${JSON.stringify(address)});`;
    view.runJavaScript(script).catch(() => undefined);
  }

  pickFiles = async (request: FileChooserRequest): Promise<string[]> => {
    // a web view that outlives its shell asks the user nothing
    if (!this.isShown()) return [];
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below. A PlatformError then gives the page an empty choice, the same answer as from a
      // shell that is gone.
      return await this.services.files.pick({
        multiple: request.mode === 'multiple',
        accept: request.acceptTypes,
      });
    } catch (error) {
      if (error instanceof PlatformError) return [];
      throw error;
    }
  };

  permission = async (
    view: WebViewController,
    siteOrigin: Uri,
    resources: PermissionResource[],
  ): Promise<boolean> => {
    // a web view that outlives its shell asks the user nothing
    if (!this.isShown()) return false;
    // `isShown` is asked a second time because the shell can go away while the view's address is
    // awaited.
    if (!(await this.showsOrigin(view, siteOrigin)) || !this.isShown()) return false;
    // One resource of another kind refuses the whole request: camera plus a third kind gives
    // false, not a grant for the camera alone.
    if (!resources.every((resource) => resource === 'camera' || resource === 'microphone')) {
      return false;
    }
    try {
      return await this.services.media.request({
        camera: resources.includes('camera'),
        microphone: resources.includes('microphone'),
      });
    } catch (error) {
      if (error instanceof PlatformError) return false;
      throw error;
    }
  };
}
