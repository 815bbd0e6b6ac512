/**
 * Where the shells' web views may go: for every navigation a page is about
 * to make, the first row of its shell's table that matches gives the
 * decision and what the shell is to start. Pure: the shells carry out the
 * actions; nothing here waits or changes anything.
 */
import { parseUri, queryParameterNames, sameOrigin, type Uri } from '../formats/uri';
import { allowedPath, isDownload } from './module_config';

/** What the module shell is to do about a navigation, besides the decision. */
export type ModuleAction =
  /** the web application signs out: remember it */
  | 'logoutRequested'
  /** a sign-in page after the web application's sign-out: sign out */
  | 'logout'
  /** the web session is lost: renew it and hand it over again */
  | 'recoverSession'
  /** a file: the page's download function fetches it */
  | 'download'
  /** not for the module: another application opens it */
  | 'openExternal'
  | null;

export interface ModuleNavigation {
  decision: 'navigate' | 'prevent';
  action: ModuleAction;
}

/** What the module's table reads of the shell besides the address. */
export interface ModuleNavigationState {
  /** The page has been to the web application's sign-out path. */
  logoutRequested: boolean;
  offlineMode: boolean;
}

const go = (action: ModuleAction = null): ModuleNavigation => ({ decision: 'navigate', action });
const stop = (action: ModuleAction = null): ModuleNavigation => ({ decision: 'prevent', action });

/** The module shell's table. */
export function moduleNavigation(
  url: string,
  siteOrigin: Uri,
  { logoutRequested, offlineMode }: ModuleNavigationState,
): ModuleNavigation {
  const address = parseUri(url);
  if (!address) return stop();
  const same = sameOrigin(address, siteOrigin);
  const { path } = address;
  if (same && path.startsWith('/logout')) return go('logoutRequested');
  const signInPage = same && (path === '/' || path.startsWith('/login'));
  if (signInPage && logoutRequested) return stop('logout');
  if (signInPage && offlineMode) return stop();
  if (signInPage) return stop('recoverSession');
  if (same && isDownload(address)) return stop('download');
  if (same && allowedPath(path)) return go();
  if (same && path === '/mobile/connect/') return go();
  return stop('openExternal');
}

/** What the guest shell is to do about a navigation. */
export type GuestNavigation = 'allow' | 'refuse' | 'exit' | 'openExternal';

/**
 * The guest shell's table: allow and refuse are the decision alone; exit
 * (the page asks to sign in) and openExternal both refuse.
 */
export function guestNavigation(url: string, guestOrigin: Uri | null): GuestNavigation {
  const target = parseUri(url);
  if (!target) return 'refuse';
  const own = guestOrigin !== null && sameOrigin(target, guestOrigin);
  const { path } = target;
  if (own && (path.startsWith('/login') || queryParameterNames(target).includes('connexion'))) {
    return 'exit';
  }
  if (own && (path.startsWith('/velpra/invite/') || path.startsWith('/static/'))) return 'allow';
  return 'openExternal';
}
