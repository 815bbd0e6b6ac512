/**
 * The personal-account server: the configured institution's origin, or else
 * the public server built into the application, and its sign-up page.
 */
import { formatUri, originText, parseUri } from '../formats/uri';

const DEFAULT_PUBLIC_ACCOUNT_SERVER = 'https://comptes.zafo.fr';

/**
 * The public personal-account server, a build setting: EXPO_PUBLIC_ZAFO_PUBLIC_SERVER
 * at bundle time (the web preview sets it to the demo institution), else the default.
 */
export const publicAccountServer: string =
  process.env.EXPO_PUBLIC_ZAFO_PUBLIC_SERVER ?? DEFAULT_PUBLIC_ACCOUNT_SERVER;

const LOCAL_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/** The origin to use for personal accounts and guest mode, or null. */
export function signupServer(
  web: string | null,
  publicServer: string = publicAccountServer,
): string | null {
  for (const candidate of [web ?? '', publicServer]) {
    const uri = parseUri(candidate.trim());
    if (!uri || uri.host === '') continue;
    if (uri.scheme === 'https') return originText(uri);
    if (uri.scheme === 'http' && LOCAL_HOSTS.includes(uri.host)) return originText(uri);
  }
  return null;
}

/** The sign-up page of a server: its origin, "/inscription/" and outil=velpra. */
export function signupUri(server: string): string {
  const uri = parseUri(server.trim());
  if (!uri) throw new TypeError('Adresse du serveur illisible.');
  return formatUri({ ...uri, path: '/inscription/', query: 'outil=velpra', fragment: null });
}
