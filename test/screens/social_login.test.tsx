/*
 * Draws the social sign-in buttons alone, over a real API client with a fake server, browser and
 * clock. The buttons come from the providers the server lists; a press starts a hand-off, shows
 * its code in a dialog, opens the browser and then asks the server at intervals whether the
 * sign-in is done. The manual clock drives those questions, so the test can count them and show
 * that cancelling ends them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ZafoApi } from '../../app/api';
import { NativeSessionStorage } from '../../app/session_storage';
import { SocialLoginButtons } from '../../app/social_login_view';
import { inApp } from '../support/app_wrapper';
import { fakeServices } from '../support/fake_services';
import { ManualClock } from '../support/manual_clock';

const WEB = 'https://inst.example';

/**
 * Sets the answers before the render, because the block asks for its providers as soon as it is
 * mounted. The claim stays pending for good, so the dialog remains open until the test cancels it.
 */
function showBlock() {
  const clock = new ManualClock();
  const fakes = fakeServices({ timers: clock });
  fakes.http
    .on('auth/open/config/', {
      status: 200,
      body: {
        providers: [
          { key: 'google', label: 'Google' },
          { key: 'apple', label: 'Apple' },
          { key: 'github' },
        ],
      },
    })
    .on('auth/open/social/handoff/', {
      status: 200,
      body: { browser_path: '/mobile/relais/', code: '482913', ticket: 't', secret: 's' },
    })
    .on('auth/open/social/handoff/claim/', { status: 200, body: { status: 'pending' } });
  // The browser reports that it did not open, and the dialog must still show its code and offer to
  // open it again.
  fakes.external.answer = false;
  const api = new ZafoApi(new NativeSessionStorage(fakes.store, clock), {
    url: `${WEB}/mobile/api`,
    webUrl: WEB,
    http: fakes.http,
    timers: clock,
  });
  const onSignedIn = jest.fn();
  render(inApp(<SocialLoginButtons api={api} onSignedIn={onSignedIn} />, fakes.services));
  return { ...fakes, clock, onSignedIn };
}

/**
 * Hidden elements are included because the open dialog hides the buttons from ordinary queries.
 * Comparing with true turns a missing state into false.
 */
const disabled = (id: string) =>
  screen.getByTestId(id, { includeHiddenElements: true }).props.accessibilityState?.disabled ===
  true;

describe('the social sign-in buttons', () => {
  it('offers the providers with their labels, and runs a hand-off with the relay dialog', async () => {
    const { clock, external, http } = showBlock();
    expect(await screen.findByText('ou continuer avec')).toBeTruthy();
    expect(screen.getByText('Continuer avec Google')).toBeTruthy();
    expect(screen.getByText('Continuer avec Apple')).toBeTruthy();
    // This provider comes without a label, so its key is shown instead.
    expect(screen.getByText('Continuer avec github')).toBeTruthy();
    // google and github get a lettered mark, which screen readers do not read
    expect(screen.getAllByText('G', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.queryByText('G')).toBeNull();

    fireEvent.press(screen.getByTestId('login-social-google'));
    expect(await screen.findByText('Continuez dans votre navigateur')).toBeTruthy();
    expect(
      screen.getByText(
        'Le navigateur s’ouvre sur Google. Quand il le demande, saisissez ce code :',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('relay-code')).toHaveTextContent('482913');
    for (const key of ['google', 'apple', 'github'])
      expect(disabled(`login-social-${key}`)).toBe(true);
    // what lies under the dialog is out of the screen reader's reach
    expect(screen.queryByTestId('login-social-google')).toBeNull();
    expect(external.calls[0]).toBe(`${WEB}/mobile/relais/`);

    // Three seconds are enough for one question to the server. The 10 s that follow the
    // cancellation would leave room for more, yet the count must still be one.
    await act(() => clock.advance(3000));
    expect(http.paths().filter((p) => p.endsWith('claim/'))).toHaveLength(1);
    fireEvent.press(screen.getByText('Rouvrir le navigateur'));
    // Reopening calls the browser a second time while the same dialog stays open.
    expect(external.calls).toHaveLength(2);

    fireEvent.press(screen.getByText('Annuler'));
    await act(() => clock.advance(10_000));
    expect(screen.queryByTestId('relay-dialog')).toBeNull();
    expect(disabled('login-social-google')).toBe(false);
    expect(screen.getByTestId('login-social-google')).toBeTruthy();
    expect(http.paths().filter((p) => p.endsWith('claim/'))).toHaveLength(1);
    expect(clock.pendingCount).toBe(0);
  });

  it('shows nothing when the server offers no provider or cannot be asked', async () => {
    const fakes = fakeServices();
    const api = new ZafoApi(new NativeSessionStorage(fakes.store, fakes.services.timers), {
      url: `${WEB}/mobile/api`,
      webUrl: WEB,
      http: fakes.http,
      timers: fakes.services.timers,
    });
    render(inApp(<SocialLoginButtons api={api} onSignedIn={jest.fn()} />, fakes.services));
    // Lets the request for the providers end first: before that the block would be absent anyway,
    // and the check would prove nothing.
    await act(async () => undefined);
    expect(screen.queryByText('ou continuer avec')).toBeNull();
  });
});
