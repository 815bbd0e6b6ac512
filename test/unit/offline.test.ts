/*
 * Drives the module shell through a fixture with fake HTTP answers, a fake clock and recorded web
 * views, to check how it enters and leaves offline mode. A test starts the shell, lands the
 * current view on a page, swaps the server's answers and then advances the clock so that the
 * network watch meets them. The page matters: on a section page the shell reconnects by itself, on
 * a session page it stays and offers to resume. Results are read from the views created, their
 * loads and scripts, the messages and the shell's state.
 */
import { SHELL_TEXT } from '../../app/module_shell/module_shell';
import type { Answer } from '../support/fake_http';
import { SETUP_OK, shellFixture, UNREACHABLE, WEB } from '../support/shell_fixture';

/**
 * Compared as an exact string with the scripts a view received. The guard makes it do nothing on a
 * page that does not define ZAFOVelpra.
 */
const FLUSH = 'window.ZAFOVelpra && ZAFOVelpra.flush();';
const CONNECT = `${WEB}/mobile/connect/?app=velpra`;
/**
 * The status is 200 and the server itself is reachable; only the body tells that the backend is
 * not.
 */
const BACKEND_DOWN: Answer = {
  status: 200,
  body: { service: 'zafo-web', reachable: true, backend_reachable: false },
};
/**
 * A 503 leaves the renewal undecided, whereas the 401 below refuses the refresh token itself.
 */
const API_DOWN: Answer = { status: 503, body: { detail: 'Backend indisponible.' } };
const REFUSED: Answer = { status: 401, body: { detail: 'Jeton de renouvellement invalide.' } };
const RENEWED: Answer = { status: 200, body: { access: 'access-2', refresh: 'refresh-2' } };

/** Restored without an access token while the backend is down: the offline page. */
async function offlineWithoutToken() {
  const fixture = await shellFixture({ access: null, setup: BACKEND_DOWN });
  fixture.http.on('auth/refresh/', API_DOWN);
  fixture.shell.shown();
  // Tests using this helper then advance 8500 ms, which brings the clock to exactly 10 s, when the
  // watch runs.
  await fixture.clock.advance(1500);
  return fixture;
}

async function startedOffline() {
  const fixture = await shellFixture({ setup: UNREACHABLE });
  fixture.shell.shown();
  await fixture.clock.advance(1500);
  return fixture;
}

describe('offline mode and the network watch', () => {
  it('reconnects by itself when the server returns, and goes back to the section page', async () => {
    const fixture = await startedOffline();
    // Kept in a variable because webView.last points to the new view after the reconnection, while
    // the flush must have run in this one.
    const offlineView = fixture.webView.last;
    offlineView.land(`${WEB}/velpra/suivi/`);
    fixture.http.on('mobile/setup/', SETUP_OK);
    // The clock goes from 1.5 s to 11.5 s, past the watch at 10 s.
    await fixture.clock.advance(10_000);
    expect(offlineView.scripts).toContain(FLUSH);
    const online = fixture.webView.last;
    expect(online).not.toBe(offlineView);
    expect(online.loads[0].url).toBe(`${WEB}/mobile/connect/?app=velpra`);
    expect(fixture.webData.cookiesCleared).toBe(1);
    // The new view opens the connect address first; only its landing on the start page triggers
    // the load of the section page that was left. That second load carries no headers.
    online.land(`${WEB}/velpra/`);
    expect(online.loads.at(-1)).toEqual({ url: `${WEB}/velpra/suivi/` });
    expect(fixture.shell.state.offlineMode).toBe(false);
  });

  it('only offers to resume on a page of no section, with a persistent message', async () => {
    const fixture = await startedOffline();
    fixture.webView.last.land(`${WEB}/velpra/s/17/`);
    fixture.http.on('mobile/setup/', SETUP_OK);
    await fixture.clock.advance(10_000);
    expect(fixture.webView.views).toHaveLength(1);
    expect(fixture.webView.last.scripts).toContain(FLUSH);
    // Offline mode ends although the view is kept: the state follows the server, not the
    // replacement of the view.
    expect(fixture.shell.state.offlineMode).toBe(false);
    expect(fixture.messages).toHaveLength(1);
    const [{ text, options }] = fixture.messages;
    expect(text).toBe(SHELL_TEXT.reconnected);
    expect(options).toMatchObject({
      durationMs: 12_000,
      persistent: true,
      action: { label: 'Reprendre en ligne' },
    });
    // Only pressing the action replaces the view, which takes the count from one to two.
    options!.action!.onPress();
    await fixture.clock.advance(0);
    expect(fixture.webView.views).toHaveLength(2);
  });

  it('while working online, a lost server only shows the banner; its return only flushes', async () => {
    const fixture = await shellFixture();
    fixture.shell.shown();
    await fixture.clock.advance(0);
    const view = fixture.webView.last;
    view.land(`${WEB}/velpra/s/3/`);
    fixture.http.on('mobile/setup/', UNREACHABLE);
    await fixture.clock.advance(10_000);
    expect(fixture.shell.state.offlineMode).toBe(true);
    // Still the single load from the start, so losing the server did not reload the page under the
    // user.
    expect(view.loads).toHaveLength(1);
    fixture.http.on('mobile/setup/', SETUP_OK);
    await fixture.clock.advance(10_000);
    expect(fixture.shell.state.offlineMode).toBe(false);
    // Counted rather than merely looked for, so a second flush over the two watch periods would
    // fail.
    expect(view.scripts.filter((s) => s === FLUSH)).toHaveLength(1);
    expect(fixture.webView.views).toHaveLength(1);
    expect(fixture.messages).toEqual([]);
  });

  it('"Réessayer" while the server is still down comes back to offline mode', async () => {
    const fixture = await startedOffline();
    // The promise is held, not awaited, so that the clock can move 1500 ms while the connection is
    // pending.
    const connecting = fixture.shell.connect();
    await fixture.clock.advance(1500);
    await connecting;
    expect(fixture.webView.views).toHaveLength(2);
    // The offline view goes straight to the start page, without passing through the connect
    // address.
    expect(fixture.webView.last.loads).toEqual([{ url: `${WEB}/velpra/` }]);
    expect(fixture.shell.state.offlineMode).toBe(true);
  });

  it('a session refused on a kept session page is not asked again in that episode only', async () => {
    const fixture = await offlineWithoutToken();
    fixture.webView.last.land(`${WEB}/velpra/s/17/`);
    fixture.http.on('mobile/setup/', SETUP_OK).on('auth/refresh/', REFUSED);
    await fixture.clock.advance(8500); // the watch at 10 s: refused, the page stays
    expect(fixture.webView.views).toHaveLength(1);
    // A refused renewal does not log out here, because the view stands on a session page that is
    // kept.
    expect(fixture.onLogout).not.toHaveBeenCalled();

    // « Réessayer » in the banner once the session renews: online, a new web view
    fixture.http.on('auth/refresh/', RENEWED);
    await fixture.shell.reconnect();
    expect(fixture.webView.views).toHaveLength(2);
    expect(fixture.shell.state.offlineMode).toBe(false);

    // later a connection starts offline again; the server comes back on a section page
    fixture.http.on('mobile/setup/', UNREACHABLE);
    const connecting = fixture.shell.connect();
    await fixture.clock.advance(1500);
    await connecting;
    const offline = fixture.webView.last;
    expect(offline.loads).toEqual([{ url: `${WEB}/velpra/` }]);
    offline.land(`${WEB}/velpra/suivi/`);
    fixture.http.on('mobile/setup/', SETUP_OK);
    // The earlier refusal must not outlive its episode, or the watch would skip this return and no
    // fourth view would appear.
    await fixture.clock.advance(10_000);
    expect(offline.scripts).toContain(FLUSH);
    expect(fixture.shell.state.offlineMode).toBe(false);
    // One view from the offline start, one from reconnect(), one from the offline connect() and
    // one from this return make four.
    expect(fixture.webView.views).toHaveLength(4);
    expect(fixture.webView.last.loads[0]).toEqual({
      url: CONNECT,
      headers: { Authorization: 'Bearer access-2', 'X-ZAFO-Refresh': 'refresh-2' },
    });
  });

  it('watches again once a new web view is shown after a refusal kept on its page', async () => {
    const fixture = await offlineWithoutToken();
    fixture.webView.last.land(`${WEB}/velpra/s/17/`);
    fixture.http.on('mobile/setup/', SETUP_OK).on('auth/refresh/', REFUSED);
    await fixture.clock.advance(8500); // the watch at 10 s: refused, the page stays
    const renewals = () => fixture.http.paths().filter((p) => p.endsWith('auth/refresh/')).length;
    // The baseline includes the renewals tried during startup, so the later check counts only what
    // follows the new view.
    const refusals = renewals();
    // the renderer dies: a new web view at the same page, a new episode
    fixture.webView.last.handlers.onRenderProcessGone?.();
    expect(fixture.webView.views).toHaveLength(2);
    fixture.webView.last.land(`${WEB}/velpra/s/17/`);
    fixture.http.on('auth/refresh/', RENEWED);
    await fixture.clock.advance(10_000);
    expect(renewals()).toBe(refusals + 1);
    expect(fixture.shell.state.offlineMode).toBe(false);
    // The whole list is compared, so it also shows that the earlier refusal posted no message.
    expect(fixture.messages.map((m) => m.text)).toEqual([SHELL_TEXT.reconnected]);
  });

  it('shares a renewal under way: « Réessayer » during the watch’s renewal sends the token once', async () => {
    const fixture = await offlineWithoutToken();
    fixture.webView.last.land(`${WEB}/velpra/suivi/`);
    // the server rotates the refresh token: a second use of the same one is refused
    const used = new Set<string>();
    const sent: string[] = [];
    let answer!: (renewed: Answer) => void;
    // The first use of a token returns a promise that stays pending until the test calls answer,
    // which holds the renewal open; a repeated token gets REFUSED at once.
    fixture.http.on('mobile/setup/', SETUP_OK).on('auth/refresh/', (request) => {
      const { refresh } = request.json as { refresh: string };
      sent.push(refresh);
      if (used.has(refresh)) return REFUSED;
      used.add(refresh);
      return new Promise<Answer>((resolve) => (answer = resolve));
    });
    await fixture.clock.advance(8500); // the watch at 10 s starts the renewal
    // Once this request has been recorded, answer is assigned and can be called below.
    expect(sent).toEqual(['refresh-1']);
    const retrying = fixture.shell.reconnect();
    // Gives reconnect() a chance to send a request of its own before the first renewal is
    // answered; sent would then hold refresh-1 twice.
    await fixture.clock.advance(0);
    answer(RENEWED);
    await retrying;
    await fixture.clock.advance(0);
    expect(sent).toEqual(['refresh-1']);
    expect(fixture.onLogout).not.toHaveBeenCalled();
    expect(fixture.webView.last.loads[0]).toEqual({
      url: CONNECT,
      headers: { Authorization: 'Bearer access-2', 'X-ZAFO-Refresh': 'refresh-2' },
    });
  });

  it('does nothing while no web view exists yet', async () => {
    const fixture = await shellFixture();
    // This answer never settles, so if the watch did ask the server, the await below would hang
    // instead of passing unnoticed. shown() is not called, which leaves the shell without a web
    // view.
    fixture.http.on('mobile/setup/', new Promise<never>(() => undefined));
    await fixture.shell.watch.watchNetwork();
    expect(fixture.http.requests).toHaveLength(0);
  });
});
