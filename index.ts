import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { ZafoModuleApp } from './app/main';
import { Startup } from './app/main/startup';
import { publicAccountServer } from './app/personal_signup';
import { preloadIconFont } from './app/ui/paper_provider';
import { deviceServices, environmentPublicServer, systemSplash } from './platform/device';

// The system splash screen stays up until the stored records are read, and
// their reads start now, before the first render, and so does the browser's
// fetch of the icon font.
systemSplash.hold();
const startup = new Startup(deviceServices, systemSplash.hide);
preloadIconFont();

registerRootComponent(() =>
  createElement(ZafoModuleApp, {
    services: deviceServices,
    publicServer: environmentPublicServer ?? publicAccountServer,
    startup,
  }),
);
