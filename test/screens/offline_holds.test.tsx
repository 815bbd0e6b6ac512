/**
 * A meeting is never interrupted: while the institution cannot give the
 * session back, the page the user is on stays, with the banner, whatever the
 * network watch finds. The watch and the banner call the server back only
 * once a reconnection can succeed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ModuleShell } from '../../app/module_shell/module_shell_view';
import { SHELL_TEXT } from '../../app/module_shell/module_shell';
import { inApp } from '../support/app_wrapper';
import type { Answer } from '../support/fake_http';
import { SETUP_OK, shellFixture, WEB } from '../support/shell_fixture';

/**
 * Compared whole with the entries of a web view's scripts, so a script that merely holds this call
 * among others does not count as a flush.
 */
const FLUSH = 'window.ZAFOVelpra && ZAFOVelpra.flush();';
/**
 * Step by which ticks moves the manual clock. The tests take one step as enough for a network
 * watch to run: a single step after backUp must bring the shell back.
 */
const TICK_MS = 10_000;
const BACKEND_DOWN: Answer = {
  status: 200,
  body: { service: 'zafo-web', reachable: true, backend_reachable: false },
};
/**
 * A 503 leaves the session undecided, so the shell may try again later. The 401 used further down
 * is a refusal and ends differently.
 */
const API_DOWN: Answer = { status: 503, body: { detail: 'Backend indisponible.' } };
const RENEWED: Answer = { status: 200, body: { access: 'access-2', refresh: 'refresh-2' } };

/**
 * In the first row the setup answer itself tells of the outage. In the second it is the healthy
 * one, and only the 503 that offlineShell puts on the renewal shows it, so a good setup answer
 * alone must not bring the shell back.
 */
const outages: [string, Answer][] = [
  ['the platform reports its backend down', BACKEND_DOWN],
  ['the platform answers but its API fails', SETUP_OK],
];

/** A shell restored without an access token (offline start), its server up, the API down. */
async function offlineShell(setup: Answer) {
  const fixture = await shellFixture({ access: null, setup });
  // Set before the render, so that no renewal tried while the shell starts can succeed.
  fixture.http.on('auth/refresh/', API_DOWN);
  const view = render(
    inApp(<ModuleShell api={fixture.api} onLogout={fixture.onLogout} />, fixture.services),
  );
  // Callers use webView.last straight away, so the offline page must have been opened by the end
  // of this step.
  await act(() => fixture.clock.advance(1500));
  return { ...fixture, ...view };
}

async function ticks(fixture: Awaited<ReturnType<typeof offlineShell>>, count: number) {
  // One act for each step lets the promises and renders of one watch settle before the clock moves
  // on to the next.
  for (let i = 0; i < count; i++) await act(() => fixture.clock.advance(TICK_MS));
}

/**
 * Replaces both answers but sends nothing: the shell learns of it at its next watch, which is why
 * the callers follow with ticks(fixture, 1).
 */
function backUp(fixture: Awaited<ReturnType<typeof offlineShell>>) {
  fixture.http.on('mobile/setup/', SETUP_OK).on('auth/refresh/', RENEWED);
}

/** The page is untouched: the first web view, still drawn, with nothing loaded since /velpra/. */
function expectPageKept(fixture: Awaited<ReturnType<typeof offlineShell>>) {
  expect(fixture.webView.views).toHaveLength(1);
  // The tests land the page elsewhere before this check and the list still holds one entry: land
  // plays a move made inside the page, while loads records what the application asked for.
  expect(fixture.webView.last.loads).toEqual([{ url: `${WEB}/velpra/` }]);
  expect(screen.getByTestId('web-view').props.index).toBe(0);
  expect(screen.getByTestId('offline-banner')).toBeTruthy();
}

describe('offline that holds', () => {
  it.each(outages)(
    '%s: the section page stays over several watches, then the shell comes back to it',
    async (_, setup) => {
      const fixture = await offlineShell(setup);
      // This address is what the shell must remember: after the reconnection the new view is sent
      // back to it, not to the /velpra/ it was opened on.
      act(() => fixture.webView.last.land(`${WEB}/velpra/suivi/`));
      await ticks(fixture, 3);
      expectPageKept(fixture);
      expect(fixture.webView.last.scripts).not.toContain(FLUSH);

      backUp(fixture);
      await ticks(fixture, 1);
      // Views are listed in the order they were created, so the second is the one opened by the
      // reconnection.
      const [offline, online] = fixture.webView.views;
      expect(offline.scripts).toContain(FLUSH);
      expect(online.loads[0]).toEqual({
        url: `${WEB}/mobile/connect/?app=velpra`,
        headers: { Authorization: 'Bearer access-2', 'X-ZAFO-Refresh': 'refresh-2' },
      });
      expect(screen.queryByTestId('offline-banner')).toBeNull();
      // The connection page ends on /velpra/, and only then does the shell load the remembered
      // page: connect, then /velpra/suivi/, in the same view.
      act(() => online.land(`${WEB}/velpra/`));
      expect(online.loads.at(-1)).toEqual({ url: `${WEB}/velpra/suivi/` });
      expect(fixture.webView.views).toHaveLength(2);
    },
  );

  it.each(outages)(
    '%s: on a session page « Connexion retrouvée. » waits until a reconnection can succeed',
    async (_, setup) => {
      const fixture = await offlineShell(setup);
      // Under /velpra/s/ a meeting may be running, so the same recovery that replaces a section
      // page by itself has to wait here for the user's press.
      act(() => fixture.webView.last.land(`${WEB}/velpra/s/17/`));
      await ticks(fixture, 3);
      expectPageKept(fixture);
      expect(screen.queryByText('Connexion retrouvée.')).toBeNull();

      backUp(fixture);
      await ticks(fixture, 1);
      expect(screen.getByText('Connexion retrouvée.')).toBeTruthy();
      expect(screen.queryByTestId('offline-banner')).toBeNull();
      // The notice takes the banner's place while the old view stays; the second view comes only
      // after « Reprendre en ligne ».
      expect(fixture.webView.views).toHaveLength(1);
      expect(fixture.webView.last.loads).toEqual([{ url: `${WEB}/velpra/` }]);
      fireEvent.press(screen.getByText('Reprendre en ligne'));
      await act(() => fixture.clock.advance(0));
      expect(fixture.webView.views).toHaveLength(2);
      expect(fixture.webView.last.loads[0].url).toBe(`${WEB}/mobile/connect/?app=velpra`);
    },
  );

  it('« Réessayer » in the banner while the backend is down keeps the page and the banner', async () => {
    const fixture = await offlineShell(BACKEND_DOWN);
    act(() => fixture.webView.last.land(`${WEB}/velpra/s/17/`));
    // No tick has passed since the start, so the attempt comes from the press and not from the
    // watch. It is still busy after advance(0) and over after 1500 ms.
    fireEvent.press(screen.getByText('Réessayer'));
    await act(() => fixture.clock.advance(0));
    expect(screen.getByTestId('offline-retry')).toBeBusy();
    await act(() => fixture.clock.advance(1500));
    expectPageKept(fixture);
    expect(screen.getByTestId('offline-retry')).not.toBeBusy();
    // the attempt's outcome is told, not only the banner that stays
    expect(screen.getByText(SHELL_TEXT.stillOffline)).toBeTruthy();
    fixture.unmount();
    expect(fixture.clock.pendingCount).toBe(0);
  });

  // The last column is the number of onLogout calls expected: the same 401 signs out from a
  // section page and must not do so from a session page.
  it.each([
    ['a section page: the session is over, the user signs out', '/velpra/suivi/', 1],
    ['a session page: the page and the banner stay', '/velpra/s/17/', 0],
  ])('a renewal refused (401) once the server is back, on %s', async (_, path, signOuts) => {
    const fixture = await offlineShell(BACKEND_DOWN);
    act(() => fixture.webView.last.land(`${WEB}${path}`));
    fixture.http
      .on('mobile/setup/', SETUP_OK)
      .on('auth/refresh/', { status: 401, body: { detail: 'Session expirée.' } });
    // One watch is enough to meet the 401; the others give the shell the chance to ask again,
    // which the count of refresh calls below rules out.
    await ticks(fixture, 4);
    expect(fixture.onLogout).toHaveBeenCalledTimes(signOuts);
    expect(fixture.webView.views).toHaveLength(1);
    expect(screen.queryByText('Connexion retrouvée.')).toBeNull();
    if (signOuts === 0) {
      expectPageKept(fixture);
      // a refused session is not asked again at every watch
      expect(fixture.http.paths().filter((p) => p.endsWith('auth/refresh/'))).toHaveLength(1);
    }
  });

  it('a slow renewal is not repeated by the next watch: one refresh, one new web view', async () => {
    const fixture = await offlineShell(BACKEND_DOWN);
    act(() => fixture.webView.last.land(`${WEB}/velpra/suivi/`));
    // The Promise constructor runs its callback at once, so answer is set before it is used. The
    // compiler cannot see that, hence the "!".
    let answer!: (renewed: Answer) => void;
    fixture.http
      .on('mobile/setup/', SETUP_OK)
      .on('auth/refresh/', new Promise<Answer>((resolve) => (answer = resolve)));
    // the renewal of the first watch is still under way (within its 14 s) at the second
    await ticks(fixture, 2);
    await act(async () => answer(RENEWED));
    await act(() => fixture.clock.advance(5000));
    expect(fixture.http.paths().filter((p) => p.endsWith('auth/refresh/'))).toHaveLength(1);
    expect(fixture.webView.views[0].scripts.filter((script) => script === FLUSH)).toHaveLength(1);
    expect(fixture.webView.views).toHaveLength(2);
    expect(fixture.onLogout).not.toHaveBeenCalled();
  });
});
