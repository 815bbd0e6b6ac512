#!/usr/bin/env bash
# The host's Kotlin check: host/zafo-host compiled by the pinned Kotlin
# compiler against the real classes its build uses (the framework of
# compileSdk 36, OkHttp as React Native ships it, AndroidX, React Native, and
# expo-modules-core compiled from node_modules; see scripts/host_jvm.sh), then
# the API level check on the compiled classes: no reference above minSdk 24
# outside a function marked @SdkChecked, which must read
# Build.VERSION.SDK_INT itself. Any error or warning in the host fails.
# Two canaries hold known faults: one that must not compile, each of its
# marked lines reported as the error it names, and one compiled with the
# host, each of its marked lines reported by the API level check. The check
# fails unless each is, so a broken setup cannot pass.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/kotlin_compiler.sh
source scripts/host_jvm.sh

host=host/zafo-host/android
sources=$host/src/main/java
canary=$host/typecheck-canary/Canary.kt
api_canary=$host/typecheck-canary/ApiLevelCanary.kt
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
started=$(date +%s)
kotlinc=("$KOTLIN_HOME/bin/kotlinc" -J-Xmx2g -Xrender-internal-diagnostic-names -jvm-target 17)

# the host with the API level canary, and the compile canary against the host
"${kotlinc[@]}" -cp "$HOST_COMPILE_CP:$kotlin_libs" -d "$out/classes" "$sources" "$api_canary" >"$out/host.log" 2>&1 || true
"${kotlinc[@]}" -cp "$out/classes:$HOST_COMPILE_CP:$kotlin_libs" -d "$out/canary" "$canary" >"$out/canary.log" 2>&1 || true

# the API level check, compiled once per digest of its source
tool_src=host/zafo-host/jvm/tools/ApiLevelCheck.kt
tool="$jvm_cache/api-level-check-$( (echo "$KOTLIN_VERSION $HOST_TEST_CP"; cat "$tool_src") | sha256sum | cut -c1-16)"
if [ ! -d "$tool" ]; then
  if ! "${kotlinc[@]}" -nowarn -cp "$HOST_TEST_CP" -d "$out/tool" "$tool_src" >"$out/tool.log" 2>&1; then
    cat "$out/tool.log" >&2
    echo "KOTLIN CHECK BROKEN: the API level check does not compile" >&2
    exit 1
  fi
  find "$jvm_cache" -maxdepth 1 -name 'api-level-check-*' -exec rm -rf {} +
  mv -T "$out/tool" "$tool" 2>/dev/null || true
fi
if [ -d "$out/classes" ]; then
  java -cp "$tool:$HOST_TEST_CP" fr.zafo.velpra.host.tools.ApiLevelCheckKt "$API_SIGNATURE" "$out/classes" \
    "$HOST_COMPILE_CP:$kotlin_libs" "$sources" "$(dirname "$api_canary")" >"$out/api.log" || true
fi

# one diagnostic per line: "path:line:column: error|warning: [NAME] text"
cat "$out/host.log" "$out/canary.log" "$out/api.log" 2>/dev/null |
  grep -E '^host/[^:]+:[0-9]+:[0-9]+: (error|warning): ' >"$out/all" || true
grep -v -e "^$canary:" -e "^$api_canary:" "$out/all" >"$out/found" || true

# without the host's classes the API level check cannot run: the compiler's errors say why
compiled=1
[ -f "$out/classes/fr/zafo/velpra/host/ZafoHostModule.class" ] || compiled=0
canaries=("$canary")
[ "$compiled" -eq 1 ] && canaries+=("$api_canary")

missing=0
for file in "${canaries[@]}"; do
  # each marked line names the diagnostic it must raise: "// expect NAME"
  while IFS=: read -r line expected; do
    grep -qE "^$file:$line:[0-9]+: error: \[$expected\]" "$out/all" || {
      echo "canary: $expected not reported at $file:$line" >&2
      missing=1
    }
  done < <(grep -n -oE '// expect [A-Z_]+' "$file" | sed -E 's#// expect ##')
done
# and nothing else of theirs is reported: a checked helper, or a call of a marked one, is no slip
expected=$(for file in "${canaries[@]}"; do grep -n '// expect' "$file" | cut -d: -f1 | sed "s#^#$file:#"; done)
unexpected=$(grep -E "^($canary|$api_canary):" "$out/all" | while IFS= read -r found; do
  grep -qxF "$(echo "$found" | cut -d: -f1,2)" <<<"$expected" || echo "$found"
done)
if [ -n "$unexpected" ]; then
  echo "$unexpected" >&2
  echo "canary: the lines above are reported but carry no // expect" >&2
  missing=1
fi
if [ "$missing" -ne 0 ]; then
  echo "KOTLIN CHECK BROKEN: the canaries' errors were not reported as marked, so no result can be trusted" >&2
  sed -n '1,40p' "$out/host.log" >&2
  exit 1
fi

errors=$(grep -c ': error: ' "$out/found" || true)
warnings=$(grep -c ': warning: ' "$out/found" || true)
# an error the compiler gave in another form (no class written, a crash) is still an error
if [ "$compiled" -eq 0 ] && [ "$errors" -eq 0 ]; then
  cat "$out/host.log" >&2
  errors=1
fi
cat "$out/found"
if [ "$compiled" -eq 0 ]; then
  echo "the API level check did not run: the host does not compile" >&2
fi
echo "kotlin check: $errors errors, $warnings warnings in host/ ($(($(date +%s) - started)) s; canaries reported)"
[ "$errors" -eq 0 ] && [ "$warnings" -eq 0 ]
