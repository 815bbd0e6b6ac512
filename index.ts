import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { ZafoModuleApp } from './app/main';
import { publicAccountServer } from './app/personal_signup';
import { deviceServices, environmentPublicServer } from './platform/device';

registerRootComponent(() =>
  createElement(ZafoModuleApp, {
    services: deviceServices,
    publicServer: environmentPublicServer ?? publicAccountServer,
  }),
);
