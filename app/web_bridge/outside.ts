/** External opening: what may go to another application, and the clipboard when nothing opens it. */
import { parseUri } from '../../formats/uri';
import type { Clipboard, ExternalOpener } from '../../platform/ports';
import { INVITATION_SCHEME } from '../invitation';
import type { Messenger } from '../ui/overlays';

export const LINK_COPIED = 'Lien copié : ouvrez-le dans votre navigateur.';

/**
 * Whether an address may go to another application: it parses, and it is not
 * the application's own link (its scheme in any case), which the system
 * hands straight back to the application: a page could then open « Mon
 * institution » over any screen, at a moment of its choosing, with an
 * address of its choosing typed in.
 */
export function mayOpenOutside(address: string): boolean {
  const uri = parseUri(address);
  return uri !== null && uri.scheme !== INVITATION_SCHEME;
}

/**
 * Hands an address to another application; when the host cannot, the address
 * goes to the clipboard and a short message says so. An address that may not
 * go out (see `mayOpenOutside`) is neither opened nor copied.
 */
export async function openOutside(
  address: string,
  services: { external: ExternalOpener; clipboard: Clipboard },
  messenger: Messenger,
  isShown: () => boolean,
  copyOnceGone = false,
): Promise<void> {
  if (!mayOpenOutside(address)) return;
  try {
    await services.external.open(address);
  } catch {
    if (!copyOnceGone && !isShown()) return;
    try {
      await services.clipboard.setText(address);
    } catch {
      return;
    }
    if (isShown()) messenger.show(LINK_COPIED);
  }
}
