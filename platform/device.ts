/** The device services on Android (Metro picks device.web.ts for the web preview). */
import * as ExpoClipboard from 'expo-clipboard';
import { Dimensions } from 'react-native';

import { androidHostChannels } from './android/host_channels';
import { expoSecureStore } from './android/secure_store';
import { missingWebViewPlatform } from './android/web_view';
import { FetchHttpStack } from './fetch_http';
import { PlatformError, type DeviceServices } from './ports';
import { systemTimers } from './system_timers';

export { publicAccountServer as publicServer } from '../app/personal_signup';

export const deviceServices: DeviceServices = {
  http: new FetchHttpStack(),
  timers: systemTimers,
  store: expoSecureStore(),
  host: androidHostChannels,
  device: { windowSize: () => Dimensions.get('window') },
  clipboard: { setText: async (text) => void (await ExpoClipboard.setStringAsync(text)) },
  shareSheet: {
    shareFile: async () => {
      throw new PlatformError('unavailable', 'Partage non disponible');
    },
  },
  webView: missingWebViewPlatform,
  storeIsSecure: true,
};
