/** The device services on Android (Metro picks device.web.ts for the web preview). */
import * as ExpoClipboard from 'expo-clipboard';
import { requireOptionalNativeModule } from 'expo';
import { Dimensions } from 'react-native';

import { hostHttpStack } from './android/host_http';
import { hostPorts } from './android/host_ports';
import { androidIncomingLinks } from './android/links';
import { expoSecureStore } from './android/secure_store';
import { keptAwake } from './android/screen_awake';
import { androidShareSheet } from './android/share';
import { nativeWebViewPlatform } from './android/web_view';
import type { DeviceServices } from './ports';
import { systemTimers } from './system_timers';

/**
 * The personal-account server this environment imposes, if any: none on the
 * device, which uses the application's own setting.
 */
export const environmentPublicServer: string | null = null;

/**
 * The system splash screen (expo-splash-screen's native module, called as its
 * own script calls it): held from the start until `hide`.
 */
const splashModule = requireOptionalNativeModule<{
  preventAutoHideAsync(): Promise<boolean>;
  hide(): void;
}>('ExpoSplashScreen');
export const systemSplash = {
  hold: () => void splashModule?.preventAutoHideAsync().catch(() => undefined),
  hide: () => splashModule?.hide(),
};

const { downloads, ...host } = hostPorts();

export const deviceServices: DeviceServices = {
  http: hostHttpStack,
  timers: systemTimers,
  store: expoSecureStore(),
  ...host,
  device: { windowSize: () => Dimensions.get('window') },
  clipboard: { setText: async (text) => void (await ExpoClipboard.setStringAsync(text)) },
  shareSheet: androidShareSheet(downloads),
  webView: nativeWebViewPlatform(downloads),
  links: androidIncomingLinks,
  screen: keptAwake(),
  storeIsSecure: true,
};
