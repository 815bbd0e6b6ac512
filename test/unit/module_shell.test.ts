import { HttpFailure } from '../../platform/ports';
import { DOWNLOAD_MOMENT_MS, DOWNLOAD_WAIT_MS } from '../../app/module_shell/module_page';
import { SHELL_TEXT } from '../../app/module_shell/module_shell';
import { parseUri } from '../../formats/uri';
import { DOWNLOAD_SCRIPT, MODULE_PAGE_SCRIPT, RECORDING_SCRIPT } from '../../app/web_bridge';
import type { Answer } from '../support/fake_http';
import { settle } from '../support/manual_clock';
import type { FakeWebView } from '../support/fake_web_view';
import { SETUP_OK, shellFixture, UNREACHABLE, WEB } from '../support/shell_fixture';

type FakeView = FakeWebView;

const HANG = new Promise<never>(() => undefined);
const CONNECT = `${WEB}/mobile/connect/?app=velpra`;

async function started(options: Parameters<typeof shellFixture>[0] = {}) {
  const fixture = await shellFixture(options);
  fixture.shell.shown();
  // long enough for the pause between two failed reachability attempts
  await fixture.clock.advance(1500);
  return fixture;
}

describe('connect', () => {
  it('hands the session over with both headers after clearing cookies', async () => {
    const { webView, webData, shell } = await started();
    expect(webData.cookiesCleared).toBe(1);
    expect(webView.last.loads).toEqual([
      {
        url: CONNECT,
        headers: { Authorization: 'Bearer access-1', 'X-ZAFO-Refresh': 'refresh-1' },
      },
    ]);
    expect(webView.last.settings).toEqual({
      mediaPlaybackRequiresUserGesture: false,
      javaScriptEnabled: true,
      allowedOrigin: WEB,
      downloadChannel: 'ZafoDownload',
      // the recording watch from each document's start, where the web view can
      documentStartScript: RECORDING_SCRIPT,
    });
    expect(shell.state).toMatchObject({
      error: null,
      progress: 0,
      offlineMode: false,
      sectionIndex: 0,
    });
    expect(shell.state.page?.view).toBe(webView.last);
  });

  it('opens the offline page without hand-off after 11.5 s when the server does not answer', async () => {
    const fixture = await shellFixture();
    fixture.http.on('mobile/setup/', HANG);
    fixture.shell.shown();
    await fixture.clock.advance(11_499);
    expect(fixture.webView.views).toHaveLength(0);
    await fixture.clock.advance(1);
    expect(fixture.webView.last.loads).toEqual([{ url: `${WEB}/velpra/` }]);
    expect(fixture.webData.cookiesCleared).toBe(0);
    expect(fixture.shell.state.offlineMode).toBe(true);
    expect(fixture.shell.state.page?.offlineLoaded).toBe(true);
    expect(fixture.http.paths()).toEqual(['/mobile/setup/', '/mobile/setup/']);
  });

  it.each([
    ['a 500 answer', { status: 500, body: {} }],
    ['a transport failure', UNREACHABLE],
  ])('counts %s to /mobile/setup/ as unreachable', async (_name, answer) => {
    const { webView } = await started({ setup: answer });
    await settle();
    expect(webView.last.loads).toEqual([{ url: `${WEB}/velpra/` }]);
  });

  describe('a session restored without an access token', () => {
    it('is renewed first and handed over', async () => {
      const fixture = await shellFixture({ access: null });
      fixture.http.on('auth/refresh/', {
        status: 200,
        body: { access: 'access-2', refresh: 'refresh-2' },
      });
      fixture.shell.shown();
      await fixture.clock.advance(0);
      expect(fixture.webView.last.loads[0].headers).toEqual({
        Authorization: 'Bearer access-2',
        'X-ZAFO-Refresh': 'refresh-2',
      });
    });

    it('signs out on 401', async () => {
      const fixture = await shellFixture({ access: null });
      fixture.http.on('auth/refresh/', { status: 401, body: {} });
      fixture.shell.shown();
      await fixture.clock.advance(0);
      expect(fixture.onLogout).toHaveBeenCalledTimes(1);
      expect(fixture.webView.views).toHaveLength(0);
    });

    it('goes offline on another failure, without clearing cookies', async () => {
      const fixture = await shellFixture({ access: null });
      fixture.http.on('auth/refresh/', { status: 503, body: {} });
      fixture.shell.shown();
      await fixture.clock.advance(0);
      expect(fixture.webView.last.loads).toEqual([{ url: `${WEB}/velpra/` }]);
      expect(fixture.webData.cookiesCleared).toBe(0);
      expect(fixture.onLogout).not.toHaveBeenCalled();
    });
  });

  it('shows a fixed text when connecting fails other than with an ApiFailure', async () => {
    const fixture = await started();
    fixture.webData.failing = true;
    await fixture.shell.connect();
    expect(fixture.shell.state.error).toBe(SHELL_TEXT.connectFailed);
  });

  it('shows its message page when the web view cannot load at all (no system web view)', async () => {
    const fixture = await started();
    fixture.webView.unusable = true;
    await fixture.shell.connect();
    expect(fixture.shell.state.error).toBe(SHELL_TEXT.connectFailed);
  });

  it('shows the ApiFailure of an unusable web address', async () => {
    const fixture = await shellFixture();
    Object.assign(fixture.api, { webUrl: 'http://inst.example' });
    await fixture.shell.connect();
    expect(fixture.shell.state.error).toBe(
      'Configurez ZAFO_WEB_URL avec l’origine HTTPS de votre plateforme Web.',
    );
  });
});

describe('navigation rules', () => {
  async function online() {
    const fixture = await started();
    return { ...fixture, view: fixture.webView.last };
  }

  // the table itself is navigation_rules'; here, that the page answers by it
  it.each([
    ['an allowed path', `${WEB}/velpra/s/1/`, 'navigate', []],
    ['not an address', 'https://exa mple/', 'prevent', []],
    [
      'another host',
      'https://ailleurs.example/velpra/',
      'prevent',
      ['https://ailleurs.example/velpra/'],
    ],
    ['a path outside the list', `${WEB}/admin/`, 'prevent', [`${WEB}/admin/`]],
  ])('%s: %s → %s, handed out: %p', async (_name, url, decision, handedOut) => {
    const { view, external } = await online();
    external.answer = true;
    expect(view.navigate(url)).toBe(decision);
    await settle();
    expect(external.calls).toEqual(handedOut);
  });

  it.each([
    'zafovelpra://institution?address=piege.example',
    'ZafoVelpra://institution?address=piege.example',
  ])('never hands out the app’s own link %p, asked for or led to', async (address) => {
    const { view, external, clipboard } = await online();
    external.answer = true;
    expect(view.navigate(address)).toBe('prevent');
    view.handlers.onHiddenRedirect!(address);
    await settle();
    expect([external.calls, clipboard]).toEqual([[], []]);
  });

  it('hands out a page whose answer leads, unseen, to another origin, and stays', async () => {
    const { view, external } = await online();
    external.answer = true;
    view.handlers.onHiddenRedirect!(`${WEB}/velpra/guide/`);
    await settle();
    expect(external.calls).toEqual([`${WEB}/velpra/guide/`]);
    expect(view.loads).toHaveLength(1);
  });

  it('recovers a lost web session on "/" and "/login", then refuses after a second refusal', async () => {
    const fixture = await online();
    fixture.http.on('auth/refresh/', { status: 200, body: { access: 'access-2' } });
    // Loads grow from 1 to 2 when /login triggers a renewal and a new hand-off, and to 3 when that
    // hand-off is refused with 401. The 403 that follows is the second refusal in a row, so the
    // shell stops with an error instead of looping. Recovery reuses the same web view, which is
    // why one view records all three loads.
    expect(fixture.view.navigate(`${WEB}/login?next=/velpra/`)).toBe('prevent');
    await settle();
    expect(fixture.view.loads.map((l) => l.headers?.Authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    fixture.view.handlers.onHttpError(CONNECT, 401);
    await settle();
    expect(fixture.view.loads).toHaveLength(3);
    fixture.view.handlers.onHttpError(CONNECT, 403);
    expect(fixture.shell.state.error).toBe('La session a été refusée. Reconnectez-vous.');
  });

  it('signs out when a recovery is refused with 401, and goes offline on other failures', async () => {
    const refused = await online();
    refused.http.on('auth/refresh/', { status: 401, body: {} });
    refused.view.navigate(`${WEB}/`);
    await settle();
    expect(refused.onLogout).toHaveBeenCalledTimes(1);

    const down = await online();
    down.http.on('auth/refresh/', { status: 502, body: {} });
    down.view.navigate(`${WEB}/`);
    await settle();
    expect(down.view.loads.at(-1)).toEqual({ url: `${WEB}/velpra/` });
    expect(down.shell.state.offlineMode).toBe(true);
  });

  it('signs out once after the web application visited "/logout"', async () => {
    const { view, onLogout, webData } = await online();
    expect(view.navigate(`${WEB}/logout`)).toBe('navigate');
    expect(view.navigate(`${WEB}/`)).toBe('prevent');
    expect(view.navigate(`${WEB}/login`)).toBe('prevent');
    await settle();
    expect(onLogout).toHaveBeenCalledTimes(1);
    // the hand-off's cookies, then the sign-out's cache and cookies, in that order
    expect(webData.cleared).toEqual(['cookies', 'cache', 'cookies']);
  });

  it('signs out when the "/logout" load itself fails', async () => {
    const { view, onLogout } = await online();
    view.navigate(`${WEB}/logout/`);
    // With no page arriving after /logout there is no redirect to / or /login to react to, so the
    // failed main-frame load has to finish the sign-out. The path counts with a trailing slash
    // too.
    view.handlers.onResourceError(true);
    await settle();
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('prevents "/" and "/login" without recovery while offline', async () => {
    const fixture = await started({ setup: UNREACHABLE });
    expect(fixture.webView.last.navigate(`${WEB}/login`)).toBe('prevent');
    await settle();
    expect(fixture.http.paths().filter((p) => p.includes('refresh'))).toEqual([]);
  });

  it('ignores errors that are not of the hand-off or not of the main frame', async () => {
    const { view, shell } = await online();
    // An error status on an ordinary page does not concern the shell; on the hand-off address it
    // does. The false below marks a failure outside the main frame, such as an image.
    view.handlers.onHttpError(`${WEB}/velpra/`, 500);
    view.handlers.onResourceError(false);
    await settle();
    expect(view.loads).toHaveLength(1);
    expect(shell.state).toMatchObject({ error: null, offlineMode: false });
  });

  it('goes offline on a first hand-off error, then shows its status', async () => {
    const { view, shell } = await online();
    // The first hand-off failure falls back to the offline page in the same web view. A second one
    // has no fallback left, so its status reaches the user.
    view.handlers.onHttpError(CONNECT, 502);
    await settle();
    expect(view.loads.at(-1)).toEqual({ url: `${WEB}/velpra/` });
    view.handlers.onHttpError(CONNECT, 500);
    expect(shell.state.error).toBe('Connexion à ZAFO Velpra impossible (erreur 500).');
  });
});

describe('page events', () => {
  it('returns to the resume address after the hand-off lands, once', async () => {
    const fixture = await started();
    const resume = parseUri(`${WEB}/velpra/suivi/?tri=date`)!;
    await fixture.shell.connect(resume);
    const view = fixture.webView.last;
    view.land(`${WEB}/mobile/connect/?app=velpra`);
    expect(fixture.shell.state.page?.pendingResume).toBe(resume);
    view.land(`${WEB}/velpra/`);
    view.land(`${WEB}/velpra/`);
    await settle();
    expect(view.loads.slice(1)).toEqual([{ url: `${WEB}/velpra/suivi/?tri=date` }]);
  });

  // In each row a resume load would be pointless or refused: the shell has just landed on the
  // wanted page, or, for /admin/, the navigation rules would prevent it.
  it.each([
    ['"/velpra/"', `${WEB}/velpra/`, `${WEB}/velpra/`],
    ['a path outside the list', `${WEB}/admin/`, `${WEB}/velpra/`],
    [
      'a landing on the same path and query',
      `${WEB}/velpra/suivi/?a=1`,
      `${WEB}/velpra/suivi/?a=1`,
    ],
  ])('does not resume %s', async (_name, resumeAt, landing) => {
    const fixture = await started();
    await fixture.shell.connect(parseUri(resumeAt));
    fixture.webView.last.land(landing);
    await settle();
    expect(fixture.webView.last.loads).toHaveLength(1);
  });

  it('follows the reported address for the section, and tapped sections select at once', async () => {
    const { shell, webView } = await started();
    const view = webView.last;
    view.land(`${WEB}/velpra/s/17/`);
    expect(shell.state.sectionIndex).toBeNull();
    await shell.openSection(1);
    // A tap sets the index before any page lands. The landing that follows recomputes it from the
    // address, and /velpra/?ecouter=1 counts as section 0, so 1 gives way to 0.
    expect(shell.state.sectionIndex).toBe(1);
    expect(view.loads.at(-1)).toEqual({ url: `${WEB}/velpra/?ecouter=1` });
    view.land(`${WEB}/velpra/?ecouter=1`);
    expect(shell.state.sectionIndex).toBe(0);
    view.land('https://ailleurs.example/cloud/');
    // A landing on another origin leaves the index alone, although its path /cloud/ would mean
    // section 3.
    expect(shell.state.sectionIndex).toBe(0);
    view.land(`${WEB}/cloud/`);
    expect(shell.state.sectionIndex).toBe(3);
  });

  it('injects the download script and the recording watch into every finished page, in one call', async () => {
    const { webView } = await started();
    webView.last.land(`${WEB}/velpra/`);
    webView.last.land(`${WEB}/cloud/`);
    expect(MODULE_PAGE_SCRIPT).toBe(DOWNLOAD_SCRIPT + RECORDING_SCRIPT);
    expect(webView.last.scripts.filter((s) => s === MODULE_PAGE_SCRIPT)).toHaveLength(2);
  });

  it('goes back in the web history and never leaves the shell', async () => {
    const { shell, webView, onLogout } = await started();
    const view = webView.last;
    await shell.back();
    view.land(`${WEB}/velpra/`);
    view.land(`${WEB}/velpra/s/1/`);
    await shell.back();
    expect(view.current).toBe(`${WEB}/velpra/`);
    await shell.back();
    expect(view.current).toBe(`${WEB}/velpra/`);
    expect(onLogout).not.toHaveBeenCalled();
  });
});

describe('pageDisplayed after the offline page failed to load', () => {
  it('gives up after four checks 1.5 s apart and shows the long message', async () => {
    const fixture = await started({ setup: UNREACHABLE });
    const view = fixture.webView.last;
    // The web view returns script results as JSON text, hence the inner quotes. The part before
    // the bar is the address, here the browser's own error page and not one of the origin.
    view.evaluate = () => '"chrome-error://chromewebdata/|1"';
    view.handlers.onResourceError(true);
    // The checks run at 1.5, 3, 4.5 and 6 s: at 5,999 ms three have failed and the verdict is
    // still open.
    await fixture.clock.advance(5_999);
    expect(fixture.shell.state.error).toBeNull();
    await fixture.clock.advance(1);
    expect(fixture.shell.state.error).toBe(SHELL_TEXT.nothingPrepared);
    expect(view.scripts.filter((s) => s.startsWith('location.href'))).toHaveLength(4);
  });

  it('keeps the page when one of the checks finds a page of the origin', async () => {
    const fixture = await started({ setup: UNREACHABLE });
    const view = fixture.webView.last;
    // One answer per check: text that is no valid result, a script that throws, then a page of the
    // origin. The first two only count as failed checks; the third ends the checks, so no fourth
    // script runs in the 10 s.
    const answers = ['x', new HttpFailure('closed'), `"${WEB}/velpra/|3"`];
    view.evaluate = () => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    };
    view.handlers.onResourceError(true);
    await fixture.clock.advance(10_000);
    expect(fixture.shell.state.error).toBeNull();
    expect(view.scripts.filter((s) => s.startsWith('location.href'))).toHaveLength(3);
  });
});

describe('a dead renderer', () => {
  const gone = (view: { handlers: { onRenderProcessGone?: () => void } }) =>
    view.handlers.onRenderProcessGone?.();

  it('gets a new web view at the address shown, at most twice in a minute, then the message page', async () => {
    const { shell, webView, webData, clock } = await started();
    webView.last.land(`${WEB}/velpra/suivi/`);
    gone(webView.last);
    // at once, without a new connection: the web session is still there
    expect(webView.views).toHaveLength(2);
    expect(shell.state.page?.view).toBe(webView.last);
    expect(webView.last.loads).toEqual([{ url: `${WEB}/velpra/suivi/` }]);

    await clock.advance(20_000);
    webView.last.land(`${WEB}/cloud/`);
    gone(webView.last);
    expect(webView.views).toHaveLength(3);
    expect(webView.last.loads).toEqual([{ url: `${WEB}/cloud/` }]);
    // no new hand-off: the cookies of the web session stay
    expect(webData.cookiesCleared).toBe(1);

    // a third death within the minute: the message page, no new web view
    await clock.advance(20_000);
    gone(webView.last);
    expect(webView.views).toHaveLength(3);
    expect(shell.state.error).toBe(SHELL_TEXT.rendererFailed);

    // « Réessayer » connects again; a minute after the first death, one more rebuild is allowed
    await clock.advance(20_000);
    await shell.connect();
    expect(shell.state.error).toBeNull();
    webView.last.land(`${WEB}/velpra/`);
    gone(webView.last);
    expect(webView.views).toHaveLength(5);
    expect(webView.last.loads).toEqual([{ url: `${WEB}/velpra/` }]);
    expect(shell.state.error).toBeNull();
  });

  it('connects anew when no page of the module was shown yet, and ignores a view no longer shown', async () => {
    const { shell, webView } = await started();
    const first = webView.last;
    // No landing came before, so there is no address to rebuild at and the shell goes through a
    // full hand-off again.
    gone(first);
    await settle();
    expect(webView.views).toHaveLength(2);
    expect(webView.last.loads[0].url).toBe(CONNECT);
    // The same old view reports a second time. It is no longer the controller, so it must not
    // cause a third view.
    gone(first);
    await settle();
    expect(webView.views).toHaveLength(2);
    expect(shell.state.error).toBeNull();
  });
});

describe('the facts of a connection', () => {
  const gone = (view: { handlers: { onRenderProcessGone?: () => void } }) =>
    view.handlers.onRenderProcessGone?.();

  it('go with the new web view that takes the place of one whose renderer died', async () => {
    const fixture = await started({ setup: UNREACHABLE });
    fixture.webView.last.land(`${WEB}/velpra/suivi/`);
    gone(fixture.webView.last);
    const view = fixture.webView.last;
    expect(fixture.webView.views).toHaveLength(2);
    // the offline page was asked for in this connection: a failed load looks for a page shown
    view.evaluate = () => '"chrome-error://chromewebdata/|1"';
    view.handlers.onResourceError(true);
    await fixture.clock.advance(6000);
    expect(fixture.shell.state.error).toBe(SHELL_TEXT.nothingPrepared);
    expect(view.loads).toEqual([{ url: `${WEB}/velpra/suivi/` }]);
  });

  it('keep the return address for the next connection’s web view until a hand-off lands', async () => {
    const fixture = await started();
    await fixture.shell.connect(parseUri(`${WEB}/velpra/suivi/`));
    // the renderer dies before the hand-off has landed: a new connection
    gone(fixture.webView.last);
    await settle();
    const view = fixture.webView.last;
    expect(fixture.webView.views).toHaveLength(3);
    view.land(`${WEB}/mobile/connect/?app=velpra`);
    view.land(`${WEB}/velpra/`);
    expect(view.loads.at(-1)).toEqual({ url: `${WEB}/velpra/suivi/` });
  });
});

describe('a download asked of the page', () => {
  const FILE = `${WEB}/collaboration/cloud/file/3f2b8c4e-9a1d-4e6f-8b7a-2c5d9e0f1a3b/`;

  it.each([
    ['its message arrives', (view: FakeView) => view.post('{}')],
    ['the page changes', (view: FakeView) => view.land(`${WEB}/velpra/`)],
  ])('shows that the file is being prepared after a moment, until %s', async (_, end) => {
    const { shell, webView, clock } = await started();
    const view = webView.last;
    view.current = `${WEB}/cloud/`;
    expect(view.navigate(FILE)).toBe('prevent');
    await clock.advance(DOWNLOAD_MOMENT_MS - 1);
    expect(shell.state.downloadPreparing).toBe(false);
    await clock.advance(1);
    expect(shell.state.downloadPreparing).toBe(true);
    end(view);
    expect(shell.state.downloadPreparing).toBe(false);
    // its timers went with it: only the network watch is left
    expect(clock.pendingCount).toBe(1);
  });

  it('stops showing it after its time limit, and a quick download shows nothing', async () => {
    const { shell, webView, clock } = await started();
    const view = webView.last;
    view.navigate(FILE);
    // The limit runs from the request, not from the moment the notice appears.
    await clock.advance(DOWNLOAD_WAIT_MS - 1);
    expect(shell.state.downloadPreparing).toBe(true);
    await clock.advance(1);
    expect(shell.state.downloadPreparing).toBe(false);

    const seen: boolean[] = [];
    // Records the flag at each notification, since a short flash would be missed by looking only
    // at the end. The 100 ms below must stay under DOWNLOAD_MOMENT_MS.
    shell.subscribe(() => seen.push(shell.state.downloadPreparing));
    view.navigate(FILE);
    await clock.advance(100);
    view.post('{}');
    await clock.advance(DOWNLOAD_WAIT_MS);
    expect(seen).not.toContain(true);
  });
});

describe('« Réessayer » in the offline banner', () => {
  it('says when the server still does not answer, and when the shell is back online', async () => {
    const fixture = await started({ setup: UNREACHABLE });
    fixture.webView.last.land(`${WEB}/velpra/`);
    // Not awaited yet: the retry pauses on the manual clock between its attempts, so awaiting here
    // would hang.
    const retrying = fixture.shell.retryOnline();
    await fixture.clock.advance(1500);
    await retrying;
    expect(fixture.messages.map((m) => m.text)).toEqual([SHELL_TEXT.stillOffline]);
    expect(fixture.shell.state.offlineMode).toBe(true);

    fixture.http.on('mobile/setup/', SETUP_OK);
    await fixture.shell.retryOnline();
    expect(fixture.shell.state.offlineMode).toBe(false);
    expect(fixture.messages.map((m) => m.text)).toEqual([
      SHELL_TEXT.stillOffline,
      SHELL_TEXT.backOnline,
    ]);
  });

  it.each([
    ['the page shown when the new one opens', `${WEB}/cloud/`, `${WEB}/cloud/`],
    ['a page of no section', `${WEB}/velpra/s/17/`, `${WEB}/velpra/s/17/`],
    ['not the start page, where the hand-off lands', `${WEB}/velpra/`, null],
    ['not an address of another origin', 'https://elsewhere.example/velpra/suivi/', null],
  ])('returns to %s', async (_, shownThen, resumed) => {
    const fixture = await started({ setup: UNREACHABLE });
    const kept = fixture.webView.last;
    kept.land(`${WEB}/velpra/suivi/`);
    fixture.http.on('mobile/setup/', SETUP_OK);
    const retrying = fixture.shell.retryOnline();
    // the user moves on while the server is asked
    kept.current = shownThen;
    await retrying;
    const online = fixture.webView.last;
    expect(online).not.toBe(kept);
    online.land(`${WEB}/velpra/`);
    expect(online.loads.slice(1)).toEqual(resumed ? [{ url: resumed }] : []);
  });
});

describe('lifecycle', () => {
  it('cancels the network timer and a download wait when the shell goes', async () => {
    const { shell, clock, webView } = await started();
    expect(clock.pendingCount).toBe(1);
    webView.last.navigate(`${WEB}/collaboration/cloud/file/3f2b8c4e-9a1d-4e6f-8b7a-2c5d9e0f1a3b/`);
    // The network timer plus two for the download: the moment before the notice and the time
    // limit.
    expect(clock.pendingCount).toBe(3);
    shell.dispose();
    expect(clock.pendingCount).toBe(0);
  });

  type Fixture = Awaited<ReturnType<typeof shellFixture>>;

  /** What the shell has done so far, in numbers. */
  const work = (fixture: Fixture) => ({
    requests: fixture.http.requests.length,
    views: fixture.webView.views.length,
    cookiesCleared: fixture.webData.cookiesCleared,
    scripts: fixture.webView.views.map((view) => view.scripts.length),
    loads: fixture.webView.views.map((view) => view.loads.length),
    signedOut: fixture.onLogout.mock.calls.length,
  });

  const REFUSED = { status: 401, body: { detail: 'Jeton invalide.' } };
  const RENEWED = { status: 200, body: { access: 'access-2', refresh: 'refresh-2' } };
  // The Promise executor runs at once, so answer is set before it is returned; the ! tells the
  // compiler so. The request stays open until the test calls the result.
  const answerLater = (fixture: Fixture, path: string) => {
    let answer!: (value: Answer) => void;
    fixture.http.on(path, new Promise<Answer>((resolve) => (answer = resolve)));
    return answer;
  };

  type Wait = [
    string,
    Parameters<typeof shellFixture>[0],
    (fixture: Fixture) => Promise<() => void>,
  ];

  /** Starts the shell up to a wait; the result lets that wait end. */
  const waits: Wait[] = [
    [
      'the pause between two reachability attempts',
      {},
      async (fixture) => {
        fixture.http.on('mobile/setup/', UNREACHABLE);
        fixture.shell.shown();
        await settle();
        return () => undefined;
      },
    ],
    [
      'a reachability request',
      {},
      async (fixture) => {
        const answer = answerLater(fixture, 'mobile/setup/');
        fixture.shell.shown();
        await settle();
        return () => answer({ status: 200, body: { service: 'zafo-web' } });
      },
    ],
    ...[RENEWED, REFUSED].map((outcome): Wait => [
      `a renewal answered ${outcome.status}`,
      // restored offline: connecting renews first
      { access: null },
      async (fixture) => {
        const answer = answerLater(fixture, 'auth/refresh/');
        fixture.shell.shown();
        await settle();
        expect(fixture.http.paths().at(-1)).toBe('/mobile/api/auth/refresh/');
        return () => answer(outcome);
      },
    ]),
  ];

  it.each(waits)(
    'once disposed during %s, connecting goes no further',
    async (_during, options, begin) => {
      const fixture = await shellFixture(options);
      const release = await begin(fixture);
      fixture.shell.dispose();
      const before = work(fixture);
      release();
      await fixture.clock.advance(30_000);
      // a renewal under way ends (its new token is kept); nothing of the shell follows it
      expect(work(fixture)).toEqual(before);
      expect(fixture.webView.views).toHaveLength(0);
      expect(fixture.clock.pendingCount).toBe(0);
    },
  );

  it('does nothing when « Reprendre en ligne » is pressed after the shell has gone', async () => {
    const fixture = await started({ setup: UNREACHABLE });
    fixture.webView.last.land(`${WEB}/velpra/s/17/`);
    fixture.http.on('mobile/setup/', { status: 200, body: { service: 'zafo-web' } });
    await fixture.clock.advance(10_000);
    const [{ options }] = fixture.messages;
    fixture.shell.dispose();
    const before = work(fixture);
    // The message can outlive the shell, so its action may still be pressed and must then stop at
    // the disposed shell.
    options!.action!.onPress();
    await fixture.clock.advance(20_000);
    expect(work(fixture)).toEqual(before);
    expect(fixture.clock.pendingCount).toBe(0);
  });

  it('ends the page-displayed check when the shell goes: no pause left, no script run', async () => {
    const fixture = await started({ setup: UNREACHABLE });
    const view = fixture.webView.last;
    view.evaluate = () => '"chrome-error://chromewebdata/|1"';
    view.handlers.onResourceError(true);
    await fixture.clock.advance(1500);
    const checks = () => view.scripts.filter((s) => s.startsWith('location.href')).length;
    expect(checks()).toBe(1);
    // The shell is now inside the pause before the second check. That pause must be cancelled with
    // it, or another script would run at 3 s.
    fixture.shell.dispose();
    expect(fixture.clock.pendingCount).toBe(0);
    await fixture.clock.advance(10_000);
    expect(checks()).toBe(1);
  });

  it('starts nothing from a web view that outlives the shell', async () => {
    const fixture = await started();
    const view = fixture.webView.last;
    fixture.shell.dispose();
    const before = work(fixture);
    fixture.media.answer = true;
    fixture.files.answer = ['content://a'];
    expect(view.navigate(`${WEB}/login`)).toBe('prevent');
    expect(view.navigate('https://ailleurs.example/')).toBe('prevent');
    view.land(`${WEB}/velpra/`);
    view.handlers.onResourceError(true);
    view.handlers.onHttpError(CONNECT, 500);
    expect(await view.askPermission(['microphone'])).toBe(false);
    expect(await view.handlers.onFileChooser!({ mode: 'single', acceptTypes: [] })).toEqual([]);
    await fixture.clock.advance(20_000);
    expect(work(fixture)).toEqual(before);
    expect([fixture.media.calls, fixture.files.calls, fixture.external.calls]).toEqual([
      [],
      [],
      [],
    ]);
  });
});
