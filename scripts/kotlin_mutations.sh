#!/usr/bin/env bash
# Breaks each rule of the host's plain Kotlin once, in a scratch copy, and
# checks that the JVM tests fail every time. Local use only (about 5 minutes):
#   bash scripts/kotlin_mutations.sh
# Each line of scripts/kotlin_mutations.txt: file¦text¦replacement ("\n" for
# a line break). Prints "SURVIVED" for a broken rule no test noticed.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/kotlin_compiler.sh
logic=host/zafo-host/android/src/main/java/fr/zafo/velpra/host/logic
survived=0
while IFS='¦' read -r file from to; do
  [ -z "$file" ] && continue
  scratch=$(mktemp -d)
  cp -r "$logic" "$scratch/logic"
  if ! python3 - "$scratch/logic/$file" "$from" "$to" <<'PY'; then
import sys
path, old, new = sys.argv[1], sys.argv[2].replace("\\n", "\n"), sys.argv[3].replace("\\n", "\n")
text = open(path).read()
if old not in text:
    sys.exit(1)
open(path, "w").write(text.replace(old, new, 1))
PY
    echo "NOT FOUND $file: $from"
    survived=1
    rm -rf "$scratch"
    continue
  fi
  if "$KOTLIN_HOME/bin/kotlinc" -nowarn -jvm-target 17 -cp "$KOTLIN_HOME/lib/kotlin-test.jar" \
    -d "$scratch/out" "$scratch/logic" host/zafo-host/jvm-test >/dev/null 2>&1 &&
    java -cp "$scratch/out:$KOTLIN_HOME/lib/kotlin-stdlib.jar:$KOTLIN_HOME/lib/kotlin-test.jar" \
      fr.zafo.velpra.host.logic.RunnerKt >/dev/null 2>&1 &&
    npx tsx host/zafo-host/jvm-test/download_differential.ts \
      "$scratch/out:$KOTLIN_HOME/lib/kotlin-stdlib.jar" "$scratch/differential.json" >/dev/null 2>&1; then
    echo "SURVIVED $file: $from"
    survived=1
  else
    echo "caught   $file: $from"
  fi
  rm -rf "$scratch"
done <scripts/kotlin_mutations.txt
exit "$survived"
