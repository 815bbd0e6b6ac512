/**
 * Invitation links: an institution hands its users
 * "zafovelpra://institution?address=<address>", and opening it shows
 * « Mon institution » with that address typed in. A link never saves
 * anything by itself; the user still tests and saves the address.
 */
import { formatUri, parseUri } from '../formats/uri';
import { ServerSettings } from './server_settings';

export const INVITATION_SCHEME = 'zafovelpra';
export const INVITATION_HOST = 'institution';
/** A longer link is refused before it is read. */
export const INVITATION_LINK_LIMIT = 2048;

export const INVITATION_TEXT = {
  invalid: 'Ce lien n’est pas une invitation valide.',
} as const;

/**
 * The institution address an invitation link carries, in the form the
 * address check gives it (an https origin), or null for anything else: another
 * scheme or host, a path, credentials, a fragment, a query that is not exactly
 * one "address", a value that does not decode, an address the check refuses.
 * The value is percent-decoded once; "+" stays "+".
 */
export function readInvitation(link: string): string | null {
  if (link.length > INVITATION_LINK_LIMIT) return null;
  const uri = parseUri(link);
  if (
    !uri ||
    uri.scheme !== INVITATION_SCHEME ||
    uri.host !== INVITATION_HOST ||
    uri.authority?.toLowerCase() !== INVITATION_HOST ||
    (uri.path !== '' && uri.path !== '/') ||
    uri.query === null ||
    uri.fragment !== null
  ) {
    return null;
  }
  const parameters = uri.query.split('&');
  if (parameters.length !== 1) return null;
  const [name, ...rest] = parameters[0].split('=');
  if (name !== 'address' || rest.length === 0) return null;
  let address: string;
  try {
    address = decodeURIComponent(rest.join('='));
  } catch {
    return null;
  }
  try {
    return formatUri(ServerSettings.validate(address));
  } catch {
    return null;
  }
}
