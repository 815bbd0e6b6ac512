/*
 * Follows an invitation link through the whole app, whether it arrives at start, over the open
 * module, over the login screen or during a sign-in. The fakes stand in for the store, the
 * network, the links and the web view's data, so each test can check both what is shown and what
 * was saved or cleared. A valid link only fills in the address; the institution changes once the
 * server test has passed and the user continues.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ZafoModuleApp } from '../../app/main';
import { INSTITUTION_KEY } from '../../app/server_settings';
import { SESSION_KEY } from '../../app/session_storage';
import type { Answer } from '../support/fake_http';
import { fakeServices } from '../support/fake_services';

const OLD = 'https://ancienne.example';
const READY: Answer = {
  status: 200,
  body: { service: 'zafo-web', reachable: true, backend_reachable: true },
};
const INVITATION = 'zafovelpra://institution?address=nouvelle.example';

/** The app with an institution and a session stored; `renewed` says whether the session renews. */
function startAt(renewed: boolean) {
  // The store is filled before the render because the app reads it as it starts. A refresh
  // answered with 200 leads to the module's web view; a 401 leads to the login screen of the
  // stored institution.
  const fakes = fakeServices();
  fakes.store.values.set(INSTITUTION_KEY, JSON.stringify({ api: `${OLD}/mobile/api`, web: OLD }));
  // The session carries the same API and web addresses as the institution, so the two belong
  // together.
  fakes.store.values.set(
    SESSION_KEY,
    JSON.stringify({ origin: `${OLD}/mobile/api`, web: OLD, refresh: 'r', user: {} }),
  );
  fakes.http.on(
    'auth/refresh/',
    renewed ? { status: 200, body: { access: 'a' } } : { status: 401, body: {} },
  );
  fakes.http.on('mobile/setup/', READY);
  render(<ZafoModuleApp services={fakes.services} publicServer="https://comptes.example" />);
  return fakes;
}

const field = () => screen.getByTestId('settings-address');

describe('an invitation link', () => {
  it('at start shows « Mon institution » with its address, and nothing is saved before the test', async () => {
    const fakes = fakeServices();
    fakes.links.initialLink = INVITATION;
    fakes.http.on('mobile/setup/', READY);
    render(<ZafoModuleApp services={fakes.services} publicServer="https://comptes.example" />);
    expect(await screen.findByText('Mon institution')).toBeTruthy();
    // The link gives a bare host; the field shows it with the https scheme added.
    expect(field().props.value).toBe('https://nouvelle.example');
    expect(fakes.store.values.has(INSTITUTION_KEY)).toBe(false);
    // Opening the link sends no request either: the server is contacted only when the user starts
    // the test.
    expect(fakes.http.paths()).toEqual([]);
    fireEvent.press(screen.getByText('Tester et enregistrer'));
    fireEvent.press(await screen.findByText('Continuer vers la connexion'));
    expect(await screen.findByText('nouvelle.example')).toBeTruthy();
    expect(fakes.store.values.get(INSTITUTION_KEY)).toContain('https://nouvelle.example');
  });

  it('over the module: saving signs out of the former institution and shows the new login', async () => {
    const fakes = startAt(true);
    expect(await screen.findByTestId('web-view')).toBeTruthy();
    // Compared with the count at the end, so that cookies cleared during the start cannot pass for
    // the sign-out.
    const cookiesBefore = fakes.webData.cookiesCleared;
    act(() => fakes.links.open(INVITATION));
    expect(await screen.findByText('Mon institution')).toBeTruthy();
    expect(field().props.value).toBe('https://nouvelle.example');
    fireEvent.press(screen.getByText('Tester et enregistrer'));
    fireEvent.press(await screen.findByText('Continuer vers la connexion'));
    expect(await screen.findByText('nouvelle.example')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeTruthy();
    expect(screen.queryByTestId('web-view')).toBeNull();
    // The former session must be gone from the store, not just from the screen, or the next start
    // would find it again.
    expect(fakes.store.values.has(SESSION_KEY)).toBe(false);
    expect(fakes.webData.cookiesCleared).toBeGreaterThan(cookiesBefore);
  });

  it('over the module: closing without saving keeps the module and its session', async () => {
    const fakes = startAt(true);
    expect(await screen.findByTestId('web-view')).toBeTruthy();
    act(() => fakes.links.open(INVITATION));
    await screen.findByText('Mon institution');
    fireEvent.press(screen.getByTestId('settings-back'));
    // Checked without waiting: the web view is there as soon as the page closes.
    expect(screen.queryByText('Mon institution')).toBeNull();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(fakes.store.values.get(SESSION_KEY)).toContain('"refresh":"r"');
    expect(fakes.store.values.get(INSTITUTION_KEY)).toContain(OLD);
  });

  it('that is not an invitation shows one message and opens nothing', async () => {
    const fakes = startAt(false);
    expect(await screen.findByText('ancienne.example')).toBeTruthy();
    // The start itself uses the store, so the count marks where the link's own calls would begin.
    // None may follow.
    const calls = fakes.store.calls.length;
    // Refused because the address carries a user name and password before the host.
    act(() => fakes.links.open('zafovelpra://institution?address=https://ana:x@nouvelle.example'));
    expect(await screen.findByText('Ce lien n’est pas une invitation valide.')).toBeTruthy();
    expect(screen.queryByText('Mon institution')).toBeNull();
    expect(fakes.store.calls.slice(calls)).toEqual([]);
  });

  it('waits while a sign-in runs, then shows the newest link', async () => {
    const fakes = startAt(false);
    // Assigned when the login request is made, which keeps the sign-in running until the test
    // replies.
    let answer!: (value: Answer) => void;
    fakes.http.on(
      'auth/login/',
      () => new Promise<never>((resolve) => (answer = resolve as never)) as never,
    );
    fireEvent.changeText(await screen.findByTestId('login-email'), 'ana@ancienne.example');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText('Connexion…');
    // Two links arrive during the wait. Neither may open the page yet, and only the second is
    // shown afterwards.
    act(() => fakes.links.open('zafovelpra://institution?address=premiere.example'));
    act(() => fakes.links.open(INVITATION));
    expect(screen.queryByText('Mon institution')).toBeNull();
    // A failed sign-in ends the wait just as well: the page opens once the reply is in.
    await act(async () => answer({ status: 400, body: { detail: 'Identifiants invalides.' } }));
    expect(await screen.findByText('Mon institution')).toBeTruthy();
    expect(field().props.value).toBe('https://nouvelle.example');
  });
});
