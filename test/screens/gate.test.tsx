/*
 * Drives the whole app from its stored records to the page the user ends up on: login screen,
 * module shell, offline page or guest page. start seeds the fake store and the server answers
 * before it renders, because the app begins reading as soon as it runs. firstLoad moves the manual
 * clock until the web view gets a load; expectHandOff builds on it, and signOutFromTheWebApp on
 * that. A later group reads the records through Startup before the first screen and follows the
 * splash screen as well.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { clientForm, formForWindow } from '../../app/client_identity';
import { ZafoModuleApp } from '../../app/main';
import { Startup } from '../../app/main/startup';
import { STORE_CALL_LIMIT_MS } from '../../app/store_calls';
import { INSTITUTION_KEY } from '../../app/server_settings';
import { SESSION_KEY } from '../../app/session_storage';
import { HttpFailure } from '../../platform/ports';
import { fakeServices } from '../support/fake_services';
import { ManualClock } from '../support/manual_clock';
import { SETUP_OK, UNREACHABLE } from '../support/shell_fixture';

const WEB = 'https://inst.example';
const API = `${WEB}/mobile/api`;
const institution = JSON.stringify({ api: API, web: WEB });
/**
 * origin and web match the stored institution, and refresh 'r' is the token that expectHandOff
 * looks for in the hand-off headers.
 */
const session = JSON.stringify({
  origin: API,
  web: WEB,
  refresh: 'r',
  user: { email: 'ana@inst.example' },
});

/**
 * Taken from the second parameter of the fake's on method, so a fixed answer, a failure and a
 * function all fit.
 */
type Route = Parameters<ReturnType<typeof fakeServices>['http']['on']>[1];

/** The app on a manual clock, its institution's server answering "/mobile/setup/" with `setup`. */
function start(stored: Record<string, string>, refresh?: Route, setup: Route = SETUP_OK) {
  const clock = new ManualClock();
  const fakes = fakeServices({ timers: clock });
  for (const [key, value] of Object.entries(stored)) fakes.store.values.set(key, value);
  fakes.http.on('mobile/setup/', setup);
  if (refresh) fakes.http.on('auth/refresh/', refresh);
  render(<ZafoModuleApp services={fakes.services} publicServer="https://comptes.example" />);
  return { ...fakes, clock };
}

type Started = ReturnType<typeof start>;

/** The module shell's first web view once it has been given its first load. */
async function firstLoad(fakes: Started) {
  // The view may not exist yet: views[0]?.loads.length is then undefined, undefined > 0 is false,
  // and the clock keeps moving.
  await act(() =>
    fakes.clock.advanceUntil(
      () => fakes.webView.views[0]?.loads.length > 0,
      100,
      () => false,
      5000,
    ),
  );
  expect(fakes.webView.views).toHaveLength(1);
  return fakes.webView.views[0].loads;
}

/** The session was handed over to the web application: the hand-off load with its headers. */
async function expectHandOff(fakes: Started, refresh = 'r') {
  // 'Bearer a' carries the access token from the refresh answer. When that answer has no new
  // refresh token, the stored 'r' is the one handed over.
  expect(await firstLoad(fakes)).toEqual([
    {
      url: `${WEB}/mobile/connect/?app=velpra`,
      headers: { Authorization: 'Bearer a', 'X-ZAFO-Refresh': refresh },
    },
  ]);
  expect(await screen.findByTestId('web-view')).toBeTruthy();
}

/** The user signs out in the web application: "/logout", then its redirect to "/". */
async function signOutFromTheWebApp(fakes: Started) {
  // Must come first, since webView.last needs a view that has already been created and loaded.
  await expectHandOff(fakes);
  const view = fakes.webView.last;
  act(() => {
    // The logout page is let through to the web application; the redirect after it is stopped, and
    // the callers then expect the native login screen.
    expect(view.navigate(`${WEB}/logout`)).toBe('navigate');
    expect(view.navigate(`${WEB}/`)).toBe('prevent');
  });
}

describe('the session gate routes from the stored state', () => {
  it('first start: progress page, then the unconfigured login screen', async () => {
    start({});
    // Checked with getBy right after render, because the progress page gives way once the store
    // has been read.
    expect(screen.getByTestId('gate-progress')).toBeTruthy();
    expect(
      await screen.findByText(
        'Entreprise ou institution : « Connexion serveur » en haut. Seul, sans entreprise : compte personnel ci-dessous.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('gate-progress')).toBeNull();
  });

  it('a stored session that renews opens the module shell without the login screen', async () => {
    const fakes = start(
      { [INSTITUTION_KEY]: institution, [SESSION_KEY]: session },
      { status: 200, body: { access: 'a' } },
    );
    await expectHandOff(fakes);
    expect(fakes.http.paths()).toContain('/mobile/api/auth/refresh/');
    expect(screen.queryByTestId('login-email')).toBeNull();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('a stored session without network opens the module shell on its offline page', async () => {
    const fakes = start(
      { [INSTITUTION_KEY]: institution, [SESSION_KEY]: session },
      new HttpFailure('connection'),
      UNREACHABLE,
    );
    // The equality also rules out hand-off headers: without a renewed access token there is
    // nothing to hand over, and the module's plain address is loaded.
    expect(await firstLoad(fakes)).toEqual([{ url: `${WEB}/velpra/` }]);
    expect(await screen.findByTestId('offline-banner')).toBeTruthy();
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });

  it('a rejected session shows the login screen for the institution, and the next start too', async () => {
    const fakes = start(
      { [INSTITUTION_KEY]: institution, [SESSION_KEY]: session },
      { status: 401, body: {} },
    );
    expect(await screen.findByText('inst.example')).toBeTruthy();
    // The 401 removes the session record alone; the institution record keeps its exact text, so
    // the user can sign in again without configuring the server.
    expect(fakes.store.values.has(SESSION_KEY)).toBe(false);
    expect(fakes.store.values.get(INSTITUTION_KEY)).toBe(institution);
  });

  it('signing out returns to the login screen of the same institution and deletes the session', async () => {
    const fakes = start(
      { [INSTITUTION_KEY]: institution, [SESSION_KEY]: session },
      { status: 200, body: { access: 'a' } },
    );
    await signOutFromTheWebApp(fakes);
    expect(await screen.findByText('inst.example')).toBeTruthy();
    expect(fakes.store.values.has(SESSION_KEY)).toBe(false);
  });

  it('a sign-out whose delete fails still leaves the module shell, and says so', async () => {
    const fakes = start(
      { [INSTITUTION_KEY]: institution, [SESSION_KEY]: session },
      { status: 200, body: { access: 'a' } },
    );
    // Just the delete is made to fail, so the session is still read and renewed, and the failure
    // shows up at sign-out.
    fakes.store.failOn('delete', SESSION_KEY);
    await signOutFromTheWebApp(fakes);
    expect(await screen.findByText('inst.example')).toBeTruthy();
    expect(
      screen.getByText(
        'Vous êtes déconnecté, mais la session enregistrée sur ce téléphone n’a pas pu être effacée.',
      ),
    ).toBeTruthy();
  });

  it('a failing deletion of a rejected session still reaches the login screen', async () => {
    const fakes = fakeServices();
    fakes.store.values.set(INSTITUTION_KEY, institution);
    fakes.store.values.set(SESSION_KEY, session);
    fakes.store.failOn('delete', SESSION_KEY);
    fakes.http.on('auth/refresh/', { status: 401, body: {} });
    render(<ZafoModuleApp services={fakes.services} publicServer="https://comptes.example" />);
    expect(await screen.findByText('inst.example')).toBeTruthy();
  });

  it('guest mode opens on the personal-account server and returns to the login screen', async () => {
    const fakes = start({});
    fireEvent.press(await screen.findByTestId('login-guest'));
    await screen.findByTestId('web-view');
    expect(fakes.webView.last.loads).toEqual([
      { url: 'https://comptes.example/velpra/invite/?zafo_app=velpra&essai=1' },
    ]);
    act(() => {
      // Navigating to the server's login page is a guest's way out: the load is stopped and the
      // native login screen comes back.
      expect(fakes.webView.last.navigate('https://comptes.example/login/')).toBe('prevent');
    });
    expect(await screen.findByTestId('login-guest')).toBeTruthy();
  });

  it('without a usable public server, no personal-account way in is offered', async () => {
    const fakes = fakeServices();
    // The address is http rather than https, which makes it unusable as the public server, so the
    // message speaks of the institution alone.
    render(<ZafoModuleApp services={fakes.services} publicServer="http://comptes.example" />);
    expect(
      await screen.findByText(
        'Commencez par « Connexion serveur » : saisissez l’adresse ZAFO de votre institution.',
      ),
    ).toBeTruthy();
    for (const id of ['login-guest', 'login-personal-public', 'login-personal-signup']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it('disposes the address-less client when the institution loads', async () => {
    const fakes = start({ [INSTITUTION_KEY]: institution }, { status: 200, body: { access: 'a' } });
    await screen.findByText('inst.example');
    // An empty async act flushes pending promise callbacks and effects, so a late disposal can run
    // before the open clients are counted.
    await act(async () => undefined);
    expect(fakes.http.clientsOpen).toBe(1);
  });
});

describe('client form', () => {
  // The shorter side decides: 600 makes a tablet whichever way the window is turned, while 599
  // stays a phone even with a long side of 1200.
  it.each([
    [{ width: 600, height: 900 }, 'tablet'],
    [{ width: 900, height: 600 }, 'tablet'],
    [{ width: 599, height: 1200 }, 'phone'],
  ] as const)('%p is a %s', (size, form) => {
    expect(formForWindow(size)).toBe(form);
  });

  it('is set from the window when the gate is created', async () => {
    const fakes = fakeServices({ device: { windowSize: () => ({ width: 800, height: 1280 }) } });
    render(<ZafoModuleApp services={fakes.services} />);
    // clientForm reads a value kept outside the component tree, so it is polled instead of looked
    // up on screen.
    await waitFor(() => expect(clientForm()).toBe('tablet'));
  });
});

describe('the start, from the records read before the first screen', () => {
  /** The app as the entry starts it: the records' read begun before the first render. */
  async function startRead(stored: Record<string, string>, refresh?: Route) {
    const clock = new ManualClock();
    const fakes = fakeServices({ timers: clock });
    for (const [key, value] of Object.entries(stored)) fakes.store.values.set(key, value);
    fakes.http.on('mobile/setup/', SETUP_OK);
    if (refresh) fakes.http.on('auth/refresh/', refresh);
    const hidden: number[] = [];
    // Records the clock time of each hide call, so a test can check both how often and when the
    // splash screen went away.
    const startup = new Startup(fakes.services, () => hidden.push(clock.now()));
    // Finishing the read before render lets the first draw already use the records.
    await startup.read;
    const screens: string[] = [];
    const seen = () => {
      for (const id of ['gate-progress', 'login-server-settings']) {
        // A page is added only if it differs from the last one noted, so calling seen twice on the
        // same page leaves one entry.
        if (screen.queryByTestId(id) && screens[screens.length - 1] !== id) screens.push(id);
      }
    };
    render(
      <ZafoModuleApp
        services={fakes.services}
        publicServer="https://comptes.example"
        startup={startup}
      />,
    );
    seen();
    return { ...fakes, clock, hidden, screens, seen };
  }

  it('with nothing stored, draws the login screen first, never the progress page, and hides the splash screen', async () => {
    const started = await startRead({});
    await act(() => started.clock.advance(0));
    started.seen();
    // Had the first render drawn the progress page, it would stand before the login screen in this
    // list.
    expect(started.screens).toEqual(['login-server-settings']);
    expect(started.hidden).toEqual([0]);
  });

  it('with a stored session, restores it from the records read and opens the module shell', async () => {
    const started = await startRead(
      { [INSTITUTION_KEY]: institution, [SESSION_KEY]: session },
      () => ({
        status: 200,
        body: { access: 'a', refresh: 'r' },
      }),
    );
    await expectHandOff(started);
    // seen ran once, straight after the render, so the list holds the first page and not the shell
    // that follows.
    expect(started.screens).toEqual(['gate-progress']);
    expect(started.hidden).toHaveLength(1);
  });

  it('keeps the splash screen up for at most the store time limit, then shows the progress page', async () => {
    const clock = new ManualClock();
    const fakes = fakeServices({ timers: clock });
    fakes.store.hangOn('read', INSTITUTION_KEY);
    const hidden: number[] = [];
    // read is not awaited this time: the institution read hangs, and the manual clock has not yet
    // moved to end it.
    const startup = new Startup(fakes.services, () => hidden.push(clock.now()));
    render(
      <ZafoModuleApp
        services={fakes.services}
        publicServer="https://comptes.example"
        startup={startup}
      />,
    );
    expect(screen.queryByTestId('gate-progress')).toBeNull();
    // One millisecond short of the limit nothing is drawn or hidden; the next advance of 1 reaches
    // it, and hidden holds that exact time.
    await act(() => clock.advance(STORE_CALL_LIMIT_MS - 1));
    expect([screen.queryByTestId('gate-progress'), hidden]).toEqual([null, []]);
    await act(() => clock.advance(1));
    expect(screen.getByTestId('gate-progress')).toBeTruthy();
    expect(hidden).toEqual([STORE_CALL_LIMIT_MS]);
    // the read gives up after its attempts: the login screen, unconfigured
    await act(() =>
      clock.advanceUntil(() => screen.queryByTestId('login-server-settings') !== null, 100),
    );
    expect(screen.getByTestId('login-server-settings')).toBeTruthy();
  });
});
