import { HttpFailure } from '../../platform/ports';
import { SHELL_TEXT } from '../../app/module_shell/controller';
import { parseUri } from '../../formats/uri';
import { DOWNLOAD_SCRIPT } from '../../app/web_bridge';
import { settle } from '../support/manual_clock';
import { shellFixture, UNREACHABLE, WEB } from '../support/shell_fixture';

const HANG = new Promise<never>(() => undefined);
const CONNECT = `${WEB}/mobile/connect/?app=velpra`;

async function started(options: Parameters<typeof shellFixture>[0] = {}) {
  const fixture = shellFixture(options);
  fixture.shell.shown();
  // long enough for the pause between two failed reachability attempts
  await fixture.clock.advance(1500);
  return fixture;
}

describe('connect', () => {
  it('hands the session over with both headers after clearing cookies', async () => {
    const { webView, shell } = await started();
    expect(webView.cookiesCleared).toBe(1);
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
    });
    expect(shell.state).toMatchObject({
      error: null,
      progress: 0,
      offlineMode: false,
      sectionIndex: 0,
    });
    expect(shell.state.controller).toBe(webView.last);
  });

  it('opens the offline page without hand-off after 11.5 s when the server does not answer', async () => {
    const fixture = shellFixture();
    fixture.http.on('mobile/setup/', HANG);
    fixture.shell.shown();
    await fixture.clock.advance(11_499);
    expect(fixture.webView.views).toHaveLength(0);
    await fixture.clock.advance(1);
    expect(fixture.webView.last.loads).toEqual([{ url: `${WEB}/velpra/` }]);
    expect(fixture.webView.cookiesCleared).toBe(0);
    expect(fixture.shell.state.offlineMode).toBe(true);
    expect(fixture.shell.offlineLoaded).toBe(true);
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
      const fixture = shellFixture({ access: null });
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
      const fixture = shellFixture({ access: null });
      fixture.http.on('auth/refresh/', { status: 401, body: {} });
      fixture.shell.shown();
      await fixture.clock.advance(0);
      expect(fixture.onLogout).toHaveBeenCalledTimes(1);
      expect(fixture.webView.views).toHaveLength(0);
    });

    it('goes offline on another failure, without clearing cookies', async () => {
      const fixture = shellFixture({ access: null });
      fixture.http.on('auth/refresh/', { status: 503, body: {} });
      fixture.shell.shown();
      await fixture.clock.advance(0);
      expect(fixture.webView.last.loads).toEqual([{ url: `${WEB}/velpra/` }]);
      expect(fixture.webView.cookiesCleared).toBe(0);
      expect(fixture.onLogout).not.toHaveBeenCalled();
    });
  });

  it('shows a fixed text when connecting fails other than with an ApiFailure', async () => {
    const fixture = await started();
    fixture.webView.clearCookies = async () => {
      throw new Error('boom');
    };
    await fixture.shell.connect();
    expect(fixture.shell.state.error).toBe(SHELL_TEXT.connectFailed);
  });

  it('shows the ApiFailure of an unusable web address', async () => {
    const fixture = shellFixture();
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

  it.each([
    ['not an address', 'https://exa mple/', 'prevent'],
    ['an allowed path', `${WEB}/velpra/s/1/`, 'navigate'],
    ['the hand-off with any query', `${WEB}/mobile/connect/?x=1`, 'navigate'],
    ['another path under /mobile/', `${WEB}/mobile/setup/`, 'prevent'],
    ['a path outside the list', `${WEB}/admin/`, 'prevent'],
    ['another host', 'https://ailleurs.example/velpra/', 'prevent'],
    ['a look-alike host', 'https://inst.example.evil.example/velpra/', 'prevent'],
    ['user information before the host', 'https://inst.example@evil.example/velpra/', 'prevent'],
    ['another port', 'https://inst.example:444/velpra/', 'prevent'],
    ['the default port written out', 'https://inst.example:443/velpra/', 'navigate'],
    ['plain http', 'http://inst.example/velpra/', 'prevent'],
  ])('%s: %s → %s', async (_name, url, decision) => {
    const { view } = await online();
    expect(view.navigate(url)).toBe(decision);
  });

  it('recovers a lost web session on "/" and "/login", then refuses after a second refusal', async () => {
    const fixture = await online();
    fixture.http.on('auth/refresh/', { status: 200, body: { access: 'access-2' } });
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
    const { view, onLogout, webView } = await online();
    expect(view.navigate(`${WEB}/logout`)).toBe('navigate');
    expect(view.navigate(`${WEB}/`)).toBe('prevent');
    expect(view.navigate(`${WEB}/login`)).toBe('prevent');
    await settle();
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(view.cacheCleared).toBe(1);
    expect(webView.cookiesCleared).toBe(2);
  });

  it('signs out when the "/logout" load itself fails', async () => {
    const { view, onLogout } = await online();
    view.navigate(`${WEB}/logout/`);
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
    view.handlers.onHttpError(`${WEB}/velpra/`, 500);
    view.handlers.onResourceError(false);
    await settle();
    expect(view.loads).toHaveLength(1);
    expect(shell.state).toMatchObject({ error: null, offlineMode: false });
  });

  it('goes offline on a first hand-off error, then shows its status', async () => {
    const { view, shell } = await online();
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
    expect(fixture.shell.pendingResume).toBe(resume);
    view.land(`${WEB}/velpra/`);
    view.land(`${WEB}/velpra/`);
    await settle();
    expect(view.loads.slice(1)).toEqual([{ url: `${WEB}/velpra/suivi/?tri=date` }]);
  });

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
    expect(shell.state.sectionIndex).toBe(1);
    expect(view.loads.at(-1)).toEqual({ url: `${WEB}/velpra/?ecouter=1` });
    view.land(`${WEB}/velpra/?ecouter=1`);
    expect(shell.state.sectionIndex).toBe(0);
    view.land('https://ailleurs.example/cloud/');
    expect(shell.state.sectionIndex).toBe(0);
    view.land(`${WEB}/cloud/`);
    expect(shell.state.sectionIndex).toBe(3);
  });

  it('injects the download script into every finished page', async () => {
    const { webView } = await started();
    webView.last.land(`${WEB}/velpra/`);
    webView.last.land(`${WEB}/cloud/`);
    expect(webView.last.scripts.filter((s) => s === DOWNLOAD_SCRIPT)).toHaveLength(2);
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
    view.evaluate = () => '"chrome-error://chromewebdata/|1"';
    view.handlers.onResourceError(true);
    await fixture.clock.advance(5_999);
    expect(fixture.shell.state.error).toBeNull();
    await fixture.clock.advance(1);
    expect(fixture.shell.state.error).toBe(SHELL_TEXT.nothingPrepared);
    expect(view.scripts.filter((s) => s.startsWith('location.href'))).toHaveLength(4);
  });

  it('keeps the page when one of the checks finds a page of the origin', async () => {
    const fixture = await started({ setup: UNREACHABLE });
    const view = fixture.webView.last;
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

describe('lifecycle', () => {
  it('cancels the network timer when the shell goes', async () => {
    const { shell, clock } = await started();
    expect(clock.pendingCount).toBe(1);
    shell.dispose();
    expect(clock.pendingCount).toBe(0);
  });
});
