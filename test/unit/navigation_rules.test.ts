/*
 * Runs tables of URLs through two functions that decide what becomes of a navigation, and compares
 * each answer with the expected one. moduleNavigation returns a decision paired with an action and
 * also depends on the logout and offline flags passed to it; guestNavigation returns a single
 * word. Both take the shell's own origin already parsed, so the tables need no web view or server.
 */
import { parseUri } from '../../formats/uri';
import {
  guestNavigation,
  moduleNavigation,
  type ModuleNavigation,
  type ModuleNavigationState,
} from '../../app/navigation_rules';

describe('the module shell’s table', () => {
  const WEB = 'https://inst.example';
  const origin = parseUri(WEB)!;
  const online: ModuleNavigationState = { logoutRequested: false, offlineMode: false };
  // Without an argument the expected action is null, so toEqual also fails when a rule adds an
  // action the row does not name.
  const go = (action: ModuleNavigation['action'] = null) => ({ decision: 'navigate', action });
  const stop = (action: ModuleNavigation['action'] = null) => ({ decision: 'prevent', action });
  const FILE = `${WEB}/collaboration/cloud/file/3f2b8c4e-9a1d-4e6f-8b7a-2c5d9e0f1a3b/`;

  it.each([
    ['not an address', 'https://exa mple/', stop()],
    ['an allowed path', `${WEB}/velpra/s/1/`, go()],
    ['the hand-off with any query', `${WEB}/mobile/connect/?x=1`, go()],
    ['another path under /mobile/', `${WEB}/mobile/setup/`, stop('openExternal')],
    ['a path outside the list', `${WEB}/admin/`, stop('openExternal')],
    ['another host', 'https://ailleurs.example/velpra/', stop('openExternal')],
    ['a look-alike host', 'https://inst.example.evil.example/velpra/', stop('openExternal')],
    [
      'user information before the host',
      'https://inst.example@evil.example/velpra/',
      stop('openExternal'),
    ],
    ['another port', 'https://inst.example:444/velpra/', stop('openExternal')],
    ['the default port written out', 'https://inst.example:443/velpra/', go()],
    ['plain http', 'http://inst.example/velpra/', stop('openExternal')],
    ['a mailto: address', 'mailto:a@b.example', stop('openExternal')],
    ['the web application’s sign-out', `${WEB}/logout/`, go('logoutRequested')],
    ['the sign-in page', `${WEB}/login?next=/velpra/`, stop('recoverSession')],
    ['the start page', `${WEB}/`, stop('recoverSession')],
    ['a file', FILE, stop('download')],
    ['a file shown inline', `${FILE}?inline=1`, go()],
  ])('%s: %s', (_name, url, expected) => {
    expect(moduleNavigation(url, origin, online)).toEqual(expected);
  });

  // These flags replace the recoverSession answer given online. With both set, logout wins over
  // offline; offline alone blocks with no action.
  it.each([
    ['after the sign-out path', { logoutRequested: true, offlineMode: false }, stop('logout')],
    ['offline, without a recovery', { logoutRequested: false, offlineMode: true }, stop()],
    [
      'after the sign-out path, offline',
      { logoutRequested: true, offlineMode: true },
      stop('logout'),
    ],
  ])('the sign-in page %s', (_name, state, expected) => {
    // /loginx must answer like /login/, so the match is a prefix and not a whole path segment.
    for (const url of [`${WEB}/`, `${WEB}/login/`, `${WEB}/loginx`]) {
      expect(moduleNavigation(url, origin, state)).toEqual(expected);
    }
    // the sign-in page of another origin is not the web application's
    expect(moduleNavigation('https://ailleurs.example/login/', origin, state)).toEqual(
      stop('openExternal'),
    );
  });
});

describe('the guest shell’s table', () => {
  const WEB = 'https://comptes.example:8443';
  const origin = parseUri(WEB)!;

  // Precedence matters here: /velpra/invite/etape-2/ is allowed, but ?connexion=1 under the same
  // pages exits. The origin outranks both, since /login/ on another host is opened externally, and
  // a URL without a port means 443, not 8443.
  it.each([
    ['does not parse', 'https://exa mple/', 'refuse'],
    ['/login/ ends guest mode', `${WEB}/login/`, 'exit'],
    ['/loginx ends guest mode too', `${WEB}/loginx`, 'exit'],
    ['"connexion" under the guest pages', `${WEB}/velpra/invite/?connexion=1`, 'exit'],
    ['"connexion" anywhere on the origin', `${WEB}/x/?a=1&connexion`, 'exit'],
    ['a guest page', `${WEB}/velpra/invite/etape-2/`, 'allow'],
    ['a static file', `${WEB}/static/app.js`, 'allow'],
    ['the module outside the guest pages', `${WEB}/velpra/`, 'openExternal'],
    ['another port of the host', 'https://comptes.example/velpra/invite/', 'openExternal'],
    ['another host', 'https://ailleurs.example/', 'openExternal'],
    ['another origin’s sign-in', 'https://ailleurs.example/login/', 'openExternal'],
    ['mailto:', 'mailto:a@b.example', 'openExternal'],
    ['tel:', 'tel:+33100000000', 'openExternal'],
    ['a scheme of any kind', 'intent://x#Intent;end', 'openExternal'],
  ])('%s: %s', (_name, url, expected) => {
    expect(guestNavigation(url, origin)).toBe(expected);
  });

  it('keeps nothing of an origin that does not parse', () => {
    // With a null origin no URL counts as the shell's own, so neither the allow nor the exit rule
    // can apply.
    expect(guestNavigation(`${WEB}/velpra/invite/`, null)).toBe('openExternal');
    expect(guestNavigation(`${WEB}/login/`, null)).toBe('openExternal');
  });
});
