/*
 * Tests the login screen twice over: once through the whole app, from the stored institution to
 * the web view's first load, and then alone with hand-made inputs. The helpers build an API over a
 * fake network and default inputs for a configured institution, which each test overrides where
 * needed. A request is held open with a promise that never settles when the state during a sign-in
 * is what matters. The tests look at the requests sent as well as at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ZafoApi } from '../../app/api';
import { ZafoModuleApp } from '../../app/main';
import type { LoginInputs } from '../../app/main/login_screen';
import { LoginScreen } from '../../app/main/login_screen_view';
import { INSTITUTION_KEY } from '../../app/server_settings';
import { NativeSessionStorage } from '../../app/session_storage';
import { ManualClock } from '../support/manual_clock';
import { FakeHttp } from '../support/fake_http';
import { inApp } from '../support/app_wrapper';
import { fakeServices } from '../support/fake_services';
import { SETUP_OK } from '../support/shell_fixture';
import { TestStore } from '../support/test_store';

const WEB = 'https://inst.example';

/**
 * The session storage and the API share one manual clock, so no timer of theirs runs by itself.
 * The store is new at each call, so no session passes from one test to another.
 */
function apiOver(http: FakeHttp) {
  const clock = new ManualClock();
  return new ZafoApi(new NativeSessionStorage(new TestStore(), clock), {
    url: `${WEB}/mobile/api`,
    webUrl: WEB,
    http,
    timers: clock,
  });
}

/**
 * The overrides are spread last, so an explicit null or false wins over the default. The default
 * network has no routes and cannot be reached from outside; a test that expects a request passes
 * an API built over its own.
 */
function inputs(overrides: Partial<LoginInputs> = {}): LoginInputs {
  const http = new FakeHttp();
  return {
    api: apiOver(http),
    onSignedIn: jest.fn(),
    onConfigureServer: jest.fn(),
    configured: true,
    serverWeb: WEB,
    ...overrides,
  };
}

// one set of services per test, so the overlay host is not rebuilt by a redraw
function show(given: LoginInputs) {
  const { services } = fakeServices();
  const view = render(inApp(<LoginScreen {...given} />, services));
  return {
    ...view,
    // Draws the same tree again with the same services, so the screen stays mounted and its state
    // is kept.
    redraw: (next: LoginInputs) => view.rerender(inApp(<LoginScreen {...next} />, services)),
  };
}

/**
 * Only an explicit true counts; a control without an accessibility state is taken as enabled.
 */
const disabled = (testId: string) =>
  screen.getByTestId(testId).props.accessibilityState?.disabled === true;

describe('the login screen through the gate', () => {
  it('signs in with the e-mail code step and hands the session over to the module', async () => {
    // The app's timers run only when the test moves this clock, so the web view's load has to be
    // brought about below.
    const clock = new ManualClock();
    const fakes = fakeServices({ timers: clock });
    fakes.store.values.set(INSTITUTION_KEY, JSON.stringify({ api: `${WEB}/mobile/api`, web: WEB }));
    // The first reply asks for a code and gives no tokens. They come only with the second one,
    // after the code is checked.
    fakes.http
      .on('mobile/setup/', SETUP_OK)
      .on('auth/login/', { status: 200, body: { two_factor_required: true, challenge_id: 77 } })
      .on('auth/login/verify-2fa/', {
        status: 200,
        body: { access: 'a', refresh: 'r', user: { email: 'ana@inst.example' } },
      })
      .on('auth/me/permissions/', { status: 200, body: {} })
      .on('mobile/workspace/', { status: 200, body: {} });
    render(<ZafoModuleApp services={fakes.services} publicServer="https://comptes.example" />);

    // The spaces are deliberate. Those round the e-mail must be removed before sending, while
    // those round the password belong to it and must arrive unchanged.
    fireEvent.changeText(await screen.findByTestId('login-email'), '  ana@inst.example ');
    fireEvent.changeText(screen.getByTestId('login-password'), ' secret ');
    // Signs in from the keyboard; the code step below uses the button, so both ways are covered.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    const code = await screen.findByTestId('login-code');
    // The code step takes the place of the first form, so its fields and the other ways in must be
    // gone.
    expect(screen.queryByTestId('login-email')).toBeNull();
    expect(screen.queryByTestId('login-guest')).toBeNull();
    expect(screen.queryByTestId('login-personal-signup')).toBeNull();
    expect(
      screen.queryByText('Compte d’institution ou compte personnel : même connexion.'),
    ).toBeNull();
    expect(screen.getByText('inst.example')).toBeTruthy();

    fireEvent.changeText(code, ' 123456 ');
    fireEvent.press(screen.getByText('Se connecter'));
    expect(await screen.findByTestId('web-view')).toBeTruthy();
    // Moves the clock until the view has recorded a load. The checks that follow then prove that
    // there is one view and one load, with the tokens in the headers and not in the address.
    await act(() => clock.advanceUntil(() => fakes.webView.last.loads.length > 0));
    expect(fakes.webView.views).toHaveLength(1);
    expect(fakes.webView.last.loads).toEqual([
      {
        url: `${WEB}/mobile/connect/?app=velpra`,
        headers: { Authorization: 'Bearer a', 'X-ZAFO-Refresh': 'r' },
      },
    ]);

    // Keeps the POST requests in the order they were sent: the login first, then the code.
    const [login, verify] = fakes.http.requests
      .filter((r) => r.method === 'POST')
      .map((r) => r.json as Record<string, unknown>);
    expect(login).toMatchObject({ email: 'ana@inst.example', password: ' secret ' });
    // The challenge came as the number 77 and goes back as the text '77'; the code ' 123456 '
    // loses its spaces.
    expect(verify).toMatchObject({ challenge_id: '77', code: '123456' });
  });
});

describe('the login screen', () => {
  it('without an institution: main button disabled, keyboard submit does nothing, no note', async () => {
    const given = inputs({ configured: false, serverWeb: null });
    show(given);
    expect(disabled('login-submit')).toBe(true);
    // The keyboard does not go through the disabled button, so it needs a guard of its own.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    // Lets pending promises run, so that a sign-in started by mistake would have the time to show.
    await act(async () => undefined);
    expect(
      screen.queryByText('Compte d’institution ou compte personnel : même connexion.'),
    ).toBeNull();
    expect(
      screen.getByText(
        'Commencez par « Connexion serveur » : saisissez l’adresse ZAFO de votre institution.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('login-personal-public')).toBeNull();
    expect(given.onSignedIn).not.toHaveBeenCalled();
  });

  it('shows an empty institution line for an address that does not parse', () => {
    // The space in the host makes the address impossible to parse. The screen must still draw,
    // with the line in place, rather than throw.
    show(inputs({ serverWeb: 'https://bad host' }));
    expect(screen.queryByText('inst.example')).toBeNull();
    expect(screen.getByTestId('login-institution')).toHaveTextContent('', { exact: true });
  });

  it('while signing in disables every button and reads "Connexion…"', async () => {
    // A promise that never settles holds the screen in its signing-in state for the rest of the
    // test.
    const http = new FakeHttp().on('auth/login/', new Promise<never>(() => undefined));
    // The guest callback is needed for its button to be drawn; without it the loop below would not
    // find that button.
    const given = inputs({
      api: apiOver(http),
      onGuest: jest.fn(),
      onSignup: jest.fn(),
    });
    show(given);
    fireEvent.press(screen.getByText('Se connecter'));
    expect(await screen.findByText('Connexion…')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeBusy();
    for (const id of ['login-submit', 'login-server-settings', 'login-guest'])
      expect(disabled(id)).toBe(true);
    fireEvent.press(screen.getByText('Connexion…'));
    // Counts the requests after the second press: still one, so a sign-in cannot be started twice.
    expect(http.paths().filter((p) => p.endsWith('auth/login/'))).toHaveLength(1);
  });

  it('shows the failure alone in red, keeps the password, and clears the error at the next try', async () => {
    const http = new FakeHttp().on('auth/login/', {
      status: 401,
      body: { detail: 'Mot de passe incorrect.' },
    });
    show(inputs({ api: apiOver(http) }));
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    fireEvent.press(screen.getByText('Se connecter'));
    expect(await screen.findByText('Mot de passe incorrect.')).toBeTruthy();
    expect(screen.getByTestId('login-password').props.value).toBe('pw');
    // The new answer replaces the 401 for the same path. As it never settles, the error is seen to
    // go when the new try begins, not when it ends.
    http.on('auth/login/', new Promise<never>(() => undefined));
    fireEvent.press(screen.getByText('Se connecter'));
    await screen.findByText('Connexion…');
    expect(screen.queryByText('Mot de passe incorrect.')).toBeNull();
  });

  it('keeps fields, error and pending code when redrawn with new inputs', async () => {
    const http = new FakeHttp()
      .on('auth/login/', { status: 200, body: { two_factor_required: true, challenge_id: 'c' } })
      .on('auth/login/verify-2fa/', { status: 401, body: { detail: 'Code erroné.' } });
    // Kept so that the redraw can reuse the same API and callbacks and change only the
    // institution's address.
    const first = inputs({ api: apiOver(http) });
    const view = show(first);
    fireEvent.press(screen.getByText('Se connecter'));
    fireEvent.changeText(await screen.findByTestId('login-code'), '000');
    fireEvent.press(screen.getByText('Se connecter'));
    expect(await screen.findByText('Code erroné.')).toBeTruthy();
    view.redraw({ ...first, serverWeb: 'https://autre.example' });
    // Shows that the new inputs were taken in, so the checks that follow are about state kept
    // through a real redraw.
    expect(screen.getByText('autre.example')).toBeTruthy();
    expect(screen.getByText('Code erroné.')).toBeTruthy();
    expect(screen.getByTestId('login-code').props.value).toBe('000');
  });

  it('completes at once when no code is required, calling onSignedIn once', async () => {
    const http = new FakeHttp()
      .on('auth/login/', { status: 200, body: { access: 'a', two_factor_required: false } })
      .on('mobile/workspace/', { status: 200, body: {} });
    const given = inputs({ api: apiOver(http) });
    show(given);
    fireEvent.press(screen.getByText('Se connecter'));
    // The promises are flushed and the button is back to its resting label before the count, so a
    // second call made late in the sign-in would be caught.
    await act(async () => undefined);
    await screen.findByText('Se connecter');
    expect(given.onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('offers the personal-account controls only with their callbacks', () => {
    // All three optional callbacks are given here, and each control is looked for. Where the
    // public-server one is left out, as in the test without an institution, its button is not
    // drawn.
    const onUsePublicServer = jest.fn();
    show(
      inputs({
        configured: false,
        serverWeb: null,
        onUsePublicServer,
        onSignup: jest.fn(),
        onGuest: jest.fn(),
      }),
    );
    expect(
      screen.getByText(
        'Entreprise ou institution : « Connexion serveur » en haut. Seul, sans entreprise : compte personnel ci-dessous.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-personal-public'));
    expect(onUsePublicServer).toHaveBeenCalled();
    expect(screen.getByTestId('login-personal-signup')).toBeTruthy();
    expect(screen.getByTestId('login-guest')).toBeTruthy();
  });

  it('offers the e-mail field to autofill and leaves the password field to the platform', () => {
    show(inputs());
    const email = screen.getByTestId('login-email').props;
    const password = screen.getByTestId('login-password').props;
    expect(email.autoComplete).toBe('email');
    // no hint, and autofill not refused either
    expect(password.autoComplete).toBeUndefined();
    expect(password.importantForAutofill).toBeUndefined();
    // Leaving autofill to the platform must not cost the masking of the password.
    expect(password.secureTextEntry).toBe(true);
  });

  it('labels its images and controls for screen readers, and reads the product name once', () => {
    show(inputs());
    // the heading says it; the icon and the name's display beside it are not read
    expect(screen.getAllByText('ZAFO Velpra')).toEqual([screen.getByRole('heading')]);
    expect(screen.queryByLabelText('ZAFO Velpra')).toBeNull();
    expect(screen.getByLabelText('Tessaro')).toBeTruthy();
    expect(screen.getByLabelText('Connexion serveur')).toBeTruthy();
    expect(screen.getByLabelText('Adresse e-mail')).toBeTruthy();
    expect(screen.getByLabelText('Mot de passe')).toBeTruthy();
  });
});
