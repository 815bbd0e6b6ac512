/*
 * Checks that the running app follows the device's light or dark setting without losing what the
 * user is doing. deviceAppearance replaces React Native's Appearance functions with one in-memory
 * scheme and a set of listeners, so it has to run before configuredApp renders. configuredApp then
 * seeds the store and the HTTP answers for a login with a code step. The tests change the scheme
 * at different moments and compare text colours with the light and dark roles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance, StyleSheet } from 'react-native';

import { ZafoModuleApp } from '../../app/main';
import { LOGIN_TEXT } from '../../app/main/login_screen_view';
import { INSTITUTION_KEY } from '../../app/server_settings';
import { darkRoles, roles } from '../../app/ui/theme';
import { fakeServices } from '../support/fake_services';
import { ManualClock } from '../support/manual_clock';
import { SETUP_OK } from '../support/shell_fixture';

const WEB = 'https://inst.example';

type Scheme = 'light' | 'dark';
type Listener = (preferences: { colorScheme: Scheme }) => void;

/** The device's appearance setting, changed as a user changes it, while the app runs. */
function deviceAppearance(initial: Scheme) {
  // Read by getColorScheme at each call and changed by set, so a fresh read and a change event
  // report the same scheme.
  let scheme = initial;
  const listeners = new Set<Listener>();
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    listeners.add(listener as Listener);
    // The casts leave the function reference as it was, so delete finds what add stored and the
    // listener count goes down.
    return { remove: () => listeners.delete(listener as Listener) } as ReturnType<
      typeof Appearance.addChangeListener
    >;
  });
  return {
    set(next: Scheme) {
      // Updated before the listeners run, so one that calls getColorScheme again sees the new
      // scheme; act lets React finish the redraw before the next expect.
      scheme = next;
      act(() => listeners.forEach((listener) => listener({ colorScheme: next })));
    },
    listening: () => listeners.size,
  };
}

afterEach(() => jest.restoreAllMocks());

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

function configuredApp() {
  const clock = new ManualClock();
  const fakes = fakeServices({ timers: clock });
  fakes.store.values.set(INSTITUTION_KEY, JSON.stringify({ api: `${WEB}/mobile/api`, web: WEB }));
  fakes.http
    .on('mobile/setup/', SETUP_OK)
    .on('auth/login/', { status: 200, body: { two_factor_required: true, challenge_id: 77 } })
    .on('auth/login/verify-2fa/', {
      status: 200,
      body: { access: 'a', refresh: 'r', user: { email: 'ana@inst.example' } },
    })
    .on('auth/me/permissions/', { status: 200, body: {} })
    .on('mobile/workspace/', { status: 200, body: {} });
  const view = render(<ZafoModuleApp services={fakes.services} />);
  return { ...view, fakes, clock };
}

describe('the appearance of the device', () => {
  it('starts the app in the dark theme when the device is dark', async () => {
    deviceAppearance('dark');
    configuredApp();
    await screen.findByTestId('login-email');
    expect(colourOf(LOGIN_TEXT.tagline)).toBe(darkRoles.text);
  });

  it('switches live both ways: typed fields and the pending code step stay, the sign-in goes on', async () => {
    const device = deviceAppearance('light');
    const { fakes, clock, unmount } = configuredApp();
    fireEvent.changeText(await screen.findByTestId('login-email'), 'ana@inst.example');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    expect(colourOf(LOGIN_TEXT.tagline)).toBe(roles.text);

    device.set('dark');
    expect(colourOf(LOGIN_TEXT.tagline)).toBe(darkRoles.text);
    expect(screen.getByTestId('login-email').props.value).toBe('ana@inst.example');
    expect(screen.getByTestId('login-password').props.value).toBe('secret');

    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    fireEvent.changeText(await screen.findByTestId('login-code'), '123');
    // The change falls between the two login steps: the half-typed code 123 has to survive, which
    // it would not if the new theme mounted the screen again.
    device.set('light');
    expect(colourOf(LOGIN_TEXT.tagline)).toBe(roles.text);
    expect(screen.getByTestId('login-code').props.value).toBe('123');

    fireEvent.changeText(screen.getByTestId('login-code'), '123456');
    fireEvent.press(screen.getByText('Se connecter'));
    expect(await screen.findByTestId('web-view')).toBeTruthy();
    const verify = fakes.http.requests.find((r) => r.url.endsWith('auth/login/verify-2fa/'));
    // The server sent the number 77, and the app sends it back as the string '77'.
    expect(verify?.json).toMatchObject({ challenge_id: '77', code: '123456' });

    // the module's web view is kept with its page: no new view, no new load
    await act(() => clock.advanceUntil(() => fakes.webView.last.loads.length > 0));
    const loads = fakes.webView.last.loads.length;
    // The scheme is light at this point, so each of the three calls is a real change and the app
    // ends dark.
    device.set('dark');
    device.set('light');
    device.set('dark');
    expect(fakes.webView.views).toHaveLength(1);
    expect(fakes.webView.last.loads).toHaveLength(loads);

    unmount();
    // A subscription left without its remove call would still be counted here.
    expect(device.listening()).toBe(0);
  });
});
