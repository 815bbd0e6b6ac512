import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { ZafoModuleApp } from './app/main';
import { deviceServices, publicServer } from './platform/device';

registerRootComponent(() =>
  createElement(ZafoModuleApp, { services: deviceServices, publicServer }),
);
