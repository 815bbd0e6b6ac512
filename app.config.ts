import type { ExpoConfig } from 'expo/config';

import release from './app/version.json';

const config: ExpoConfig = {
  name: 'ZAFO Velpra',
  slug: 'zafo-velpra',
  version: release.version,
  orientation: 'default',
  icon: './assets/branding/app-icon.png',
  // the native screens follow the device's appearance (expo-system-ui applies it on Android)
  userInterfaceStyle: 'automatic',
  backgroundColor: '#0B2854',
  platforms: ['android', 'web'],
  android: {
    package: 'fr.zafo.velpra',
    versionCode: 10300,
    adaptiveIcon: {
      foregroundImage: './assets/branding/app-icon.png',
      backgroundColor: '#0B2854',
    },
  },
  web: {
    name: 'ZAFO Velpra',
    lang: 'fr',
    favicon: './assets/branding/app-icon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    // the system splash screen, held until the stored records are read
    [
      'expo-splash-screen',
      { backgroundColor: '#0B2854', image: './assets/branding/app-icon.png', imageWidth: 160 },
    ],
    './host/zafo-host/app.plugin.js',
    // the icon fonts in the package's own fonts: glyphs in the first frame
    './plugins/icon_fonts.js',
  ],
  // The web preview lives under /app/ of the demo institution (same origin as the module).
  experiments: process.env.ZAFO_WEB_BASE ? { baseUrl: process.env.ZAFO_WEB_BASE } : undefined,
};

export default config;
