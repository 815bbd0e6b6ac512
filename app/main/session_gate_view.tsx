/**
 * SessionGate's view: the screen the gate chooses (progress, guest shell,
 * module shell, login screen), given the gate's client and callbacks; the
 * server settings page is pushed over it. The shells and the settings page
 * are evaluated when first shown: the first screen is the login screen, or
 * the module shell.
 */
import { View } from 'react-native';

import type { ServerSettings } from '../server_settings';
import { useController } from '../ui/controller';
import { later } from '../ui/later';
import type * as GuestShellModule from '../guest_shell_view';
import type * as ModuleShellModule from '../module_shell/module_shell_view';
import type * as SettingsScreenModule from '../server_settings_screen_view';
import { ActivityIndicator } from '../ui/paper';
import { PendingActions } from '../ui/pending';
import { useOverlays } from '../ui/overlays';
import { useServices } from '../ui/services';
import { themedStyles, useZafoTheme } from '../ui/theme_context';
import { LoginScreen } from './login_screen_view';
import { SessionGateController } from './session_gate';
import type { Startup } from './startup';

/* eslint-disable @typescript-eslint/no-require-imports -- evaluated when first shown */
const guestShell = later(() => require('../guest_shell_view') as typeof GuestShellModule);
const moduleShell = later(
  () => require('../module_shell/module_shell_view') as typeof ModuleShellModule,
);
const settingsScreen = later(
  () => require('../server_settings_screen_view') as typeof SettingsScreenModule,
);
/* eslint-enable @typescript-eslint/no-require-imports */

export function SessionGate({
  publicServer,
  startup,
}: {
  publicServer: string;
  startup?: Startup;
}) {
  const services = useServices();
  const overlays = useOverlays();
  // The view reads the gate through both values: `gate` for its route, offers and actions, `state`
  // for the stored `api` and `settings`.
  const [gate, state] = useController(
    () =>
      new SessionGateController({
        services,
        messenger: overlays.messenger,
        publicServer,
        startup,
        // What `push` returns goes back to the gate unchanged. The page gets `close` as its
        // `onClose`, typed to hand back either settings or null, so the caller has to cope with a
        // page that ends without settings.
        openServerSettings: (initial, address, ends) => {
          const { ServerSettingsScreen } = settingsScreen();
          return overlays.pages.push<ServerSettings | null>((close) => (
            <ServerSettingsScreen initial={initial} address={address} ends={ends} onClose={close} />
          ));
        },
        screen: overlays,
      }),
  );
  // the personal-account actions have no guard; their buttons show while they run
  const [pending] = useController(() => new PendingActions<'publicServer' | 'signup'>());
  const { roles } = useZafoTheme();
  const styles = useStyles();
  // Read after the last hook: the cases below return early, and React needs the same hooks to run
  // in the same order on each render.
  const route = gate.route;
  switch (route.screen) {
    case 'progress':
      return (
        <View style={styles.progress} testID="gate-progress">
          <ActivityIndicator size="large" color={roles.text} accessibilityLabel="Chargement" />
        </View>
      );
    case 'guest': {
      const { GuestShell } = guestShell();
      return <GuestShell web={route.web} onExit={gate.leaveGuest} />;
    }
    // The key ties the shell to one API address. ModuleShellController keeps the `api` it was
    // built with, so when `apiUrl` changes React has to drop the old shell and mount another
    // instead of passing new props to it. The shell's `logout` calls `onLogout` last, after trying
    // to clear the web view's cache and the cookies, and only if it is still mounted.
    case 'module': {
      const { ModuleShell } = moduleShell();
      return (
        <ModuleShell
          key={`module-${state.api.apiUrl}`}
          api={state.api}
          onLogout={() => gate.launch(gate.signOut())}
        />
      );
    }
    // An offer that is not made becomes an undefined callback. For signup and the public server,
    // the gate's method is called first and its result is handed to `pending.run`; the key given
    // there must match the one `running` asks about, or the button would not show the action under
    // way. With no settings, `configured` is false and `serverWeb` is null.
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
