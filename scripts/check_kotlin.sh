#!/usr/bin/env bash
# The host's Kotlin type check: host/zafo-host compiled by the pinned Kotlin
# compiler together with the real sources of expo-modules-core (node_modules)
# and the project's signature stubs of the Android, androidx, OkHttp and Okio
# classes the host uses. The stubs are compiled first, as a module of their
# own, and the host sees only their classes, as it sees a library: OkHttp's
# internal members stay out of reach. Expo's own files report errors where
# React Native is missing; only diagnostics in host/ count, and any error or
# warning there fails. A canary file with known errors is compiled with the
# host: the check fails unless each is reported, so a broken setup (or stubs
# grown too lenient) cannot pass.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/kotlin_compiler.sh

host=host/zafo-host/android
sources=$host/src/main/java
stubs=$host/typecheck-stubs
# the stubs' mark of members above minSdk; the host compiles its own copy
marker=$sources/fr/zafo/velpra/host/Api26.kt
expo=node_modules/expo-modules-core/android/src
canary=$host/typecheck-canary/Canary.kt
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
started=$(date +%s)

# an opt-in to a member above minSdk stands right under @RequiresApi, which
# Android lint checks in the real build
unguarded=$(grep -rn -B1 --include='*.kt' '@OptIn(Api26::class)' "$sources" | grep -E '\.kt-[0-9]+-' | grep -v '@RequiresApi(' || true)
if [ -n "$unguarded" ]; then
  echo "each line below stands above an @OptIn(Api26::class) and is not its @RequiresApi(...):" >&2
  echo "$unguarded" >&2
  exit 1
fi

# the stubs: Kotlin (OkHttp, Okio) first, then the Java ones against them;
# kept beside the compiler, under a digest of their sources, for the next run
stub_key=$( (echo "$KOTLIN_VERSION"; javac -version 2>&1; find "$stubs" "$marker" -type f | sort | xargs sha256sum) |
  sha256sum | cut -c1-16)
stub_classes="$kotlin_cache/typecheck-stubs-$stub_key"
if [ ! -d "$stub_classes" ]; then
  stub_kotlin=$(find "$stubs" -name '*.kt')
  stub_java=$(find "$stubs" -name '*.java')
  # shellcheck disable=SC2086
  if ! "$KOTLIN_HOME/bin/kotlinc" -J-Xmx1g -jvm-target 17 -module-name zafo-typecheck-stubs \
    -d "$out/stubs" $stub_kotlin "$marker" $stub_java >"$out/stubs.log" 2>&1 ||
    ! javac -nowarn -encoding UTF-8 --release 17 -d "$out/stubs" \
      -cp "$out/stubs:$KOTLIN_HOME/lib/kotlin-stdlib.jar" $stub_java >>"$out/stubs.log" 2>&1; then
    cat "$out/stubs.log" >&2
    echo "KOTLIN CHECK BROKEN: the signature stubs do not compile" >&2
    exit 1
  fi
  rm -rf "$out/stubs/fr"
  find "$kotlin_cache" -maxdepth 1 -name 'typecheck-stubs-*' ! -name "typecheck-stubs-$stub_key" -exec rm -rf {} +
  # a run beside this one may have stored the same classes first
  mv -T "$out/stubs" "$stub_classes" 2>/dev/null || true
fi

# exit status ignored: Expo's files without React Native never compile
"$KOTLIN_HOME/bin/kotlinc" -J-Xmx3g -Xrender-internal-diagnostic-names -jvm-target 17 \
  -cp "$stub_classes:$KOTLIN_HOME/lib/kotlinx-coroutines-core-jvm.jar:$KOTLIN_HOME/lib/kotlin-reflect.jar" \
  -d "$out/classes" "$sources" "$canary" \
  "$expo/main/java" "$expo/withoutCompose" >"$out/log" 2>&1 || true

# one diagnostic per line: "path:line:column: error|warning: [NAME] text"
grep -E '^host/[^:]+:[0-9]+:[0-9]+: (error|warning): ' "$out/log" >"$out/host" || true
# Kotlin 2.1 checks no opt-in on a Java getter read as a property
# (view.webViewClient): such reads of the stubs' marked getters are reported
# here in the compiler's form (in a function that opts in, call the getter
# by name). Writes through the setter stay allowed.
python3 - "$stubs" "$sources" "$canary" >>"$out/host" <<'PY'
import pathlib, re, sys
stubs, *roots = sys.argv[1:]
names = set()
for path in pathlib.Path(stubs).rglob("*.java"):
    for found in re.finditer(r"@Api26\s[^;{]*?\s(?:get|is)([A-Z]\w*)\(\)", path.read_text()):
        names.add(found.group(1)[0].lower() + found.group(1)[1:])
read = re.compile(r"\.(%s)\b(?!\s*=[^=])" % "|".join(sorted(names))) if names else None
files = [p for root in roots for p in (pathlib.Path(root).rglob("*.kt") if pathlib.Path(root).is_dir() else [pathlib.Path(root)])]
for path in sorted(files):
    for number, line in enumerate(path.read_text().splitlines(), 1):
        for found in read.finditer(line) if read else []:
            print(f"{path}:{number}:{found.start(1) + 1}: error: [OPT_IN_USAGE_ERROR] '{found.group(1)}' is read through a getter marked @Api26")
PY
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
