/**
 * The application: ZafoModuleApp (theme, overlays, device services) and its
 * only screen, SessionGate, which chooses what fills the window.
 */
import { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import type { DeviceServices, Timers } from '../../platform/ports';
import { publicAccountServer } from '../personal_signup';
import { OverlayHost, Overlays } from '../ui/overlays';
import { ServicesProvider } from '../ui/services';
import { ZafoPaperProvider } from '../ui/paper_provider';
import { SessionGate } from './session_gate_view';
import { Startup } from './startup';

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
