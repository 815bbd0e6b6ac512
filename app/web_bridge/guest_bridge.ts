/**
 * The guest shell's page bridge: files the guest page produced go to the
 * share sheet, every address the guest rules refuse goes to another
 * application whatever its scheme, and the page may have the microphone,
 * never the camera. No file picking: the guest pages ask for no files.
 */
import type { PermissionResource } from '../../platform/ports';
import type { PageBridge, WebPage } from '../web_page/web_page';
import { mediaGranted } from './device_answers';
import { openOutside } from './outside';
import { SharingBridge } from './share_runner';

export const GUEST_BRIDGE_TEXT = {
  shareFailed: 'Partage indisponible. Réessayez.',
} as const;

export class GuestBridge extends SharingBridge implements PageBridge {
  protected override get shareNaming() {
    return { defaultName: 'compte-rendu.docx', failureText: GUEST_BRIDGE_TEXT.shareFailed };
  }

  /** The address is copied even once the shell has gone, as the user may still want it. */
  openExternal = (address: string): Promise<void> =>
    openOutside(address, this.services, this.messenger, this.isShown, true);

  permission = async (page: WebPage, resources: PermissionResource[]): Promise<boolean> => {
    if (!(await page.showsOrigin())) return false;
    if (resources.length === 0 || !resources.every((resource) => resource === 'microphone')) {
      return false;
    }
    return mediaGranted(this.services.media, { camera: false, microphone: true });
  };
}
