#!/usr/bin/env bash
# The Android checks that run without an SDK, on the native project that
# prebuild generates (in a temporary copy, so tracked files stay as they
# are): it comes from the SDK 56 template, whose React Native is the
# installed one (scripts/prebuild_android.sh fails otherwise); autolinking
# finds the host module; the manifest holds the permissions and the optional
# features, and no others; the recording service is declared, of type
# microphone and not exported; release builds allow no cleartext and trust no
# user certificate; backups leave the secure store out; release builds are
# signed with the release key from the environment, never the debug key.
set -euo pipefail
cd "$(dirname "$0")/.."

copy=$(mktemp -d)
trap 'rm -rf "$copy"' EXIT
git ls-files -co --exclude-standard | grep -v '^node_modules/' | tar -cf - -T - | tar -xf - -C "$copy"
ln -s "$PWD/node_modules" "$copy/node_modules"
(cd "$copy" && bash scripts/prebuild_android.sh --no-install >/dev/null)

npx expo-modules-autolinking resolve -p android --json >"$copy/autolinking.json"
node -p 'JSON.stringify(require("./plugins/icon_fonts").ICON_FONTS)' >"$copy/icon_fonts.json"

python3 - "$copy" <<'PY'
import json, pathlib, re, sys
import xml.etree.ElementTree as ET

root = pathlib.Path(sys.argv[1])
app = root / "android/app"
A = "{http://schemas.android.com/apk/res/android}"
T = "{http://schemas.android.com/tools}"
failures = []

def check(ok, what):
    if not ok:
        failures.append(what)

# the host module is linked
linked = json.loads((root / "autolinking.json").read_text())["modules"]
host = [m for m in linked if m["packageName"] == "zafo-host"]
classes = [c["classifier"] for m in host for p in m["projects"] for c in p["modules"]]
check(classes == ["fr.zafo.velpra.host.ZafoHostModule"], f"autolinking does not link the host module: {classes}")

manifest = ET.parse(app / "src/main/AndroidManifest.xml").getroot()
kept = {p.get(A + "name") for p in manifest.findall("uses-permission") if p.get(T + "node") != "remove"}
removed = {p.get(A + "name") for p in manifest.findall("uses-permission") if p.get(T + "node") == "remove"}
wanted = {"android.permission." + n for n in (
    "INTERNET", "RECORD_AUDIO", "MODIFY_AUDIO_SETTINGS", "CAMERA",
    "FOREGROUND_SERVICE", "FOREGROUND_SERVICE_MICROPHONE", "POST_NOTIFICATIONS",
)}
check(kept == wanted, f"permissions are {sorted(kept)}, not {sorted(wanted)}")
check(manifest.find("application").get(A + "supportsRtl") == "false", "the application supports right-to-left layouts")
services = {s.get(A + "name"): s for s in manifest.find("application").findall("service")}
recording = services.get("fr.zafo.velpra.host.RecordingService")
check(recording is not None, "the recording service is not declared")
if recording is not None:
    check(recording.get(A + "foregroundServiceType") == "microphone", "the recording service is not of type microphone")
    check(recording.get(A + "exported") == "false", "the recording service is exported")
unwanted = {"android.permission." + n for n in ("VIBRATE", "SYSTEM_ALERT_WINDOW", "READ_EXTERNAL_STORAGE", "WRITE_EXTERNAL_STORAGE")}
check(unwanted <= removed, f"not removed from the merged manifest: {sorted(unwanted - removed)}")

features = {f.get(A + "name"): f.get(A + "required") for f in manifest.findall("uses-feature")}
for name in ("android.hardware.camera", "android.hardware.camera.autofocus", "android.hardware.microphone"):
    check(features.get(name) == "false", f'{name} is not declared with android:required="false"')

# the native screens follow the device's appearance: expo-system-ui is linked and told "automatic",
# over a day-night theme
check(any(m["packageName"] == "expo-system-ui" for m in linked), "expo-system-ui is not linked")
strings = ET.parse(app / "src/main/res/values/strings.xml").getroot()
style = {s.get("name"): s.text for s in strings.findall("string")}.get("expo_system_ui_user_interface_style")
check(style == "automatic", f"the user interface style is {style!r}, not 'automatic'")
themes = {s.get("name"): s.get("parent") for s in ET.parse(app / "src/main/res/values/styles.xml").getroot().findall("style")}
check("DayNight" in (themes.get("AppTheme") or ""), f"the app theme {themes.get('AppTheme')!r} does not follow the night mode")

# the invitation links open the main activity: one browsable filter for that scheme and host
activity = next(a for a in manifest.iter("activity") if a.get(A + "name") == ".MainActivity")
invitation = [f for f in activity.findall("intent-filter")
              if any(d.get(A + "scheme") == "zafovelpra" for d in f.findall("data"))]
check(len(invitation) == 1, f"{len(invitation)} invitation link filters on the main activity, not 1")
for f in invitation:
    check([d.get(A + "host") for d in f.findall("data")] == ["institution"], "the invitation filter does not name the host institution")
    check([a.get(A + "name") for a in f.findall("action")] == ["android.intent.action.VIEW"], "the invitation filter is not a VIEW")
    check({c.get(A + "name") for c in f.findall("category")} == {"android.intent.category.DEFAULT", "android.intent.category.BROWSABLE"},
          "the invitation filter is not browsable")

application = manifest.find("application")
check(application.get(A + "usesCleartextTraffic") == "false", "usesCleartextTraffic is not false")
check(application.get(A + "networkSecurityConfig") == "@xml/zafo_network_security", "the network rules are not the app's")
release_rules = ET.parse(app / "src/main/res/xml/zafo_network_security.xml").getroot()
check(release_rules.find("domain-config") is None, "release network rules name domains")
check(all(c.get("cleartextTrafficPermitted") == "false" for c in release_rules.iter("base-config")), "release network rules allow cleartext")
check(not [c for c in release_rules.iter("certificates") if c.get("src") != "system"], "release builds must trust the system's authorities only")
debug_rules = (app / "src/debug/res/xml/zafo_network_security.xml").read_text()
check('certificates src="user"' in debug_rules, "debug builds do not trust user certificates (the demo institution)")

# backups: the secure store's rules (from expo-secure-store) leave its file out
check(application.get(A + "fullBackupContent") == "@xml/secure_store_backup_rules", "no backup rules for Android 11 and lower")
check(application.get(A + "dataExtractionRules") == "@xml/secure_store_data_extraction_rules", "no backup rules for Android 12 and later")
rules = root / "node_modules/expo-secure-store/android/src/main/res/xml"
for name, sections in (("secure_store_backup_rules.xml", [""]), ("secure_store_data_extraction_rules.xml", ["cloud-backup", "device-transfer"])):
    tree = ET.parse(rules / name).getroot()
    for section in sections:
        part = tree.find(section) if section else tree
        excluded = part is not None and any(
            e.get("domain") == "sharedpref" and e.get("path") == "SecureStore" for e in part.findall("exclude"))
        check(excluded, f"{name} {section}: the secure store is not excluded from backups")

# release signing: never the debug key, no secret in the project
gradle = (app / "build.gradle").read_text()
release = re.search(r"buildTypes\s*\{.*?\brelease\s*\{(.*?)\n        \}", gradle, re.S)
check(release is not None and "signingConfig zafoReleaseStore ? signingConfigs.release : null" in release.group(1),
      "release builds are not signed with the release key")
check(release is not None and "signingConfigs.debug" not in release.group(1), "release builds are signed with the debug key")
for name in ("ZAFO_RELEASE_STORE_FILE", "ZAFO_RELEASE_STORE_PASSWORD", "ZAFO_RELEASE_KEY_ALIAS", "ZAFO_RELEASE_KEY_PASSWORD"):
    check(f"zafoReleaseSetting('{name}')" in gradle, f"{name} is not read from the Gradle properties or the environment")

# the icon fonts are the package's own, under their families' names, the very subsets the bundle draws
fonts = json.loads((root / "icon_fonts.json").read_text())
check(len(fonts) == 2, f"the icon fonts are {fonts}")
for family, subset in fonts.items():
    font = app / f"src/main/assets/fonts/{family}.ttf"
    check(font.is_file() and font.read_bytes() == (root / subset).read_bytes(),
          f"assets/fonts/{family}.ttf is not the subset {subset}")

if failures:
    print("\n".join("android check: " + f for f in failures), file=sys.stderr)
    sys.exit(1)
PY
echo "android checks: SDK 56 template (React Native $(node -p 'require("react-native/package.json").version')), host module linked, permissions and optional features, the recording service of type microphone, left to right, appearance that follows the device, invitation links, no cleartext in release, secure store out of backups, release key signing, the icon fonts in the package"
