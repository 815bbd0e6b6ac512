#!/usr/bin/env bash
# expo prebuild for Android from the Expo SDK 56 project template, which is
# made for this project's React Native 0.85. expo 56.0.23 ships the SDK 57
# template (React Native 0.86) as its default, whose native files do not fit
# 0.85. Fails before generating anything unless the template's React Native
# is the installed one. Arguments go to expo prebuild:
#   bash scripts/prebuild_android.sh --no-install
set -euo pipefail
cd "$(dirname "$0")/.."

TEMPLATE=expo-template-bare-minimum@56.0.37

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
tarball="$work/$(npm pack "$TEMPLATE" --pack-destination "$work" --silent --loglevel=error)"
template_rn=$(tar -xzOf "$tarball" package/package.json | node -e \
  'let t = ""; process.stdin.on("data", (c) => (t += c)).on("end", () => console.log(JSON.parse(t).dependencies["react-native"]))')
installed_rn=$(node -p 'require("react-native/package.json").version')
if [ "$template_rn" != "$installed_rn" ]; then
  echo "the template $TEMPLATE is for React Native $template_rn; this project has $installed_rn" >&2
  exit 1
fi
npx expo prebuild -p android --template "$tarball" "$@"
