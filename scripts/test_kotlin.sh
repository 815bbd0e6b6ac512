#!/usr/bin/env bash
# The host's plain decisions (no Android class), compiled with their tests by
# the pinned Kotlin compiler and run on the JVM, then the download reader's
# differential test against the JavaScript reader. Writes the counts to
# test-results/kotlin.json and test-results/kotlin-differential.json.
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
if ! "$KOTLIN_HOME/bin/kotlinc" -nowarn -jvm-target 17 -cp "$KOTLIN_HOME/lib/kotlin-test.jar" \
  -d "$out/classes" "$logic" host/zafo-host/jvm-test >"$out/compile.log" 2>&1; then
  cat "$out/compile.log" >&2
  echo "the JVM tests did not compile" >&2
  exit 1
fi
mkdir -p test-results
classes="$out/classes:$KOTLIN_HOME/lib/kotlin-stdlib.jar:$KOTLIN_HOME/lib/kotlin-test.jar"
status=0
java -cp "$classes" fr.zafo.velpra.host.logic.RunnerKt test-results/kotlin.json || status=$?
# the Kotlin download reader against the JavaScript one, on the same messages
npx tsx host/zafo-host/jvm-test/download_differential.ts "$classes" test-results/kotlin-differential.json || status=$?
exit "$status"
