import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { ZafoModuleApp } from './app/main';
import { deviceServices } from './platform/device';

registerRootComponent(() => createElement(ZafoModuleApp, { services: deviceServices }));
