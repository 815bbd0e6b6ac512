/**
 * The application: ZafoModuleApp (theme, overlays, device services) and its
 * only screen, SessionGate, which chooses what fills the window.
 */
import { useEffect, useState } from 'react';
import { Dimensions, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import type { DeviceServices, Timers } from '../../platform/ports';
import { GuestShell } from '../guest_shell_view';
import { ModuleShell } from '../module_shell/module_shell_view';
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
import { Startup } from './startup';
import { ActivityIndicator } from '../ui/paper';

export function ZafoModuleApp({
  services,
  publicServer = publicAccountServer,
  startup,
}: {
  services: DeviceServices;
  publicServer?: string;
  /** The stored records' read, started at entry; the app is drawn once they are read. */
  startup?: Startup;
}) {
  const [overlays] = useState(() => new Overlays());
  const ready = useStartup(startup, services.timers);
  useEffect(() => {
    if (ready) startup?.shown();
  }, [ready, startup]);
  // until then the system splash screen covers the window
  if (!ready) return null;
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <ZafoPaperProvider>
        <ServicesProvider value={services}>
          <OverlayHost overlays={overlays}>
            <SessionGate publicServer={publicServer} startup={startup} />
          </OverlayHost>
        </ServicesProvider>
      </ZafoPaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The window's insets as the first frame draws them: on Android the ones the
 * platform gave at launch, in the browser none (it tells its own, if any, a
 * moment later). Without them the provider would draw nothing until it had
 * asked, and the first screen would wait for the answer.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

/** True once the stored records are read, or the splash screen's time is up (the gate then waits). */
function useStartup(startup: Startup | undefined, timers: Timers): boolean {
  const [ready, setReady] = useState(() => !startup || startup.records !== null);
  useEffect(() => {
    if (ready || !startup) return;
    let live = true;
    const done = () => {
      if (live) setReady(true);
    };
    const cancel = timers.setTimeout(done, Startup.SPLASH_LIMIT_MS);
    startup.read.then(done, done);
    return () => {
      live = false;
      cancel();
    };
  }, [ready, startup, timers]);
  return ready;
}

function SessionGate({ publicServer, startup }: { publicServer: string; startup?: Startup }) {
  const services = useServices();
  const overlays = useOverlays();
  const [gate, state] = useController(
    () =>
      new SessionGateController({
        services,
        messenger: overlays.messenger,
        publicServer,
        startup,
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
