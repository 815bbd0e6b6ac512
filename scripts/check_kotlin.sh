#!/usr/bin/env bash
# The host's Kotlin type check: host/zafo-host compiled by the pinned Kotlin
# compiler together with the real sources of expo-modules-core (node_modules)
# and the project's signature stubs of the Android, androidx and OkHttp
# classes the host uses. Expo's own files report errors where React Native is
# missing; only diagnostics in host/ count, and any error or warning there
# fails. A canary file with known errors is compiled in the same run: the
# check fails unless those errors are reported, so a broken setup cannot pass.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/kotlin_compiler.sh

host=host/zafo-host/android
expo=node_modules/expo-modules-core/android/src
canary=$host/typecheck-canary/Canary.kt
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT

started=$(date +%s)
# exit status ignored: Expo's files without React Native never compile
"$KOTLIN_HOME/bin/kotlinc" -J-Xmx3g -Xrender-internal-diagnostic-names -jvm-target 17 \
  -cp "$KOTLIN_HOME/lib/kotlinx-coroutines-core-jvm.jar:$KOTLIN_HOME/lib/kotlin-reflect.jar" \
  -d "$out/classes" "$host/src/main/java" "$host/typecheck-stubs" "$canary" \
  "$expo/main/java" "$expo/withoutCompose" >"$out/log" 2>&1 || true

# one diagnostic per line: "path:line:column: error|warning: [NAME] text"
grep -E '^host/[^:]+:[0-9]+:[0-9]+: (error|warning): ' "$out/log" >"$out/host" || true
grep -v "^$canary:" "$out/host" >"$out/found" || true

missing=0
# each canary line names the diagnostic it must raise: "// expect NAME"
while IFS=: read -r line expected; do
  grep -qE "^$canary:$line:[0-9]+: error: \[$expected\]" "$out/host" || {
    echo "canary: $expected not reported at $canary:$line" >&2
    missing=1
  }
done < <(grep -n -oE '// expect [A-Z_]+' "$canary" | sed -E 's#// expect ##')
if [ "$missing" -ne 0 ] || ! grep -q '// expect' "$canary"; then
  echo "KOTLIN CHECK BROKEN: the canary's errors were not reported, so no result can be trusted" >&2
  sed -n '1,40p' "$out/log" >&2
  exit 1
fi

errors=$(grep -c ': error: ' "$out/found" || true)
warnings=$(grep -c ': warning: ' "$out/found" || true)
cat "$out/found"
echo "kotlin check: $errors errors, $warnings warnings in host/ ($(($(date +%s) - started)) s; canary reported)"
[ "$errors" -eq 0 ] && [ "$warnings" -eq 0 ]
