/**
 * SessionGate's view: the screen the gate chooses (progress, guest shell,
 * module shell, login screen), given the gate's client and callbacks; the
 * server settings page is pushed over it.
 */
import { View } from 'react-native';

import { GuestShell } from '../guest_shell_view';
import { ModuleShell } from '../module_shell/module_shell_view';
import type { ServerSettings } from '../server_settings';
import { ServerSettingsScreen } from '../server_settings_screen_view';
import { useController } from '../ui/controller';
import { ActivityIndicator } from '../ui/paper';
import { PendingActions } from '../ui/pending';
import { useOverlays } from '../ui/overlays';
import { useServices } from '../ui/services';
import { themedStyles, useZafoTheme } from '../ui/theme_context';
import { LoginScreen } from './login_screen_view';
import { SessionGateController } from './session_gate';
import type { Startup } from './startup';

export function SessionGate({
  publicServer,
  startup,
}: {
  publicServer: string;
  startup?: Startup;
}) {
  const services = useServices();
  const overlays = useOverlays();
  const [gate, state] = useController(
    () =>
      new SessionGateController({
        services,
        messenger: overlays.messenger,
        publicServer,
        startup,
        openServerSettings: (initial, address, ends) =>
          overlays.pages.push<ServerSettings | null>((close) => (
            <ServerSettingsScreen initial={initial} address={address} ends={ends} onClose={close} />
          )),
        screen: overlays,
      }),
  );
  // the personal-account actions have no guard; their buttons show while they run
  const [pending] = useController(() => new PendingActions<'publicServer' | 'signup'>());
  const { roles } = useZafoTheme();
  const styles = useStyles();
  const route = gate.route;
  switch (route.screen) {
    case 'progress':
      return (
        <View style={styles.progress} testID="gate-progress">
          <ActivityIndicator size="large" color={roles.text} accessibilityLabel="Chargement" />
        </View>
      );
    case 'guest':
      return <GuestShell web={route.web} onExit={gate.leaveGuest} />;
    case 'module':
      return (
        <ModuleShell
          key={`module-${state.api.apiUrl}`}
          api={state.api}
          onLogout={() => gate.launch(gate.signOut())}
        />
      );
    case 'login': {
      const offers = gate.offers;
      return (
        <LoginScreen
          api={state.api}
          onSignedIn={gate.signedInCompleted}
          onConfigureServer={() => gate.launch(gate.configureServer())}
          configured={state.settings !== null}
          serverWeb={state.settings?.web ?? null}
          onSignup={offers.signup ? () => pending.run('signup', gate.openSignup()) : undefined}
          onUsePublicServer={
            offers.publicServer
              ? () => pending.run('publicServer', gate.usePublicServer())
              : undefined
          }
          running={{
            signup: pending.running('signup'),
            publicServer: pending.running('publicServer'),
          }}
          onGuest={offers.guest ? gate.enterGuest : undefined}
        />
      );
    }
  }
}

const useStyles = themedStyles(({ roles }) => ({
  progress: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: roles.page,
  },
}));
