/*
 * Drives the whole application from its login screen, with fake services in place of the network,
 * the store and the browser. The tests seed the store and the answers first, then render, since
 * the application starts from what it finds there. From the login screen they go through the
 * server settings or the personal account actions, and check both the words shown and what the
 * store, the server and the browser were asked. The store is the state that links the screens: an
 * institution saved by one is the host the login screen shows next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { ZafoModuleApp } from '../../app/main';
import { INSTITUTION_KEY } from '../../app/server_settings';
import { SESSION_KEY } from '../../app/session_storage';
import type { Answer } from '../support/fake_http';
import { fakeServices } from '../support/fake_services';

const OLD = 'https://ancienne.example';
/**
 * What a usable platform answers to the setup probe: the Web part replies and says that its
 * backend does too.
 */
const READY: Answer = {
  status: 200,
  body: { service: 'zafo-web', reachable: true, backend_reachable: true },
};

/**
 * Brings the application to its login screen in one of two ways. With null the store is empty and
 * no institution is known. With an address, the institution and a session are stored and the
 * renewal is refused, so the session ends while the institution stays.
 */
function signedOutAt(web: string | null) {
  const fakes = fakeServices();
  if (web) {
    // The API address is the Web one followed by /mobile/api, the same pair that the settings
    // screen saves after a successful test.
    fakes.store.values.set(INSTITUTION_KEY, JSON.stringify({ api: `${web}/mobile/api`, web }));
    fakes.store.values.set(
      SESSION_KEY,
      JSON.stringify({ origin: `${web}/mobile/api`, web, refresh: 'r', user: {} }),
    );
    fakes.http.on('auth/refresh/', { status: 401, body: {} });
  }
  render(<ZafoModuleApp services={fakes.services} publicServer="https://comptes.example" />);
  return fakes;
}

/**
 * Waits for the login screen, since the application reads its store before showing it, and
 * resolves once the settings title is drawn.
 */
async function openSettings() {
  fireEvent.press(await screen.findByTestId('login-server-settings'));
  return screen.findByText('Mon institution');
}

/**
 * Does not wait for asynchronous work, so a caller that expects the screen to close follows it
 * with a findBy query.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const field = () => screen.getByTestId('settings-address');

describe('the server settings screen', () => {
  it('opens empty without an institution, and with its address otherwise', async () => {
    signedOutAt(null);
    await openSettings();
    expect(field().props.value).toBe('');
    expect(screen.getByText('Tester et enregistrer')).toBeTruthy();
    expect(screen.queryByTestId('settings-message')).toBeNull();
  });

  it('shows a failed test in red with the field error, and an edit clears it', async () => {
    signedOutAt(OLD);
    await openSettings();
    expect(field().props.value).toBe(OLD);
    // Blanks alone count as no address: the message is the one for an empty field, and no server
    // answer is set up because none is needed.
    fireEvent.changeText(field(), '   ');
    fireEvent.press(screen.getByText('Tester et enregistrer'));
    expect(
      await screen.findByText('Saisissez l’adresse Web fournie par votre institution.'),
    ).toBeTruthy();
    expect(screen.getByText('Vérification échouée')).toBeTruthy();
    fireEvent.changeText(field(), 'nouvelle.example');
    expect(screen.queryByText('Vérification échouée')).toBeNull();
    expect(screen.queryByTestId('settings-message')).toBeNull();
  });

  it('blocks every way out while testing, then shows the verified state and saves at once', async () => {
    const fakes = signedOutAt(null);
    let answer!: (value: Answer) => void;
    fakes.http.on(
      'mobile/setup/',
      () => new Promise<never>((resolve) => (answer = resolve as never)) as never,
    );
    await openSettings();
    fireEvent.changeText(field(), 'Nouvelle.Example/velpra/');
    fireEvent.press(screen.getByText('Tester et enregistrer'));
    expect(await screen.findByText('Vérification des serveurs…')).toBeTruthy();
    expect(screen.getByTestId('settings-test')).toBeBusy();
    expect(field().props.editable).toBe(false);
    // Both ways out are tried while the answer is still held back, and neither may close the
    // screen: the test under way saves its result when it ends.
    pressBack();
    fireEvent.press(screen.getByTestId('settings-back'));
    expect(screen.getByText('Mon institution')).toBeTruthy();

    await act(async () => answer(READY));
    expect(
      await screen.findByText(
        'Connexion réussie. Le Web et son Backend répondent. Configuration enregistrée.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Test réussi · enregistré')).toBeTruthy();
    expect(screen.getByTestId('settings-test')).not.toBeBusy();
    // Compared as text, so the order of the keys counts too: api, then web.
    expect(fakes.store.values.get(INSTITUTION_KEY)).toBe(
      '{"api":"https://nouvelle.example/mobile/api","web":"https://nouvelle.example"}',
    );
    expect(fakes.http.paths()).toEqual(['/mobile/setup/']);
    // the outcome is a state, not a control; the next step is the main button
    expect(within(screen.getByTestId('settings-verified')).queryByRole('button')).toBeNull();
    expect(screen.getByTestId('settings-continue')).toHaveTextContent(
      /Continuer vers la connexion$/,
    );
    // Replaces the held answer. The address has not changed, yet a second press probes again,
    // which makes two calls in all.
    fakes.http.on('mobile/setup/', READY);
    fireEvent.press(screen.getByText('Tester et enregistrer'));
    await screen.findByText('Test réussi · enregistré');
    expect(fakes.http.paths()).toHaveLength(2);
  });

  it('after a success then an edit, closing still adopts the saved institution', async () => {
    const fakes = signedOutAt(OLD);
    fakes.http.on('mobile/setup/', READY);
    await openSettings();
    fireEvent.changeText(field(), 'nouvelle.example');
    fireEvent.press(screen.getByText('Tester et enregistrer'));
    await screen.findByText('Continuer vers la connexion');
    // An edit after a success takes away the button that leads on, but not the record already
    // saved. Closing must then go by the store and not by the field.
    fireEvent.changeText(field(), 'nouvelle.example/x');
    expect(screen.queryByText('Continuer vers la connexion')).toBeNull();
    pressBack();
    expect(await screen.findByText('nouvelle.example')).toBeTruthy();
    expect(screen.queryByText('Mon institution')).toBeNull();
    // the former institution's session is gone
    expect(fakes.store.values.has(SESSION_KEY)).toBe(false);
  });

  it('"Continuer vers la connexion" closes with the record; the gate shows the new host', async () => {
    const fakes = signedOutAt(null);
    fakes.http.on('mobile/setup/', READY);
    await openSettings();
    // The port is part of the address typed, but the login screen shows the host name alone.
    fireEvent.changeText(field(), 'nouvelle.example:8443');
    fireEvent.press(screen.getByText('Tester et enregistrer'));
    fireEvent.press(await screen.findByText('Continuer vers la connexion'));
    expect(await screen.findByText('nouvelle.example')).toBeTruthy();
    expect(screen.getByTestId('login-submit').props.accessibilityState?.disabled).toBe(false);
  });

  it('closing after a failed test changes nothing in the gate', async () => {
    const fakes = signedOutAt(OLD);
    fakes.http.on('mobile/setup/', { status: 404, raw: '<html>' });
    await openSettings();
    // Counted once the screen is open, so that the store calls made while starting are left out.
    // The slice below then holds just those made by the failed test and the closing, and must be
    // empty.
    const callsBefore = fakes.store.calls.length;
    fireEvent.changeText(field(), 'ailleurs.example');
    fireEvent.press(screen.getByText('Tester et enregistrer'));
    expect(
      await screen.findByText(
        'Cette adresse répond, mais ce n’est pas une plateforme ZAFO. Vérifiez-la auprès de votre institution.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-back'));
    expect(await screen.findByText('ancienne.example')).toBeTruthy();
    expect(fakes.store.calls.slice(callsBefore)).toEqual([]);
    expect(fakes.store.values.get(INSTITUTION_KEY)).toContain(OLD);
  });

  it('shows the generic text for a failure that is not a settings failure', async () => {
    const fakes = signedOutAt(null);
    fakes.http.on('mobile/setup/', READY);
    // The probe succeeds and the save fails. That error is not one of the address check's own, so
    // its text is not shown and the generic sentence takes its place.
    fakes.store.failOn('write', INSTITUTION_KEY);
    await openSettings();
    fireEvent.changeText(field(), 'nouvelle.example');
    fireEvent.press(screen.getByText('Tester et enregistrer'));
    expect(
      await screen.findByText(
        'Vérification impossible. Vérifiez Internet et l’adresse Web, puis réessayez.',
      ),
    ).toBeTruthy();
  });
});

describe('personal accounts from the login screen', () => {
  it('with an institution, sign-up opens its page in the browser without probing', async () => {
    const fakes = signedOutAt(OLD);
    fakes.external.answer = true;
    fireEvent.press(await screen.findByText('Créer mon compte personnel'));
    expect(
      await screen.findByText(
        'Terminez l’inscription dans le navigateur (adresse, code reçu par e-mail, mot de passe), puis revenez ici vous connecter.',
      ),
    ).toBeTruthy();
    expect(fakes.external.calls).toEqual([`${OLD}/inscription/?outil=velpra`]);
    // The institution is already known, so its sign-up page is opened without asking the server
    // first.
    expect(fakes.http.paths()).not.toContain('/mobile/setup/');
  });

  it('without an institution, sign-up adopts the public server first; a closed browser gives the address', async () => {
    const fakes = signedOutAt(null);
    fakes.http.on('mobile/setup/', READY);
    // The browser reports that it did not open. The public server was adopted before that attempt,
    // so it stays saved, and the address is shown for the user to type elsewhere.
    fakes.external.answer = false;
    fireEvent.press(await screen.findByText('Créer mon compte personnel'));
    expect(
      await screen.findByText(
        'Le navigateur n’a pas pu s’ouvrir. Adresse : https://comptes.example/inscription/?outil=velpra',
      ),
    ).toBeTruthy();
    expect(screen.getByText('comptes.example')).toBeTruthy();
    expect(fakes.store.values.get(INSTITUTION_KEY)).toContain('https://comptes.example');
  });

  it('a host error during sign-up shows the generic text', async () => {
    // No answer is given to the fake browser here, which makes the call fail instead of returning
    // false. The single call recorded shows that the failure came from the browser and not from an
    // earlier step.
    const fakes = signedOutAt(OLD);
    fireEvent.press(await screen.findByText('Créer mon compte personnel'));
    expect(
      await screen.findByText('Inscription indisponible pour le moment. Réessayez.'),
    ).toBeTruthy();
    expect(fakes.external.calls).toHaveLength(1);
  });

  it('the public server action shows its progress, adopts it and asks for the credentials', async () => {
    const fakes = signedOutAt(null);
    let answer!: (value: Answer) => void;
    // Unlike a function, this promise is built at once, so answer is set before the button is
    // pressed.
    fakes.http.on('mobile/setup/', new Promise<Answer>((resolve) => (answer = resolve)));
    fireEvent.press(await screen.findByTestId('login-personal-public'));
    const button = screen.getByTestId('login-personal-public');
    expect(button).toBeBusy();
    expect(within(button).getByText('J’ai un compte personnel — me connecter')).toBeTruthy();
    await act(async () => answer(READY));
    expect(
      await screen.findByText('Saisissez votre adresse e-mail et votre mot de passe.'),
    ).toBeTruthy();
    expect(screen.getByText('comptes.example')).toBeTruthy();
    expect(screen.queryByTestId('login-personal-public')).toBeNull();
  });

  // The two rows fail at different steps: the first at the probe, whose own message is shown, the
  // second at the save after a good probe, which gets the general one. Neither may leave an
  // institution behind.
  it.each([
    [
      'a probe failure',
      { status: 404, raw: '<html>' } as Answer,
      'Cette adresse répond, mais ce n’est pas une plateforme ZAFO. Vérifiez-la auprès de votre institution.',
    ],
    ['a store failure', READY, 'Serveur des comptes personnels injoignable. Réessayez.'],
  ])(
    'an unusable public server (%s) leaves the screen unconfigured',
    async (name, setup, message) => {
      const fakes = signedOutAt(null);
      fakes.http.on('mobile/setup/', setup);
      if (name === 'a store failure') fakes.store.failOn('write', INSTITUTION_KEY);
      fireEvent.press(await screen.findByTestId('login-personal-public'));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByTestId('login-personal-public')).toBeTruthy();
      expect(fakes.store.values.has(INSTITUTION_KEY)).toBe(false);
    },
  );
});
