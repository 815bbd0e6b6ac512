/** The device services of the web preview, in a browser against the demo institution. */
import { Dimensions } from 'react-native';

import { FetchHttpStack } from './fetch_http';
import type { DeviceServices } from './ports';
import { systemTimers } from './system_timers';
import { webData, webExternalOpener, webFilePicker, webMediaPermission } from './web/host_ports';
import { iframeWebViewPlatform } from './web/iframe_web_view';
import { previewIncomingLinks } from './web/links';
import { localStorageStore } from './web/local_store';
import { browserDownloadShare } from './web/share';
import { noRecordingHost, screenWakeLock } from './web/wake_lock';

/**
 * The personal-account server of the preview: the bundle's setting when
 * given, else the demo institution that serves the preview.
 */
export const environmentPublicServer: string | null =
  process.env.EXPO_PUBLIC_ZAFO_PUBLIC_SERVER ?? window.location.origin;

/** A browser has no system splash screen. */
export const systemSplash = { hold: () => undefined, hide: () => undefined };

export const deviceServices: DeviceServices = {
  http: new FetchHttpStack(),
  timers: systemTimers,
  store: localStorageStore,
  external: webExternalOpener,
  files: webFilePicker,
  media: webMediaPermission,
  webData,
  device: { windowSize: () => Dimensions.get('window') },
  clipboard: { setText: (text) => navigator.clipboard.writeText(text) },
  shareSheet: browserDownloadShare,
  webView: iframeWebViewPlatform,
  links: previewIncomingLinks,
  screen: screenWakeLock(),
  recording: noRecordingHost,
  storeIsSecure: false,
};
