/**
 * The application: ZafoModuleApp (theme, overlays, device services) and its
 * only screen, SessionGate, which chooses what fills the window.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { DeviceServices } from '../../platform/ports';
import { GuestShell } from '../guest_shell';
import { ModuleShell } from '../module_shell';
import { publicAccountServer } from '../personal_signup';
import type { ServerSettings } from '../server_settings';
import { ServerSettingsScreen } from '../server_settings_screen';
import { useController } from '../ui/controller';
import { PendingActions } from '../ui/pending';
import { OverlayHost, Overlays, useOverlays } from '../ui/overlays';
import { ServicesProvider, useServices } from '../ui/services';
import { ZafoPaperProvider } from '../ui/paper_provider';
import { themedStyles, useZafoTheme } from '../ui/theme_context';
import { LoginScreen } from './login_screen_view';
import { SessionGateController } from './session_gate';

export function ZafoModuleApp({
  services,
  publicServer = publicAccountServer,
}: {
  services: DeviceServices;
  publicServer?: string;
}) {
  const [overlays] = useState(() => new Overlays());
  return (
    <SafeAreaProvider>
      <ZafoPaperProvider>
        <ServicesProvider value={services}>
          <OverlayHost overlays={overlays}>
            <SessionGate publicServer={publicServer} />
          </OverlayHost>
        </ServicesProvider>
      </ZafoPaperProvider>
    </SafeAreaProvider>
  );
}

function SessionGate({ publicServer }: { publicServer: string }) {
  const services = useServices();
  const overlays = useOverlays();
  const [gate, state] = useController(
    () =>
      new SessionGateController({
        services,
        messenger: overlays.messenger,
        publicServer,
        openServerSettings: (initial, address) =>
          overlays.pages.push<ServerSettings | null>((close) => (
            <ServerSettingsScreen initial={initial} address={address} onClose={close} />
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
