/*
 * Wraps a screen in the providers it needs to render in a test; each call makes new overlays, and
 * new fake services too unless the caller passes the ones it wants to inspect.
 */
import type { ReactElement } from 'react';

import { OverlayHost, Overlays } from '../../app/ui/overlays';
import { ZafoPaperProvider } from '../../app/ui/paper_provider';
import { ServicesProvider } from '../../app/ui/services';
import type { DeviceServices } from '../../platform/ports';
import { fakeServices } from './fake_services';

/** A screen inside what the application root gives it: theme, device services, overlays. */
export function inApp(screen: ReactElement, services: DeviceServices = fakeServices().services) {
  return (
    <ZafoPaperProvider>
      <ServicesProvider value={services}>
        <OverlayHost overlays={new Overlays()}>{screen}</OverlayHost>
      </ServicesProvider>
    </ZafoPaperProvider>
  );
}
