#!/usr/bin/env bash
# Breaks each rule of the host's plain Kotlin once, in a scratch copy, and
# checks that the JVM tests fail every time. Local use only:
#   bash scripts/kotlin_mutations.sh
# Mutations run side by side (KOTLIN_MUTATION_JOBS, half the cores by
# default). Measured on the 2-core machine: the 100 listed, one at a time,
# about 5 min.
# scripts/kotlin_mutations.txt: file¦text¦replacement ("\n" for a line
# break). Prints "SURVIVED" for a broken rule no test noticed and "NOT FOUND"
# for a line whose text is no longer in the file; either fails the run.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/kotlin_compiler.sh
logic=host/zafo-host/android/src/main/java/fr/zafo/velpra/host/logic
jobs=${KOTLIN_MUTATION_JOBS:-$(($(nproc) / 2 > 0 ? $(nproc) / 2 : 1))}
results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT

# one mutation: its verdict goes to $results/<index>
mutate() {
  local index=$1 file=$2 from=$3 to=$4 scratch verdict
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
    verdict="NOT FOUND"
  elif "$KOTLIN_HOME/bin/kotlinc" -nowarn -jvm-target 17 -cp "$KOTLIN_HOME/lib/kotlin-test.jar" \
    -d "$scratch/out" "$scratch/logic" host/zafo-host/jvm-test >/dev/null 2>&1 &&
    java -cp "$scratch/out:$KOTLIN_HOME/lib/kotlin-stdlib.jar:$KOTLIN_HOME/lib/kotlin-test.jar" \
      fr.zafo.velpra.host.logic.RunnerKt >/dev/null 2>&1 &&
    npx tsx host/zafo-host/jvm-test/download_differential.ts \
      "$scratch/out:$KOTLIN_HOME/lib/kotlin-stdlib.jar" "$scratch/differential.json" >/dev/null 2>&1 &&
    npx tsx host/zafo-host/jvm-test/origin_differential.ts \
      "$scratch/out:$KOTLIN_HOME/lib/kotlin-stdlib.jar" "$scratch/origin.json" >/dev/null 2>&1; then
    verdict="SURVIVED"
  else
    verdict="caught  "
  fi
  echo "$verdict $file: $from" >"$results/$index"
  rm -rf "$scratch"
}

count=0
while IFS='¦' read -r file from to; do
  [ -z "$file" ] && continue
  count=$((count + 1))
  mutate "$count" "$file" "$from" "$to" &
  while [ "$(jobs -rp | wc -l)" -ge "$jobs" ]; do wait -n; done
done <scripts/kotlin_mutations.txt
wait

survived=0
for index in $(seq 1 "$count"); do
  cat "$results/$index"
  grep -qE '^(SURVIVED|NOT FOUND)' "$results/$index" && survived=1
done
echo "kotlin mutations: $count run"
exit "$survived"
