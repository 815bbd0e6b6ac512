/**
 * What the Android manifest needs for the host: network, microphone and camera
 * permissions, no cleartext traffic, and user-installed certificate
 * authorities trusted in debug builds only (so the demo institution's own
 * certificate can be used from an emulator; release builds trust the system's).
 * Storage and overlay permissions of the project template are not wanted.
 * The main activity also opens the institutions' invitation links
 * (zafovelpra://institution?address=…); the application reads them.
 */
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.CAMERA',
];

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
];

function withZafoManifest(config) {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  config = AndroidConfig.Permissions.withBlockedPermissions(config, UNWANTED);
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:networkSecurityConfig'] = '@xml/zafo_network_security';
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const filters = (activity['intent-filter'] ?? []).filter(
      (filter) => !isInvitationFilter(filter),
    );
    activity['intent-filter'] = [...filters, INVITATION_FILTER];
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
