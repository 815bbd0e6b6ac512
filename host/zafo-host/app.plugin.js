/**
 * What the Android project needs for the host: network, microphone and camera
 * permissions, with camera and microphone as optional features (devices
 * without them install the app too), the foreground service that keeps a
 * meeting's recording going with the screen off or another app in front
 * (type microphone, with its notice), no cleartext traffic, and user-installed
 * certificate authorities trusted in debug builds only (so the demo
 * institution's own certificate can be used from an emulator; release builds
 * trust the system's). Storage, overlay and vibration permissions of the
 * project template are not wanted. Release builds are signed with the key
 * named by Gradle properties or the environment (ZAFO_RELEASE_STORE_FILE,
 * ZAFO_RELEASE_STORE_PASSWORD, ZAFO_RELEASE_KEY_ALIAS,
 * ZAFO_RELEASE_KEY_PASSWORD), never with the debug key; without them a
 * release build is left unsigned. The app is laid out left to right whatever
 * the device's language.
 * The main activity also opens the institutions' invitation links
 * (zafovelpra://institution?address=…); the application reads them.
 */
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.CAMERA',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.POST_NOTIFICATIONS',
];

// Started while a page records: never by another app, never by the system again.
const RECORDING_SERVICE = {
  $: {
    'android:name': 'fr.zafo.velpra.host.RecordingService',
    'android:exported': 'false',
    'android:foregroundServiceType': 'microphone',
  },
};

// Release builds: https only, the system's certificate authorities.
const RELEASE_NETWORK = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

// Debug builds (the debug source set overrides the file): also the user's own
// authorities, for the demo institution, and plain http to the development
// server on this machine only.
const DEBUG_NETWORK = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="user" />
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">10.0.2.2</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>
</network-security-config>
`;

const INVITATION_FILTER = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [
    { $: { 'android:name': 'android.intent.category.DEFAULT' } },
    { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
  ],
  data: [{ $: { 'android:scheme': 'zafovelpra', 'android:host': 'institution' } }],
};

const isInvitationFilter = (filter) =>
  (filter.data ?? []).some((data) => data.$?.['android:scheme'] === 'zafovelpra');

const UNWANTED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

// The permissions above imply these features; they are optional: without a
// camera or a microphone the module works, those pages apart.
const OPTIONAL_FEATURES = [
  'android.hardware.camera',
  'android.hardware.camera.autofocus',
  'android.hardware.microphone',
];

const SIGNING_MARK = '// zafo: release signing';

// Groovy for android/app/build.gradle: the release key from Gradle properties
// (~/.gradle/gradle.properties, -P) or the environment; nothing secret in the
// project. A key named without its passwords fails the build at once.
const RELEASE_KEY = `${SIGNING_MARK}
def zafoReleaseSetting = { String name -> (findProperty(name) ?: System.getenv(name)) as String }
def zafoReleaseStore = zafoReleaseSetting('ZAFO_RELEASE_STORE_FILE')
if (zafoReleaseStore) {
    ['ZAFO_RELEASE_STORE_PASSWORD', 'ZAFO_RELEASE_KEY_ALIAS', 'ZAFO_RELEASE_KEY_PASSWORD'].each { name ->
        if (!zafoReleaseSetting(name)) throw new GradleException("ZAFO_RELEASE_STORE_FILE is set but \${name} is not")
    }
}
`;

const RELEASE_SIGNING_CONFIG = `        release {
            if (zafoReleaseStore) {
                storeFile file(zafoReleaseStore)
                storePassword zafoReleaseSetting('ZAFO_RELEASE_STORE_PASSWORD')
                keyAlias zafoReleaseSetting('ZAFO_RELEASE_KEY_ALIAS')
                keyPassword zafoReleaseSetting('ZAFO_RELEASE_KEY_PASSWORD')
            }
        }
`;

/** The template signs release builds with the debug key: sign them with the release key, or leave them unsigned. */
function withReleaseSigning(gradle) {
  if (gradle.includes(SIGNING_MARK)) return gradle;
  const release =
    /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?)signingConfig signingConfigs\.debug/;
  const configs = /(\n(\s*)signingConfigs\s*\{\n)/;
  if (!release.test(gradle) || !configs.test(gradle) || !/\nandroid\s*\{/.test(gradle)) {
    throw new Error('app/build.gradle: the release signing of the template was not found');
  }
  return gradle
    .replace(/\nandroid\s*\{/, (android) => `\n${RELEASE_KEY}${android}`)
    .replace(configs, (start) => start + RELEASE_SIGNING_CONFIG)
    .replace(release, '$1signingConfig zafoReleaseStore ? signingConfigs.release : null');
}

function withZafoManifest(config) {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  config = AndroidConfig.Permissions.withBlockedPermissions(config, UNWANTED);
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const features = (manifest['uses-feature'] ??= []);
    for (const name of OPTIONAL_FEATURES) {
      const declared = features.find((feature) => feature.$['android:name'] === name);
      if (declared) declared.$['android:required'] = 'false';
      else features.push({ $: { 'android:name': name, 'android:required': 'false' } });
    }
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.service = [
      ...(application.service ?? []).filter(
        (service) => service.$['android:name'] !== RECORDING_SERVICE.$['android:name'],
      ),
      RECORDING_SERVICE,
    ];
    // a French app, never mirrored for a right-to-left language: React Native
    // reads this before the language, and so do the platform's own views
    application.$['android:supportsRtl'] = 'false';
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:networkSecurityConfig'] = '@xml/zafo_network_security';
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const filters = (activity['intent-filter'] ?? []).filter(
      (filter) => !isInvitationFilter(filter),
    );
    activity['intent-filter'] = [...filters, INVITATION_FILTER];
    return mod;
  });
  config = withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('app/build.gradle: a Groovy build file was expected');
    }
    mod.modResults.contents = withReleaseSigning(mod.modResults.contents);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      for (const [sourceSet, text] of [
        ['main', RELEASE_NETWORK],
        ['debug', DEBUG_NETWORK],
      ]) {
        const folder = path.join(
          mod.modRequest.platformProjectRoot,
          `app/src/${sourceSet}/res/xml`,
        );
        fs.mkdirSync(folder, { recursive: true });
        fs.writeFileSync(path.join(folder, 'zafo_network_security.xml'), text);
      }
      return mod;
    },
  ]);
}

module.exports = withZafoManifest;
