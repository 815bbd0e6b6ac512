/*
 * Checks the messages, dialogs and pages that an `Overlays` object puts over the screens.
 * `showHost` mounts a host around one button, which plays the screen below, and returns the object
 * so that tests can open overlays by calling it directly. Opening changes what the mounted host
 * draws, so the calls go through `act`. A dialog gives its result back through a promise, settled
 * by the `close` function that its drawing callback receives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ZafoButton } from '../../app/ui/zafo_button';

import { ZafoDialog } from '../../app/ui/dialog';
import { OverlayHost, Overlays } from '../../app/ui/overlays';
import { ZafoPaperProvider } from '../../app/ui/paper_provider';

function showHost() {
  const overlays = new Overlays();
  render(
    <ZafoPaperProvider>
      <OverlayHost overlays={overlays}>
        <ZafoButton onPress={() => undefined}>Sous la fenêtre</ZafoButton>
      </OverlayHost>
    </ZafoPaperProvider>,
  );
  return overlays;
}

describe('what the application root draws over the screens', () => {
  it('a persistent message offers its action and a close control named in French', () => {
    const overlays = showHost();
    const resumed = jest.fn();
    act(() =>
      overlays.messenger.show('Connexion retrouvée.', {
        persistent: true,
        action: { label: 'Reprendre en ligne', onPress: resumed },
      }),
    );
    expect(screen.getByText('Connexion retrouvée.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Fermer le message'));
    // Reads the state as well as the screen: closing must clear the message itself, and it must
    // not count as choosing the action.
    expect(overlays.state.message).toBeNull();
    expect(resumed).not.toHaveBeenCalled();

    act(() =>
      overlays.messenger.show('Connexion retrouvée.', {
        persistent: true,
        action: { label: 'Reprendre en ligne', onPress: resumed },
      }),
    );
    // The action does both jobs, running its callback and clearing the message, although
    // `persistent` was set.
    fireEvent.press(screen.getByText('Reprendre en ligne'));
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(overlays.state.message).toBeNull();
  });

  it.each([
    ['dismissable: a tap outside, named « Fermer la fenêtre », closes it', true],
    ['not dismissable: nothing outside it can be pressed', false],
  ])('a dialog %s; the screen under it is out of reach meanwhile', async (_, dismissable) => {
    const overlays = showHost();
    expect(screen.getByText('Sous la fenêtre')).toBeTruthy();
    let closed: Promise<boolean | undefined> | undefined;
    // The braces matter: returning the dialog's promise would turn this into an asynchronous `act`
    // that has to be awaited.
    act(() => {
      // `close(true)` comes from the button and `close(undefined)` from a tap outside, so the
      // caller can tell acceptance from dismissal. Leaving `onDismiss` undefined is what makes the
      // dialog impossible to dismiss.
      closed = overlays.dialogs.show<boolean>((close) => (
        <ZafoDialog
          title="Mise à jour"
          onDismiss={dismissable ? () => close(undefined) : undefined}
          actions={<ZafoButton onPress={() => close(true)}>Mettre à jour</ZafoButton>}
        >
          <Text>Une version est disponible.</Text>
        </ZafoDialog>
      ));
    });
    expect(screen.getByText('Une version est disponible.')).toBeTruthy();
    // named by its title for the screen reader
    expect(screen.UNSAFE_getByProps({ role: 'dialog', 'aria-label': 'Mise à jour' })).toBeTruthy();
    expect(screen.queryByText('Sous la fenêtre')).toBeNull();
    const outside = screen.queryByLabelText('Fermer la fenêtre');
    if (dismissable) {
      fireEvent.press(outside!);
      await expect(closed).resolves.toBeUndefined();
    } else {
      // With no outside control to press, the button is the only way left to settle the promise.
      expect(outside).toBeNull();
      fireEvent.press(screen.getByText('Mettre à jour'));
      await expect(closed).resolves.toBe(true);
    }
    expect(screen.queryByText('Une version est disponible.')).toBeNull();
    expect(screen.getByText('Sous la fenêtre')).toBeTruthy();
  });

  it('a page covers the screen for the screen reader; the page itself is reachable', () => {
    const overlays = showHost();
    let close!: (value?: string) => void;
    act(() => {
      // `void` marks the page's promise as deliberately not awaited. The drawing callback hands
      // over `done`, kept in `close` so that the test can end the page from outside.
      void overlays.pages.push<string>((done) => {
        close = done;
        return <ZafoButton onPress={() => undefined}>Sur la page</ZafoButton>;
      });
    });
    expect(screen.getByText('Sur la page')).toBeTruthy();
    expect(screen.queryByText('Sous la fenêtre')).toBeNull();
    act(() => close('fermée'));
    expect(screen.getByText('Sous la fenêtre')).toBeTruthy();
  });
});
