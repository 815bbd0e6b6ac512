import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { createElement } from 'react';

import { ZafoModuleApp } from './app/main';
import { Startup } from './app/main/startup';
import { publicAccountServer } from './app/personal_signup';
import { deviceServices, environmentPublicServer } from './platform/device';

// The system splash screen stays up until the stored records are read (the
// web preview has none), and their reads start now, before the first render.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
const startup = new Startup(deviceServices, () => SplashScreen.hide());

registerRootComponent(() =>
  createElement(ZafoModuleApp, {
    services: deviceServices,
    publicServer: environmentPublicServer ?? publicAccountServer,
    startup,
  }),
);
