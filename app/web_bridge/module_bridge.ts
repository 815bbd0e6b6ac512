/**
 * The module shell's page bridge: downloads to the share sheet, external
 * links of the schemes other applications handle, file picking, and camera
 * and microphone permissions. Page messages and permission requests are
 * honoured only while the web view shows the institution's own origin, and
 * a web view that outlives its shell asks the user nothing.
 */
import { parseUri } from '../../formats/uri';
import type { FileChooserRequest, PermissionResource } from '../../platform/ports';
import type { PageBridge, WebPage } from '../web_page/web_page';
import { chosenFiles, mediaGranted } from './device_answers';
import { DOWNLOAD_SCRIPT } from './download_script_text';
import { openOutside } from './outside';
import { RECORDING_SCRIPT } from './recording_script_text';
import { SharingBridge } from './share_runner';

export const BRIDGE_TEXT = {
  downloadFailed: 'Téléchargement indisponible. Réessayez.',
} as const;

const EXTERNAL_SCHEMES = ['https', 'http', 'mailto', 'tel', 'sms'];

/** The scripts run in every finished page, in one call: the download function and the recording watch. */
export const MODULE_PAGE_SCRIPT = DOWNLOAD_SCRIPT + RECORDING_SCRIPT;

export class ModuleBridge extends SharingBridge implements PageBridge {
  protected override get shareNaming() {
    return { defaultName: 'fichier-zafo', failureText: BRIDGE_TEXT.downloadFailed };
  }

  openExternal = async (address: string): Promise<void> => {
    const scheme = parseUri(address)?.scheme;
    if (!scheme || !EXTERNAL_SCHEMES.includes(scheme)) return;
    await openOutside(address, this.services, this.messenger, this.isShown);
  };

  /** Runs the page scripts in a finished page; not waited for. */
  injectPageScripts(page: WebPage): void {
    page.view.runJavaScript(MODULE_PAGE_SCRIPT).catch(() => undefined);
  }

  /** Hands a download address to the page function; not waited for. */
  download(page: WebPage, address: string): void {
    const script = `window.__zafoDownload && window.__zafoDownload(${JSON.stringify(address)});`;
    page.view.runJavaScript(script).catch(() => undefined);
  }

  pickFiles = async (request: FileChooserRequest): Promise<string[]> => {
    // a web view that outlives its shell asks the user nothing
    if (!this.isShown()) return [];
    return chosenFiles(this.services.files, {
      multiple: request.mode === 'multiple',
      accept: request.acceptTypes,
    });
  };

  permission = async (page: WebPage, resources: PermissionResource[]): Promise<boolean> => {
    // a web view that outlives its shell asks the user nothing
    if (!this.isShown()) return false;
    if (!(await page.showsOrigin()) || !this.isShown()) return false;
    if (!resources.every((resource) => resource === 'camera' || resource === 'microphone')) {
      return false;
    }
    return mediaGranted(this.services.media, {
      camera: resources.includes('camera'),
      microphone: resources.includes('microphone'),
    });
  };
}
