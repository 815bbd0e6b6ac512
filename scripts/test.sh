#!/usr/bin/env bash
# All tests: units and screens (Jest), the host's plain Kotlin decisions on
# the JVM when Java is found, then the browser flows when Chromium is found.
# Ends with one line counting everything that ran.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p test-results
rm -f test-results/jest.json test-results/kotlin*.json test-results/e2e.json

status=0
npx jest --ci --json --outputFile=test-results/jest.json "$@" || status=$?

skipped_jvm=0
if ! command -v java >/dev/null 2>&1; then
  skipped_jvm=1
  echo "#####################################################"
  echo "# HOST JVM TESTS SKIPPED: no Java on PATH (needs 17) #"
  echo "#####################################################"
else
  bash scripts/test_kotlin.sh || status=$?
fi

skipped=0
flows_ran=0
browser="${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || true)}"
if [ -z "$browser" ]; then
  skipped=1
  echo "################################################################"
  echo "# BROWSER TESTS SKIPPED: no Chromium on PATH and no CHROMIUM_PATH #"
  echo "################################################################"
elif [ "$status" -eq 0 ]; then
  flows_ran=1
  CHROMIUM_PATH="$browser" npx tsx test/e2e/run.ts || status=$?
fi

node -e '
  const fs = require("fs");
  const read = (f) => (fs.existsSync(f) ? JSON.parse(fs.readFileSync(f, "utf8")) : null);
  const jest = read("test-results/jest.json");
  const kotlin = fs.readdirSync("test-results").filter((f) => /^kotlin.*\.json$/.test(f)).map((f) => read(`test-results/${f}`));
  const e2e = read("test-results/e2e.json");
  const count = (field) => [...kotlin, e2e].reduce((sum, r) => sum + (r ? r[field] : 0), 0);
  const passed = (jest ? jest.numPassedTests : 0) + count("passed");
  const failed = (jest ? jest.numFailedTests : 0) + count("failed");
  const ran = process.argv[3] === "1";
  const skipped = [
    process.argv[2] === "1" && "host JVM tests skipped",
    kotlin.some((r) => r && r.skipped) && "host Android tests skipped",
    process.argv[1] === "1" && "browser flows skipped",
    ran && !e2e && "BROWSER FLOWS DID NOT FINISH",
  ];
  const note = skipped.filter(Boolean).map((text) => `, ${text}`).join("");
  console.log(`tests: ${passed} passed, ${failed} failed${note}`);
' "$skipped" "$skipped_jvm" "$flows_ran"
exit "$status"
