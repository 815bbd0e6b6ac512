/*
 * Mounts the module shell with the providers it needs and drives it through a fake web view and a
 * manual clock. The tests report page landings and HTTP errors through the newest view, as the
 * real one would, then check the section bar, the offline banner and the message page. Time moves
 * only when a test advances the clock, so retries and the final timer count are exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ModuleShell } from '../../app/module_shell/module_shell_view';
import { OverlayHost, Overlays } from '../../app/ui/overlays';
import { ZafoPaperProvider } from '../../app/ui/paper_provider';
import { ServicesProvider } from '../../app/ui/services';
import { shellFixture, UNREACHABLE, WEB } from '../support/shell_fixture';

/**
 * The fixture is passed in so that a test can reach its web view and clock after the render. The
 * logout callback is returned to count its calls.
 */
async function show(fixture: Awaited<ReturnType<typeof shellFixture>>) {
  const onLogout = jest.fn();
  const view = render(
    <ZafoPaperProvider>
      <ServicesProvider value={fixture.services}>
        <OverlayHost overlays={new Overlays()}>
          <ModuleShell api={fixture.api} onLogout={onLogout} />
        </OverlayHost>
      </ServicesProvider>
    </ZafoPaperProvider>,
  );
  // Runs the timers due at the start, so every test begins from a shell that has settled.
  await act(() => fixture.clock.advance(1500));
  return { ...view, onLogout };
}

describe('the module shell screen', () => {
  it('shows the web view under the bar of sections, and hides the bar on pages of no section', async () => {
    const fixture = await shellFixture();
    await show(fixture);
    expect(screen.getByTestId('web-view')).toBeTruthy();
    // (pressing a section is driven in the browser flows)
    for (const label of ['Séances', 'Écouter', 'Suivi', 'Dossiers'])
      expect(screen.getByLabelText(label)).toBeTruthy();
    // The page is on the same server but belongs to no section, so the bar goes while the web view
    // stays in use.
    act(() => fixture.webView.last.land(`${WEB}/velpra/s/17/`));
    expect(screen.queryByTestId('section-0')).toBeNull();
  });

  it('shows the offline banner when the server cannot be reached', async () => {
    const fixture = await shellFixture({ setup: UNREACHABLE });
    await show(fixture);
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    expect(
      screen.getByText(
        'Hors connexion — la séance continue ; notes et son partiront au retour du réseau.',
      ),
    ).toBeTruthy();
  });

  it('replaces everything by a message page with "Réessayer" and "Se reconnecter"', async () => {
    const fixture = await shellFixture();
    const { onLogout } = await show(fixture);
    // The refusal is reported twice, in separate acts. The newest view is looked up again for the
    // second, so the report reaches whichever view is current once the first has been handled.
    act(() => {
      fixture.webView.last.handlers.onHttpError(`${WEB}/mobile/connect/`, 401);
    });
    act(() => {
      fixture.webView.last.handlers.onHttpError(`${WEB}/mobile/connect/`, 401);
    });
    expect(screen.getByText('La session a été refusée. Reconnectez-vous.')).toBeTruthy();
    expect(screen.queryByTestId('section-0')).toBeNull();
    // the filled action is the one the text asks for
    expect(screen.getByTestId('shell-message-primary')).toHaveTextContent('Se reconnecter');
    fireEvent.press(screen.getByText('Réessayer'));
    // Advancing by zero runs what is due at once, which lets the retry open its new view before
    // the views are counted.
    await act(() => fixture.clock.advance(0));
    expect(fixture.webView.views.length).toBeGreaterThanOrEqual(2);
    expect(screen.queryByTestId('shell-message')).toBeNull();
    act(() => {
      fixture.webView.last.handlers.onHttpError(`${WEB}/mobile/connect/`, 403);
      fixture.webView.last.handlers.onHttpError(`${WEB}/mobile/connect/`, 403);
    });
    fireEvent.press(screen.getByText('Se reconnecter'));
    // Flushes pending promises so that a logout called after an asynchronous step is counted as
    // well.
    await act(async () => undefined);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('offers « Réessayer » first when the connection, not the session, failed', async () => {
    const fixture = await shellFixture();
    await show(fixture);
    act(() => fixture.webView.last.handlers.onHttpError(`${WEB}/mobile/connect/`, 502));
    // Runs the work due immediately after the first failure before the second is reported on the
    // newest view.
    await act(() => fixture.clock.advance(0));
    act(() => fixture.webView.last.handlers.onHttpError(`${WEB}/mobile/connect/`, 502));
    expect(screen.getByText('Connexion à ZAFO Velpra impossible (erreur 502).')).toBeTruthy();
    // The same page serves both cases, but its main action follows the cause: signing in again
    // after a 401, retrying after a 502.
    expect(screen.getByTestId('shell-message-primary')).toHaveTextContent('Réessayer');
  });

  it('leaves no timer behind when it goes', async () => {
    const fixture = await shellFixture();
    const { unmount } = await show(fixture);
    // Unmounting must cancel every timer still waiting, since one left over would fire for a shell
    // that is gone.
    unmount();
    expect(fixture.clock.pendingCount).toBe(0);
  });
});
