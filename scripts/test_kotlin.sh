#!/usr/bin/env bash
# The host's JVM tests. First its plain decisions (no Android class),
# compiled with their tests and run on the JVM, and the differential tests
# of the download reader and the address parser against the JavaScript
# ones. Then the host itself, compiled against the real framework and
# libraries (scripts/host_jvm.sh), with its tests
# (host/zafo-host/android/src/test), run by Robolectric at SDK 24 and 36 on a
# JDK of 21 or later, the HTTP client against MockWebServer on loopback. Writes the counts to test-results/kotlin.json,
# kotlin-differential.json, kotlin-origin-differential.json and
# kotlin-android.json.
# KOTLIN_TESTS=Name runs only the host's test classes whose name holds it.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/kotlin_compiler.sh

logic=host/zafo-host/android/src/main/java/fr/zafo/velpra/host/logic
# these files are compiled without Android: none may reach for it
if grep -lE '^import (android|androidx|expo|okhttp3)\.' "$logic"/*.kt; then
  echo "the files above import platform classes: they belong outside $logic" >&2
  exit 1
fi

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
mkdir -p test-results
status=0

if [ -z "${KOTLIN_TESTS:-}" ]; then
  if ! "$KOTLIN_HOME/bin/kotlinc" -nowarn -jvm-target 17 -cp "$KOTLIN_HOME/lib/kotlin-test.jar" \
    -d "$out/classes" "$logic" host/zafo-host/jvm-test >"$out/compile.log" 2>&1; then
    cat "$out/compile.log" >&2
    echo "the JVM tests did not compile" >&2
    exit 1
  fi
  classes="$out/classes:$KOTLIN_HOME/lib/kotlin-stdlib.jar:$KOTLIN_HOME/lib/kotlin-test.jar"
  java -cp "$classes" fr.zafo.velpra.host.logic.RunnerKt test-results/kotlin.json || status=$?
  # the Kotlin download reader and address parser against the JavaScript ones, on the same input
  npx tsx host/zafo-host/jvm-test/download_differential.ts "$classes" test-results/kotlin-differential.json || status=$?
  npx tsx host/zafo-host/jvm-test/origin_differential.ts "$classes" test-results/kotlin-origin-differential.json || status=$?
fi

if ! source scripts/host_jvm.sh; then
  echo "##########################################################################"
  echo "# HOST ANDROID TESTS SKIPPED: no JDK 21 or later (set ZAFO_JAVA21_HOME)  #"
  echo "##########################################################################"
  echo '{"passed":0,"failed":0,"skipped":true}' >test-results/kotlin-android.json
  exit "$status"
fi
android=host/zafo-host/android
if ! "$KOTLIN_HOME/bin/kotlinc" -J-Xmx2g -nowarn -jvm-target 17 -cp "$HOST_COMPILE_CP:$HOST_TEST_CP" \
  -d "$out/android" "$android/src/main/java" "$android/src/test/java" host/zafo-host/jvm/tools/RunTests.kt \
  >"$out/android.log" 2>&1; then
  cat "$out/android.log" >&2
  echo "the host's tests did not compile" >&2
  echo '{"passed":0,"failed":1}' >test-results/kotlin-android.json
  exit 1
fi
# Robolectric takes the framework jars Maven fetched, and fetches nothing itself
"$JAVA21/bin/java" -Xmx2g --enable-native-access=ALL-UNNAMED \
  -Drobolectric.offline=true -Drobolectric.dependency.dir="$ROBOLECTRIC_SDKS" -cp "$out/android:$android/src/test/resources:$HOST_TEST_CP" \
  fr.zafo.velpra.host.tools.RunTestsKt "$out/android" test-results/kotlin-android.json ${KOTLIN_TESTS:-} || status=$?
exit "$status"
